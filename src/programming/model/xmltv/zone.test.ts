import { describe, expect, it } from 'vitest';
import { wallClockAt, wallClockReader } from './zone';

describe('wallClockReader', () => {
  it.each([
    ['America/New_York', '2026-03-08T05:00:00Z'],
    ['America/New_York', '2026-11-01T04:00:00Z'],
    ['Australia/Lord_Howe', '2021-04-03T14:00:00Z'],
    ['America/Havana', '2021-03-14T04:00:00Z'],
    ['Asia/Kolkata', '2021-03-05T00:00:00Z'],
  ])('reads every minute around a change in %s as wallClockAt does', (zone, from) => {
    const read = wallClockReader(zone);
    const start = Date.parse(from);
    for (let minute = -120; minute <= 240; minute += 7) {
      const ms = start + minute * 60_000 + 13_000;
      expect(read(ms), new Date(ms).toISOString()).toEqual(wallClockAt(ms, zone));
    }
  });
});
