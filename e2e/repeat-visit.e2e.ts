import { expect, test } from '@playwright/test';
import { MARCH_5 } from './admin';
import { minuteRow, openApp, store } from './helpers';

// A device that has opened the guide before, on the embedded backend: the day it keeps is drawn
// into the page's frame as soon as the store has loaded it, and the app then takes the frame
// over, rows included.

const ID = '5-03-2021 Canal #05';

interface Watched {
  shifted: number;
  /** The frame's state when the rows first came, and the elements then. */
  drawn?: { frame: unknown; elements: Element[] };
  /** Where the row on air was when the app took the frame over. */
  takenAt?: { onAirTop: number | undefined; height: number };
}

test.describe('a repeat visit on the embedded backend', { tag: '@local' }, () => {
  test("shows the day's rows before the app takes the frame over, which keeps them in place, live", async ({
    page,
  }) => {
    await openApp(page, { now: MARCH_5 });
    // A day longer than the screen, on air at 10:00 well below its top.
    for (let m = 0; m < 24 * 60; m += 45) {
      const row = minuteRow(m);
      await store(page).set(`programmings/${ID}/schedule/${String(row.hour)}`, row);
    }
    await page.addInitScript(() => {
      const win = window as unknown as Watched & Record<string, unknown>;
      win.shifted = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          win.shifted += (entry as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
      let frame: unknown;
      Object.defineProperty(window, '__vesperonFrame', {
        get: () => frame,
        set: (value: unknown) => {
          frame = value;
          if (value !== 'taken') return;
          const onAir = document.querySelector('.day-row--now');
          win.takenAt = { onAirTop: onAir?.getBoundingClientRect().top, height: innerHeight };
        },
      });
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.day-row--now')) return;
        observer.disconnect();
        win.drawn = { frame, elements: [...document.querySelectorAll('#root *')] };
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    await page.waitForFunction(() => window.__vesperonTest?.ready !== undefined);
    const onAir = page.locator('.day-row--now');
    await expect(onAir).toContainText('Programa 585');
    await expect(onAir).toBeInViewport();

    const seen = await page.evaluate(() => {
      const { drawn, takenAt, shifted } = window as unknown as Watched;
      return {
        frame: drawn?.frame,
        elements: drawn?.elements.length,
        kept: drawn?.elements.filter((element) => element.isConnected).length,
        takenAt,
        shifted,
      };
    });
    // Drawn while the frame was still the page's, and scrolled to the row on air before the
    // app took it over, in place.
    expect(seen.frame).toBe('filled');
    expect(seen.elements).toBeGreaterThan(100);
    await expect(page.locator('.day-card')).toHaveCount(32);
    expect(seen.kept).toBe(seen.elements);
    const { onAirTop, height } = seen.takenAt!;
    expect(onAirTop).toBeGreaterThan(0);
    expect(onAirTop).toBeLessThan(height);
    expect((await onAir.boundingBox())!.y).toBe(onAirTop);
    expect(seen.shifted).toBe(0);

    // The app's own list now, on the same live query.
    await store(page).set(`programmings/${ID}/schedule/${String(minuteRow(600).hour)}`, {
      ...minuteRow(600, 'Estreno'),
    });
    await expect(onAir).toContainText('Estreno');
    await store(page).remove(`programmings/${ID}/schedule/${String(minuteRow(0).hour)}`);
    await expect(page.locator('.day-card')).toHaveCount(32);
    await expect(page.locator('.day-card').first()).toContainText('Programa 45');
    await page.getByRole('radio', { name: 'Canal #72' }).click();
    await expect(
      page.getByText('¡Aún no tenemos ninguna programación para mostrar!'),
    ).toBeVisible();
  });
});
