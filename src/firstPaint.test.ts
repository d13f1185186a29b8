import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { minifySync } from 'vite';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EARLY_READ_GLOBAL, type EarlyRead } from './cloud/firebase/earlyRead';
import { decodeRunQuery } from './cloud/firebase/firstRead';
import { PROGRAMMINGS, SCHEDULE } from './cloud/names';
import type { DocumentSnapshot } from './cloud/store';
import { ProgrammingBloc } from './programming/bloc/programming_bloc';
import { minuteOn } from './programming/model/on_now';
import { onNow } from './programming/model/slots';
import {
  CHANNELS,
  dateKeyOf,
  dateSetUp,
  programmingId,
  todayAndTomorrow,
} from './programming/model/programming_rules';
import type { ProgrammingRepository } from './programming/repository/programming_repository';
import { tabTitlesOf } from './programming/model/day_titles';
import { ScheduleList } from './programming/ui/widgets/day_view';
import { dateSymbols } from './platform/dateSymbols';
import { firstVisitScript } from './firstPaint';
import { FRAME_GLOBAL } from './frameFacts';
import { FakeElement } from './testing/fakeElement';

// The guide's dates, as its home sets them up.
beforeAll(dateSetUp);

afterEach(() => {
  vi.useRealTimers();
});

/** A page that shows the frame: its rows' place, empty or not, and its two tab titles. */
function framePage(answer: unknown, content = new FakeElement('div')) {
  const labels = [new FakeElement('span'), new FakeElement('span')];
  const page: Record<string, unknown> = {
    fetch: () => Promise.resolve(new Response(JSON.stringify(answer))),
    localStorage: { getItem: () => null },
    document: {
      readyState: 'interactive',
      querySelector: (selector: string) => (selector === '.day-content' ? content : null),
      querySelectorAll: (selector: string) => (selector === '.tab-bar__label' ? labels : []),
      createElement: (tag: string) => new FakeElement(tag),
      addEventListener: () => undefined,
    },
  };
  return { page, content, labels };
}

const SCRIPT = minifySync(
  'early-read.js',
  firstVisitScript(
    { firebase: { projectId: 'demo-built', apiKey: '' }, firestoreEmulatorHost: 'h:1' },
    false,
  ),
).code;

/** Runs the page's script as the build writes it; resolves once the answer has been handled. */
async function paint(answer: unknown, content?: FakeElement) {
  const frame = framePage(answer, content);
  new Function('window', SCRIPT)(frame.page);
  const early = frame.page[EARLY_READ_GLOBAL] as EarlyRead;
  await early.answer.catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { ...frame, early };
}

type Row = readonly [id: string, fields: Record<string, unknown>];

function answerOf(now: Date, rows: readonly Row[]) {
  const path = `${PROGRAMMINGS}/${programmingId(dateKeyOf(now), CHANNELS[0])}/${SCHEDULE}`;
  return rows.map(([id, fields]) => ({
    document: { name: `projects/demo-built/databases/(default)/documents/${path}/${id}`, fields },
  }));
}

/** The list the app's first frame draws from the same answer, at the same minute. */
function reactList(now: Date, answer: unknown): string {
  const docs = decodeRunQuery(answer).map(
    (found) =>
      ({
        id: found.path.slice(found.path.lastIndexOf('/') + 1),
        get: (field: string) => found.data?.[field],
      }) as unknown as DocumentSnapshot,
  );
  const rows = new ProgrammingBloc({} as ProgrammingRepository).buildListSchedule(docs);
  const marks = onNow(rows, minuteOn(now, dateKeyOf(now)));
  return renderToStaticMarkup(createElement(ScheduleList, { rows, marks }));
}

const text = (value: string) => ({ stringValue: value });
const row = (hour: string, time: string, name: unknown = text(`Programa ${time}`)): Row => [
  hour,
  { hour: text(hour), time: text(time), name },
];
const AM = 'a.\u00a0m.';
const PM = 'p.\u00a0m.';
/** The row of minute `m` of the day, as the editor writes it. */
function minuteRow(m: number): Row {
  const h24 = Math.floor(m / 60);
  const minute = String(m % 60).padStart(2, '0');
  const hour = `${h24 % 12 === 0 ? 12 : h24 % 12}:${minute} ${h24 < 12 ? AM : PM}`;
  return row(hour, `${String(h24).padStart(2, '0')}:${minute}:00.000`);
}
// Two chunks, on air at 10:07 in the first.
const LONG_DAY = Array.from({ length: 60 }, (_, i) => minuteRow(i * 20));

describe("the first visit's rows painted into the frame", () => {
  it.each([
    ['an empty day', new Date(2021, 2, 5, 10, 7), []],
    ['a day of two chunks, on air and next', new Date(2021, 2, 5, 10, 7), LONG_DAY],
    [
      'rows of one hour, odd names, no name, a number for a name',
      new Date(2021, 2, 5, 20, 45),
      [
        row(`8:30 ${PM}`, '20:30:00.000', text('<b>Cine</b> & "más" \'ya\'')),
        row(`8:30 ${PM}.`, '20:30:00.000', text('  dos  espacios ')),
        row(`9:00 ${PM}`, '21:00:00.000', undefined),
        row(`10:00 ${PM}`, '22:00:00.000', { integerValue: '7' }),
        ['sin hora', { time: text('23:00:00.000'), name: text('Sin hora') }],
      ],
    ],
    ['before the first row', new Date(2021, 2, 5, 0, 5), [row(`6:00 ${AM}`, '06:00:00.000')]],
  ] as const)('as the app draws them: %s', async (_, now, rows) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const answer = answerOf(now, rows);
    const { page, content, labels, early } = await paint(answer);
    expect(content.children.map((child) => child.html).join('')).toBe(reactList(now, answer));
    // So that the app draws the screen anew rather than take over a frame unlike its render.
    expect(page[FRAME_GLOBAL]).toBe('painted');
    const dates = todayAndTomorrow(now);
    expect(labels.map((label) => label.text)).toEqual([dates.todayTitle, dates.tomorrowTitle]);
    // And the store can take the same answer as it stands.
    expect(early.arrived).toEqual({ json: answer });
  });

  it.each([
    ['holds a value the app never stores', () => [{ document: { name: 'x', fields: {} } }]],
    ['is an error', () => ({ error: { code: 403 } })],
  ])('paints nothing where the answer %s', async (_, answer) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 2, 5, 10, 7));
    const { content, labels } = await paint(answer());
    expect(content.hasChildNodes()).toBe(false);
    expect(labels.map((label) => label.text)).toEqual(['', '']);
  });

  it('paints nothing once the day it asked for is over', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const asked = new Date(2021, 2, 5, 23, 59, 59, 900);
    vi.setSystemTime(asked);
    const frame = framePage(answerOf(asked, [row(`8:30 ${PM}`, '20:30:00.000')]));
    new Function('window', SCRIPT)(frame.page);
    vi.setSystemTime(new Date(2021, 2, 6, 0, 0, 0, 100));
    await (frame.page[EARLY_READ_GLOBAL] as EarlyRead).answer;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(frame.content.hasChildNodes()).toBe(false);
  });

  it('paints nothing into a frame the app has taken over meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = new Date(2021, 2, 5, 10, 7);
    vi.setSystemTime(now);
    const frame = framePage(answerOf(now, [row(`8:30 ${PM}`, '20:30:00.000')]));
    new Function('window', SCRIPT)(frame.page);
    frame.page[FRAME_GLOBAL] = 'taken';
    await (frame.page[EARLY_READ_GLOBAL] as EarlyRead).answer;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(frame.content.hasChildNodes()).toBe(false);
  });

  it('leaves alone a place that already holds something', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = new Date(2021, 2, 5, 10, 7);
    vi.setSystemTime(now);
    const content = new FakeElement('div');
    content.textContent = 'x';
    await paint(answerOf(now, [row(`8:30 ${PM}`, '20:30:00.000')]), content);
    expect(content.html).toBe('<div>x</div>');
  });
});

describe('the tab titles of the early paint', () => {
  it.each([
    [2021, 2, 5, 10],
    [2021, 2, 31, 23],
    [2026, 11, 31, 23],
    [2024, 1, 28, 12],
    [2021, 2, 13, 0],
    [987, 6, 9, 8],
  ])('give the titles of the app on %i-%i-%i at %i h', (y, mo, d, h) => {
    const now = new Date(2000, 0, 1);
    now.setFullYear(y, mo, d);
    now.setHours(h, 30);
    const dates = todayAndTomorrow(now);
    expect(tabTitlesOf(now, dateSymbols('es_US').months)).toEqual([
      dates.todayTitle,
      dates.tomorrowTitle,
    ]);
  });
});
