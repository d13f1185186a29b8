import { minifySync } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localDateKey } from '../../platform/dateKey';
import { PROGRAMMINGS, SCHEDULE, ScheduleField } from '../names';
import { CHANNELS, dateKeyOf, programmingId } from '../../programming/model/programming_rules';
import {
  answerOf,
  EARLY_READ_GLOBAL,
  earlyReadScript,
  LAST_RESULTS_INDEX,
  LAST_RESULTS_PREFIX,
  queryKey,
  SERVED_MARK,
  takeEarlyRead,
  type EarlyRead,
  type EarlyReadConfig,
} from './earlyRead';
import { readOrdered } from './firstRead';
import { firebaseSettings } from '../../testing/settings';
import { earlyReadConfig } from '../../firstPaint';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the date of the early read', () => {
  // Local times: the last and first moments of days, months, years, and a year below 1000.
  it.each([
    [2021, 2, 5, 0, 0, 0],
    [2021, 2, 4, 23, 59, 59.999],
    [2026, 11, 31, 23, 59, 59.999],
    [2027, 0, 1, 0, 0, 0],
    [2024, 1, 29, 12, 0, 0],
    [2030, 9, 10, 0, 0, 0.001],
    [987, 6, 9, 8, 0, 0],
  ])('agrees with the programming ids on %i-%i-%i %i:%i:%f', (y, mo, d, h, mi, s) => {
    const now = new Date(2000, 0, 1);
    now.setFullYear(y, mo, d);
    now.setHours(h, mi, Math.floor(s), Math.round((s % 1) * 1000));
    expect(localDateKey(now)).toBe(dateKeyOf(now));
  });
});

const NOW = new Date(2021, 2, 5, 23, 59, 30);
const TODAY_PATH = `${PROGRAMMINGS}/${programmingId(dateKeyOf(NOW), CHANNELS[0])}/${SCHEDULE}`;

function config(testProject: boolean, emulator: string, apiKey = 'key-1'): EarlyReadConfig {
  const target = { firebase: { projectId: 'demo-built', apiKey }, firestoreEmulatorHost: emulator };
  return earlyReadConfig(target, testProject);
}

/** Runs the page's script (as built, or minified as the build writes it) in a page of its own. */
function runScript(
  script: string,
  items: Record<string, string>,
  testProject?: string,
): { page: Record<string, unknown>; fetch: ReturnType<typeof vi.fn> } {
  const fetch = vi.fn(() => Promise.resolve(new Response('[]')));
  const page: Record<string, unknown> = {
    fetch,
    localStorage: { getItem: (name: string) => items[name] ?? null },
    ...(testProject ? { __vesperonTestSettings: { firebaseProjectId: testProject } } : {}),
  };
  new Function('window', script)(page);
  return { page, fetch };
}

const scripts = (c: EarlyReadConfig) => [
  ['as built', earlyReadScript(c)],
  ['minified', minifySync('early-read.js', earlyReadScript(c)).code],
];

describe('the early read', () => {
  it.each([
    ['the real service, with a key', false, '', undefined, 'demo-built'],
    ['the emulator', false, '127.0.0.1:8080', undefined, 'demo-built'],
    ['a test that names its project', true, '127.0.0.1:8080', 'demo-test', 'demo-test'],
    ['a project named by a page where the build takes none', false, '', 'demo-test', 'demo-built'],
  ])('on %s asks as the store would, for today', async (_, testProject, host, named, used) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const c = config(testProject, host);
    for (const [, script] of scripts(c)) {
      const { page, fetch } = runScript(script!, {}, named);
      expect(fetch).toHaveBeenCalledTimes(1);
      const storeFetch = vi.fn(() => Promise.resolve(new Response('[]')));
      vi.stubGlobal('fetch', storeFetch);
      const settings = firebaseSettings({ projectId: used, apiKey: 'key-1' }, host);
      await readOrdered(settings, TODAY_PATH, ScheduleField.time);
      expect(fetch.mock.calls[0]).toEqual(storeFetch.mock.calls[0]);
      const early = page[EARLY_READ_GLOBAL] as EarlyRead;
      expect(early.key).toBe(queryKey(TODAY_PATH, ScheduleField.time));
      expect(await early.answer).toEqual([]);
    }
  });

  it.each([
    ['a kept result', { [`${LAST_RESULTS_PREFIX}demo-built:${LAST_RESULTS_INDEX}`]: '[]' }],
    ['the mark of an answer', { [`${LAST_RESULTS_PREFIX}demo-built:${SERVED_MARK}`]: '1' }],
  ])('asks nothing on a device with %s', (_, items) => {
    for (const [, script] of scripts(config(false, ''))) {
      const { page, fetch } = runScript(script!, items);
      expect(fetch).not.toHaveBeenCalled();
      expect(page[EARLY_READ_GLOBAL]).toBeUndefined();
    }
  });

  it('asks nothing, and does not fail, where the page may not use storage', () => {
    const fetch = vi.fn();
    const page = {
      fetch,
      get localStorage(): Storage {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    new Function('window', earlyReadScript(config(false, '')))(page);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('the store taking the early answer', () => {
  const key = queryKey(TODAY_PATH, ScheduleField.time);

  it.each([
    ['its query', key, true],
    ['another query (the day changed meanwhile)', `${key}x`, false],
  ])('takes it once for %s', (_, asked, used) => {
    const early = { key, answer: Promise.resolve([]) };
    const page: Record<string, unknown> = { [EARLY_READ_GLOBAL]: early };
    vi.stubGlobal('window', page);
    expect(takeEarlyRead(asked)).toBe(used ? early : null);
    expect(takeEarlyRead(key)).toBeNull();
  });

  it('reads the answer given instead of asking again, and fails as its own request would', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const settings = firebaseSettings({ projectId: 'demo-built' }, '127.0.0.1:8080');
    const answer = [
      {
        document: {
          name: `projects/demo-built/databases/(default)/documents/${TODAY_PATH}/a`,
          fields: { name: { stringValue: 'Noticias' } },
        },
      },
    ];
    const early = answerOf(new Response(JSON.stringify(answer)));
    expect(await readOrdered(settings, TODAY_PATH, 'time', early)).toEqual([
      { path: `${TODAY_PATH}/a`, data: { name: 'Noticias' } },
    ]);
    const refused = answerOf(new Response('{}', { status: 403 }));
    await expect(readOrdered(settings, TODAY_PATH, 'time', refused)).rejects.toThrow('403');
    expect(fetch).not.toHaveBeenCalled();
  });
});
