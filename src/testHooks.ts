/** Hooks for the end-to-end build only: tests reach the embedded backend through them. */
export function install(): void {
  window.__vesperonTest = { ...window.__vesperonTest, installed: true };
}

declare global {
  interface Window {
    __vesperonTest?: Record<string, unknown>;
  }
}
