import { afterEach, describe, expect, it } from 'vitest';
import { minuteOn, sameOnNow } from './on_now';
import { elapsedPercent, NOTHING_ON, onNow } from './slots';
import { hourText } from './editing_rules';

const row = (id: string, hours: number, minutes = 0) => ({ id, hour: hourText(hours, minutes) });
const at = (hours: number, minutes = 0) => hours * 60 + minutes;

const DAY = [row('madrugada', 0, 30), row('noticias', 9), row('cine', 20, 30), row('cierre', 23)];

describe('what is on now', () => {
  it.each([
    ['at a slot’s start', at(9), ['noticias'], ['cine'], [at(9), at(20, 30)]],
    ['in the middle of a slot', at(14, 45), ['noticias'], ['cine'], [at(9), at(20, 30)]],
    ['a minute before the next slot', at(20, 29), ['noticias'], ['cine'], [at(9), at(20, 30)]],
    ['on the last row, which runs to midnight', at(23, 10), ['cierre'], [], [at(23), 1440]],
    ['at 11:59 p. m.', at(23, 59), ['cierre'], [], [at(23), 1440]],
    ['at midnight, on the first row', at(0, 30), ['madrugada'], ['noticias'], [at(0, 30), at(9)]],
  ])('%s', (_case, minute, current, next, [start, end]) => {
    expect(onNow(DAY, minute)).toEqual({ current, next, start, end });
  });

  it('before the first row: nothing on air, the first row comes next', () => {
    expect(onNow(DAY, at(0, 10))).toEqual({ current: [], next: ['madrugada'], start: 0, end: 30 });
  });

  it('rows of one hour share their slot, on air together and next together', () => {
    const rows = [row('a', 9), row('a2', 9), row('b', 10), row('b2', 10), row('c', 11)];
    expect(onNow(rows, at(9, 30))).toEqual({
      current: ['a', 'a2'],
      next: ['b', 'b2'],
      start: at(9),
      end: at(10),
    });
  });

  it('goes by the hours, not by the order the rows come in', () => {
    const rows = [row('cine', 20), row('noticias', 9), row('cierre', 23)];
    expect(onNow(rows, at(21))).toMatchObject({ current: ['cine'], next: ['cierre'] });
  });

  it('leaves out rows whose hour cannot be read, as marks and as slot ends', () => {
    const rows = [row('noticias', 9), { id: 'x', hour: '10:00' }, { id: 'y' }, row('cine', 20)];
    expect(onNow(rows, at(10, 30))).toEqual({
      current: ['noticias'],
      next: ['cine'],
      start: at(9),
      end: at(20),
    });
  });

  it.each([
    ['an empty day', [], at(12)],
    ['a day that is not the device’s', DAY, undefined],
    ['a day of rows whose hours cannot be read', [{ id: 'x', hour: 'pronto' }], at(12)],
  ])('marks nothing on %s', (_case, rows, minute) => {
    expect(onNow(rows, minute)).toBe(NOTHING_ON);
  });

  it('tells one result from another by the rows and the slot', () => {
    expect(sameOnNow(onNow(DAY, at(10)), onNow(DAY, at(11)))).toBe(true);
    expect(sameOnNow(onNow(DAY, at(10)), onNow(DAY, at(21)))).toBe(false);
    expect(sameOnNow(onNow(DAY, at(10)), onNow([...DAY, row('tarde', 15)], at(10)))).toBe(false);
  });
});

describe('the elapsed part of a slot', () => {
  it.each([
    [at(9), at(10), at(9), 0],
    [at(9), at(10), at(9, 30), 50],
    [at(9), at(10), at(9, 59), 98],
    [at(9), at(20, 30), at(20, 29), 99],
    [at(23), 1440, at(23, 59), 98],
    [at(9), at(10), at(10, 5), 100],
    [at(9), at(9), at(9), 0],
  ])('from %i to %i at %i is %i %%', (start, end, minute, percent) => {
    expect(elapsedPercent(start, end, minute)).toBe(percent);
  });
});

describe('the minute of the guide’s today', () => {
  const deviceZone = process.env.TZ;
  afterEach(() => {
    if (deviceZone === undefined) delete process.env.TZ;
    else process.env.TZ = deviceZone;
  });

  it.each([
    ['America/Mexico_City', '2021-03-05T20:30:00-06:00', '5-03-2021', at(20, 30)],
    ['America/Mexico_City', '2021-03-06T00:10:00-06:00', '5-03-2021', undefined],
    ['America/Mexico_City', '2021-03-06T00:10:00-06:00', '6-03-2021', at(0, 10)],
    ['Asia/Tokyo', '2021-03-05T20:30:00-06:00', '6-03-2021', at(11, 30)],
  ])('in %s at %s, on %s', (zone, iso, dateKey, minute) => {
    process.env.TZ = zone;
    expect(minuteOn(new Date(iso), dateKey)).toBe(minute);
  });
});
