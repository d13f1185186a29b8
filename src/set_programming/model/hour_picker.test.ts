import { beforeEach, describe, expect, it } from 'vitest';
import { dateSetUp } from '../../programming/model/programming_rules';
import { hourText } from '../../programming/model/editing_rules';
import { clockTime, pickerValue, timeOfHour } from './hour_picker';

const NBSP = '\u00a0';

beforeEach(() => {
  dateSetUp();
});

describe('the clock of the schedule sheet', () => {
  it.each([
    [{ hour: 0, minute: 0 }, '2021-03-05T00:00:00'],
    [{ hour: 9, minute: 5 }, '2021-03-05T09:05:00'],
    [{ hour: 20, minute: 30 }, '2021-03-05T20:30:00'],
    [{ hour: 23, minute: 59 }, '2021-03-05T23:59:00'],
  ])('opens on %j as %s', (time, value) => {
    expect(pickerValue(time, new Date(2021, 2, 5, 22, 10))).toBe(value);
  });

  it.each([
    ['2021-03-05T20:30:00', { hour: 20, minute: 30 }],
    ['2021-03-05T00:00:00-06:00', { hour: 0, minute: 0 }],
    ['2021-03-05T07:05', { hour: 7, minute: 5 }],
    ['2021-03-05', undefined],
    ['', undefined],
  ])('reads %j as %j', (value, time) => {
    expect(clockTime(value)).toEqual(time);
  });

  it.each([
    [`9:05 a.${NBSP}m.`, { hour: 9, minute: 5 }],
    [`12:00 a.${NBSP}m.`, { hour: 0, minute: 0 }],
    [`12:30 p.${NBSP}m.`, { hour: 12, minute: 30 }],
    [`11:45 p.${NBSP}m.`, { hour: 23, minute: 45 }],
    ['8:30 PM', { hour: 20, minute: 30 }],
    ['', null],
    ['20:30', null],
    ['mañana', null],
  ])('opens a row of %j on %j', (hour, time) => {
    expect(timeOfHour(hour)).toEqual(time);
  });

  it('gives back every minute of the day that the sheet writes', () => {
    for (let minutes = 0; minutes < 24 * 60; minutes += 7) {
      const time = { hour: Math.floor(minutes / 60), minute: minutes % 60 };
      expect(timeOfHour(hourText(time.hour, time.minute))).toEqual(time);
      expect(clockTime(pickerValue(time))).toEqual(time);
    }
  });
});
