/** The part of Capacitor's App plugin this module uses. */
export interface NativeApp {
  addListener(event: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

// The native shell announces itself on window; reading that keeps the Capacitor runtime out
// of the start-up bundle.
function nativeApp(): Promise<NativeApp> | null {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (shell?.isNativePlatform?.() !== true) return null;
  return import('@capacitor/app').then((m) => m.App);
}

/**
 * In the native shell, Android's back key runs `goBack`, which answers whether it stayed in the
 * app; when it did not (at the root), the app closes, as back does there. Elsewhere, nothing.
 */
export function handleBackKey(
  goBack: () => boolean,
  app: Promise<NativeApp> | null = nativeApp(),
): void {
  void app?.then((plugin) =>
    plugin.addListener('backButton', () => {
      if (!goBack()) void plugin.exitApp();
    }),
  );
}
