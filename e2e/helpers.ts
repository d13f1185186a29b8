import { expect, type Page } from '@playwright/test';

export interface StartOptions {
  /** Local wall-clock time the page sees (Date only; timers run normally). */
  now?: Date;
  /** Build settings of the embedded backend, as a test overrides them. */
  settings?: { localDemoData?: boolean; localAdminEmail?: string; localAdminPassword?: string };
  path?: string;
}

/** Opens the built app as a person would, after fixing its clock and settings. */
export async function openApp(page: Page, options: StartOptions = {}): Promise<void> {
  if (options.now) await page.clock.setFixedTime(options.now);
  if (options.settings) {
    await page.addInitScript((s) => {
      window.__vesperonTestSettings = s;
    }, options.settings);
  }
  await page.goto(options.path ?? '/');
  await page.waitForFunction(() => Boolean(window.__vesperonTest?.store));
  await page.evaluate(() => (window.__vesperonTest!.store as { ready: Promise<void> }).ready);
}

/** A timestamp as the test hooks carry it across the page boundary. */
export function ts(iso: string) {
  const millis = Date.parse(iso);
  return { $timestamp: { seconds: Math.floor(millis / 1000), nanoseconds: (millis % 1000) * 1e6 } };
}

type Json = Record<string, unknown>;

interface StoreHooks {
  set(path: string, data: Json): Promise<void>;
  remove(path: string): Promise<void>;
  read(path: string): Promise<Json | null>;
  list(path: string): Promise<{ id: string; data: Json }[]>;
  failNext(kind: 'read' | 'write' | 'delete' | 'query', message?: string): void;
}

/** The embedded store of the page, reached through the end-to-end hooks. */
export function store(page: Page) {
  const call = <K extends keyof StoreHooks>(name: K, ...args: Parameters<StoreHooks[K]>) =>
    page.evaluate(
      ([n, a]) => {
        const hooks = window.__vesperonTest!.store as unknown as Record<
          string,
          (...x: unknown[]) => unknown
        >;
        return hooks[n as string]!(...(a as unknown[]));
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<StoreHooks[K]>>>;
  return {
    set: (path: string, data: Json) => call('set', path, data),
    remove: (path: string) => call('remove', path),
    read: (path: string) => call('read', path),
    list: (path: string) => call('list', path),
    failNext: (kind: 'read' | 'write' | 'delete' | 'query', message?: string) =>
      call('failNext', kind, message),
  };
}

/** A schedule row as the editor writes it. */
export function scheduleRow(hour: string, time: string, name: string): Json {
  return { uid: hour, hour, name, time };
}

/** "a. m." / "p. m." with the no-break space the app stores. */
export const AM = 'a.\u00a0m.';
export const PM = 'p.\u00a0m.';

export async function expectTexts(page: Page, selector: string, texts: string[]): Promise<void> {
  await expect(page.locator(selector)).toHaveText(texts);
}

/** A finger drag from one point to another, as the touch screen reports it. */
export async function touchSwipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
