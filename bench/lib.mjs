import { devices } from '@playwright/test';

/** A fresh phone-sized context, as the end-to-end tests use. */
export async function newPhonePage(browser, options = {}) {
  const { defaultBrowserType: _ignored, ...phone } = devices['Pixel 5'];
  const context = await browser.newContext({ ...phone, locale: 'es-US', ...options });
  const page = await context.newPage();
  return { context, page };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

export const round1 = (n) => Math.round(n * 10) / 10;
