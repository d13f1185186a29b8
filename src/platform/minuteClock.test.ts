import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { minuteClock, untilNextMinute } from './minuteClock';

const times = (dates: Date[]) => dates.map((date) => date.toISOString().slice(11, 23));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2021-03-05T16:00:30.250Z'));
});
afterEach(() => vi.useRealTimers());

describe('the minute clock', () => {
  it('reads the clock at once, then at the start of each minute, with one timer', () => {
    const seen: Date[] = [];
    const subscription = minuteClock().subscribe((now) => seen.push(now));
    expect(times(seen)).toEqual(['16:00:30.250']);
    expect(vi.getTimerCount()).toBe(1);

    vi.advanceTimersByTime(29_749);
    expect(seen).toHaveLength(1);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(120_000);
    expect(times(seen)).toEqual(['16:00:30.250', '16:01:00.000', '16:02:00.000', '16:03:00.000']);
    expect(vi.getTimerCount()).toBe(1);

    subscription.unsubscribe();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shares its timer, and reads the clock afresh for a late subscriber', () => {
    const first: Date[] = [];
    const second: Date[] = [];
    const a = minuteClock().subscribe((now) => first.push(now));
    vi.advanceTimersByTime(40_000);
    const b = minuteClock().subscribe((now) => second.push(now));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(60_000);
    expect(times(first)).toEqual(['16:00:30.250', '16:01:00.000', '16:02:00.000']);
    expect(times(second)).toEqual(['16:01:10.250', '16:02:00.000']);
    a.unsubscribe();
    b.unsubscribe();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['2021-03-05T16:00:00.000Z', 60_000],
    ['2021-03-05T16:00:59.999Z', 1],
    ['2021-03-05T23:59:30.000Z', 30_000],
  ])('waits from %s to the next minute: %i ms', (iso, ms) => {
    expect(untilNextMinute(new Date(iso))).toBe(ms);
  });
});
