import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { Observable, type Subscriber } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProgrammingScheduleModel } from '../../model/programming_schedule';
import { onNow } from '../../model/slots';
import { dayAheadOf, dayDrawnAt, dayTakenOver, drawDayAhead, sameRows } from './day_ahead';
import { FakeElement } from '../../../testing/fakeElement';
import { ScheduleList } from './day_view';

const NOW = new Date(2021, 2, 5, 10, 7);
const ID = '5-03-2021 Canal #05';

/** The frame's empty place for the rows of `id`, on a page without ResizeObserver. */
function place(id = ID) {
  const doc = { createElement: (tag: string) => new FakeElement(tag, doc), defaultView: {} };
  const content = new FakeElement('div', doc);
  content.setAttribute('data-programming-id', id);
  return content;
}

/** A live query the test answers, and how often it was closed. */
function query() {
  const asked: string[] = [];
  let subscriber: Subscriber<ProgrammingScheduleModel[]> | undefined;
  let closed = 0;
  const schedule = (id: string) => {
    asked.push(id);
    return new Observable<ProgrammingScheduleModel[]>((s) => {
      subscriber = s;
      return () => closed++;
    });
  };
  return {
    schedule,
    asked,
    answer: (rows: ProgrammingScheduleModel[]) => subscriber!.next(rows),
    fail: (error: unknown) => subscriber!.error(error),
    closed: () => closed,
  };
}

const row = (hour: string, name: string): ProgrammingScheduleModel => ({ id: hour, hour, name });
const DAY = [
  row('9:00 a.\u00a0m.', 'Noticias'),
  row('10:00 a.\u00a0m.', 'Cine <b>'),
  row('11:00 a.\u00a0m.', 'Misa'),
];

const draw = (content: FakeElement, q: ReturnType<typeof query>) =>
  drawDayAhead(content as unknown as HTMLElement, q.schedule, 50);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  dayTakenOver();
  vi.useRealTimers();
});

describe("today's rows drawn ahead of the app's first render", () => {
  it('draws the first answer as the list draws it, marked at the instant it came', async () => {
    const content = place();
    const q = query();
    const drawn = draw(content, q);
    vi.setSystemTime(new Date(2021, 2, 5, 10, 59, 59));
    q.answer(DAY);
    await expect(drawn).resolves.toBe(true);
    expect(q.asked).toEqual([ID]);
    // Asked at 10:07: the second row is on air, whatever the clock says by the answer.
    const marks = onNow(DAY, 10 * 60 + 7);
    expect(content.children.map((c) => c.html).join('')).toBe(
      renderToStaticMarkup(createElement(ScheduleList, { rows: DAY, marks })),
    );
    expect(dayAheadOf(ID)).toBe(DAY);
    expect(dayAheadOf('6-03-2021 Canal #05')).toBeUndefined();
    expect(dayDrawnAt()).toEqual(NOW);
  });

  it('closes its query once answered, and forgets the rows once the first render is done', async () => {
    const q = query();
    const drawn = draw(place(), q);
    q.answer(DAY);
    await drawn;
    expect(q.closed()).toBe(1);
    dayTakenOver();
    expect(dayAheadOf(ID)).toBeUndefined();
    // From then on, rows are marked at the instant they are drawn.
    vi.setSystemTime(new Date(2021, 2, 5, 11, 0));
    expect(dayDrawnAt()).toEqual(new Date(2021, 2, 5, 11, 0));
  });

  it.each([
    ['the same rows', DAY.map((r) => ({ ...r })), true],
    ['a row fewer', DAY.slice(1), false],
    ['another name', DAY.map((r, i) => (i === 1 ? { ...r, name: 'Cine' } : r)), false],
    ['another hour', DAY.map((r, i) => (i === 2 ? { ...r, hour: undefined } : r)), false],
    ['another order', [DAY[1]!, DAY[0]!, DAY[2]!], false],
  ])('takes %s for the rows drawn ahead: %s', (_, rows, same) => {
    expect(sameRows(rows, DAY)).toBe(same);
  });

  it.each([
    [
      'a place that already holds something',
      () => {
        const content = place();
        content.append(new FakeElement('p'));
        return content;
      },
    ],
    ['a frame drawn for another day', () => place('4-03-2021 Canal #05')],
  ])('draws nothing into %s, and asks for nothing', async (_, content) => {
    const q = query();
    await expect(draw(content(), q)).resolves.toBe(false);
    expect(q.asked).toEqual([]);
  });

  it('leaves the place empty where the rows cannot be drawn', async () => {
    const content = place();
    content.querySelector = () => {
      throw new Error('no layout');
    };
    const q = query();
    const drawn = draw(content, q);
    q.answer(DAY);
    await expect(drawn).resolves.toBe(false);
    expect(content.hasChildNodes()).toBe(false);
    expect(dayAheadOf(ID)).toBeUndefined();
  });

  it.each([
    [
      'an answer that comes too late',
      (q: ReturnType<typeof query>) => {
        vi.advanceTimersByTime(50);
        q.answer(DAY);
      },
    ],
    ['a query that fails', (q: ReturnType<typeof query>) => q.fail(new Error('no'))],
  ])('draws nothing for %s, and closes the query', async (_, happen) => {
    const content = place();
    const q = query();
    const drawn = draw(content, q);
    happen(q);
    await expect(drawn).resolves.toBe(false);
    expect(content.hasChildNodes()).toBe(false);
    expect(q.closed()).toBe(1);
    expect(dayAheadOf(ID)).toBeUndefined();
  });
});
