import { minifySync } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FRAME_GLOBAL } from './frameFacts';
import { frameFactsScript } from './firstPaint';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The first screen as the app renders it at `now` on a device preferring `languages`. */
async function renderedAt(now: Date, languages: readonly string[]): Promise<string> {
  vi.resetModules();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  vi.stubGlobal('navigator', { languages, language: languages[0] ?? 'en-US' });
  const { appFrameHtml } = await import('./appFrame');
  return appFrameHtml();
}

const LABEL = /(<span class="tab-bar__label">)([^<]*)(<\/span>)/g;
const DAY = /(<div class="day-content" data-programming-id=")([^"]*)(")/g;
const MENU =
  /(<button type="button" class="app-bar-button" aria-label=")([^"]*)(" title=")([^"]*)(")/g;

/** The facts of the device that `html` shows, and the rest of it without them. */
function split(html: string) {
  const facts = {
    labels: [...html.matchAll(LABEL)].map((found) => found[2]),
    day: [...html.matchAll(DAY)].map((found) => found[2]),
    menu: [...html.matchAll(MENU)].flatMap((found) => [found[2], found[4]]),
  };
  const rest = html.replace(LABEL, '$1$3').replace(DAY, '$1$3').replace(MENU, '$1$3$5');
  return { facts, rest };
}

class FakeElement {
  readonly attributes: Record<string, string> = {};
  textContent = '';
  setAttribute(name: string, value: string) {
    this.attributes[name] = value;
  }
}

const SCRIPT = minifySync('frame-facts.js', frameFactsScript()).code;

/** What the page's script, as built, writes into a frame at `now` on such a device. */
function filled(now: Date, languages: readonly string[]) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  const labels = [new FakeElement(), new FakeElement()];
  const day = new FakeElement();
  const menu = new FakeElement();
  const doc = {
    querySelector: (selector: string) => (selector === '.day-content' ? day : null),
    querySelectorAll: (selector: string) =>
      selector === '.tab-bar__label' ? labels : selector === '.app-bar-button' ? [menu] : [],
  };
  const win: Record<string, unknown> = {};
  new Function('document', 'navigator', 'window', SCRIPT)(
    doc,
    { languages, language: languages[0] ?? 'en-US' },
    win,
  );
  return {
    facts: {
      labels: labels.map((label) => label.textContent),
      day: [day.attributes['data-programming-id']],
      menu: [menu.attributes['aria-label'], menu.attributes.title],
    },
    state: win[FRAME_GLOBAL],
  };
}

describe('the frame built ahead of time, with the facts its script writes in', () => {
  // Built on one day for one language, opened on others.
  const BUILT = new Date(2021, 2, 5, 10, 0);

  it.each([
    ['a Spanish-speaking device', new Date(2021, 2, 5, 10, 7), ['es-MX']],
    ['an English one, on New Year’s Eve', new Date(2024, 11, 31, 23, 30), ['en-GB']],
    ['one whose first language has no texts', new Date(2027, 0, 4, 0, 0), ['fr-FR', 'es-US']],
    ['one that names no language', new Date(999, 5, 30, 12, 0), []],
  ] as const)('is the app’s first render on %s', async (_, now, languages) => {
    const built = split(await renderedAt(BUILT, ['en-US']));
    const app = split(await renderedAt(now, languages));
    // Nothing else in the first screen depends on the device.
    expect(app.rest).toBe(built.rest);
    const script = filled(now, languages);
    expect(script.facts).toEqual(app.facts);
    expect(script.state).toBe('filled');
    expect(app.facts.labels).toHaveLength(2);
  });
});
