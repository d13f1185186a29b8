import { beforeEach, describe, expect, it } from 'vitest';
import { DateFormat } from '../../platform/dateFormat';
import { defaultLocale, setDefaultLocale } from '../../platform/dateLocale';
import { dateSetUp, todayAndTomorrow } from './programming_rules';
import { hourText, programmingDateKey, programmingDateText, timeValue } from './editing_rules';

const NBSP = '\u00a0';
const AM = `a.${NBSP}m.`;
const PM = `p.${NBSP}m.`;
const two = (n: number) => String(n).padStart(2, '0');

beforeEach(() => {
  setDefaultLocale('en_US');
  dateSetUp();
});

describe('date set-up', () => {
  it('makes es_US the default whatever was set before', () => {
    expect(defaultLocale()).toBe('es_US');
    expect(new DateFormat('MMMM').format(new Date(2021, 2, 5))).toBe('marzo');
  });
});

describe('todayAndTomorrow', () => {
  it.each([
    [new Date(2021, 2, 5, 10, 0), '05-marzo-2021', '5-03-2021', '06-marzo-2021', '6-03-2021'],
    [
      new Date(2021, 10, 15, 0, 0),
      '15-noviembre-2021',
      '15-11-2021',
      '16-noviembre-2021',
      '16-11-2021',
    ],
    [
      new Date(2021, 8, 30, 23, 59),
      '30-septiembre-2021',
      '30-09-2021',
      '01-octubre-2021',
      '1-10-2021',
    ],
    [
      new Date(2021, 11, 31, 23, 59, 59),
      '31-diciembre-2021',
      '31-12-2021',
      '01-enero-2022',
      '1-01-2022',
    ],
    [
      new Date(2024, 1, 28, 12, 0),
      '28-febrero-2024',
      '28-02-2024',
      '29-febrero-2024',
      '29-02-2024',
    ],
    [new Date(2023, 1, 28, 12, 0), '28-febrero-2023', '28-02-2023', '01-marzo-2023', '1-03-2023'],
  ])('on %s', (now, todayTitle, todayDate, tomorrowTitle, tomorrowDate) => {
    expect(todayAndTomorrow(now)).toEqual({ todayTitle, todayDate, tomorrowTitle, tomorrowDate });
  });

  it('gives the next calendar date from any time of day', () => {
    for (let hour = 0; hour < 24; hour += 1) {
      const dates = todayAndTomorrow(new Date(2021, 2, 5, hour, 30));
      expect([dates.todayDate, dates.tomorrowDate]).toEqual(['5-03-2021', '6-03-2021']);
    }
  });

  it('writes the dates as the date formatter would, every day of a year and early years', () => {
    const title = new DateFormat('dd-MMMM-yyyy');
    const key = new DateFormat('d-MM-yyyy');
    const days = Array.from({ length: 366 }, (_, i) => new Date(2024, 0, i + 1, 12));
    const early = [5, 99, 999].map((year) => {
      const date = new Date(2000, 6, 4, 12);
      date.setFullYear(year);
      return date;
    });
    for (const date of [...days, ...early]) {
      const dates = todayAndTomorrow(date);
      expect([dates.todayTitle, dates.todayDate]).toEqual([title.format(date), key.format(date)]);
    }
  });

  it('refuses an invalid Date', () => {
    expect(() => todayAndTomorrow(new Date(Number.NaN))).toThrow(/invalid Date/);
  });
});

describe('month names', () => {
  const full =
    'enero febrero marzo abril mayo junio julio agosto septiembre octubre noviembre diciembre';
  const short = 'ene. feb. mar. abr. may. jun. jul. ago. sept. oct. nov. dic.';

  it.each(['es', 'es_US'])('%s has lower-case full and dotted short names', (locale) => {
    const month = (pattern: string) => (m: number) =>
      new DateFormat(pattern, locale).format(new Date(2020, m, 5));
    const months = [...Array(12).keys()];
    expect(months.map(month('MMMM')).join(' ')).toBe(full);
    expect(months.map(month('d MMM y'))).toEqual(short.split(' ').map((s) => `5 ${s} 2020`));
  });
});

describe('programmingDateKey', () => {
  it.each([
    ['05-03-2021', '5-03-2021', '2021-03-06T00:00:00.000Z'],
    ['15-11-2021', '15-11-2021', '2021-11-16T00:00:00.000Z'],
    ['01-10-2021', '1-10-2021', '2021-10-02T00:00:00.000Z'],
    ['31-12-2021', '31-12-2021', '2022-01-01T00:00:00.000Z'],
    ['31-01-2021', '31-01-2021', '2021-02-01T00:00:00.000Z'],
    ['28-02-2021', '28-02-2021', '2021-03-01T00:00:00.000Z'],
    ['29-02-2024', '29-02-2024', '2024-03-01T00:00:00.000Z'],
    ['31-12-2099', '31-12-2099', '2100-01-01T00:00:00.000Z'],
  ])('%s gives %s and %s', (text, dateKey, stored) => {
    const { dateKey: key, pendingDate } = programmingDateKey(text);
    expect(key).toBe(dateKey);
    expect(pendingDate.toISOString()).toBe(stored);
  });

  it.each([
    '',
    '05-3-2021',
    '05/03/2021',
    '05-03-21',
    ' 05-03-2021',
    '05-03-2021 ',
    '005-03-2021',
    '00-03-2021',
    '32-01-2021',
    '29-02-2021',
    '31-04-2021',
    '05-00-2021',
    '05-13-2021',
  ])('refuses %j', (text) => {
    expect(() => programmingDateKey(text)).toThrow(/dd-MM-yyyy|No such date/);
  });

  it('gives the same id date as the guide for every day of a year', () => {
    const field = new DateFormat('dd-MM-yyyy', 'es_US');
    for (let day = 1; day <= 366; day += 1) {
      const date = new Date(2024, 0, day, 12);
      expect(programmingDateKey(field.format(date)).dateKey).toBe(todayAndTomorrow(date).todayDate);
    }
  });
});

describe('programmingDateText', () => {
  const seconds = (iso: string) => Date.parse(iso) / 1000;

  it.each([
    ['2021-03-06T00:00:00Z', '5 mar. 2021'],
    ['2022-01-01T00:00:00Z', '31 dic. 2021'],
    ['2020-08-06T00:00:00Z', '5 ago. 2020'],
    ['2021-10-02T00:00:00Z', '1 oct. 2021'],
    ['2024-03-01T00:00:00Z', '29 feb. 2024'],
  ])('shows %s as %s', (stored, text) => {
    expect(programmingDateText(seconds(stored))).toBe(text);
  });

  it('shows the date that was picked', () => {
    const shown = new DateFormat('d MMM y', 'es_US');
    for (let day = 1; day <= 366; day += 1) {
      const picked = new Date(2024, 0, day, 12);
      const { pendingDate } = programmingDateKey(new DateFormat('dd-MM-yyyy').format(picked));
      expect(programmingDateText(pendingDate.getTime() / 1000)).toBe(shown.format(picked));
    }
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, 1e17])('refuses %s', (value) => {
    expect(() => programmingDateText(value)).toThrow(/timestamp/i);
  });
});

describe('hourText', () => {
  it.each([
    [9, 5, `9:05 ${AM}`],
    [0, 0, `12:00 ${AM}`],
    [0, 30, `12:30 ${AM}`],
    [12, 0, `12:00 ${PM}`],
    [12, 15, `12:15 ${PM}`],
    [20, 30, `8:30 ${PM}`],
    [23, 45, `11:45 ${PM}`],
  ])('%i:%i is %s', (hours, minutes, text) => {
    expect(hourText(hours, minutes)).toBe(text);
  });

  it('puts an ordinary space before the marker and a no-break space inside it', () => {
    expect([...hourText(9, 5)].map((c) => c.codePointAt(0))).toEqual([
      0x39, 0x3a, 0x30, 0x35, 0x20, 0x61, 0x2e, 0xa0, 0x6d, 0x2e,
    ]);
  });

  it('names every hour of the day', () => {
    const hours = [...Array(24).keys()].map((h) => hourText(h, 0).replaceAll(NBSP, '_'));
    expect(hours.join(' | ')).toBe(
      '12:00 a._m. | 1:00 a._m. | 2:00 a._m. | 3:00 a._m. | 4:00 a._m. | 5:00 a._m. | ' +
        '6:00 a._m. | 7:00 a._m. | 8:00 a._m. | 9:00 a._m. | 10:00 a._m. | 11:00 a._m. | ' +
        '12:00 p._m. | 1:00 p._m. | 2:00 p._m. | 3:00 p._m. | 4:00 p._m. | 5:00 p._m. | ' +
        '6:00 p._m. | 7:00 p._m. | 8:00 p._m. | 9:00 p._m. | 10:00 p._m. | 11:00 p._m.',
    );
  });

  it('does not follow the default locale', () => {
    setDefaultLocale('en_US');
    expect(hourText(21, 5)).toBe(`9:05 ${PM}`);
  });

  it.each([
    [24, 0],
    [-1, 0],
    [9, 60],
    [9.5, 0],
    [Number.NaN, 0],
  ])('refuses %s:%s', (hours, minutes) => {
    expect(() => hourText(hours, minutes)).toThrow(RangeError);
  });
});

describe('timeValue', () => {
  it.each([
    [`9:05 ${AM}`, '09:05:00.000'],
    [`12:00 ${PM}`, '12:00:00.000'],
    [`12:30 ${AM}`, '00:30:00.000'],
    [`11:45 ${PM}`, '23:45:00.000'],
    [`12:00 ${AM}`, '00:00:00.000'],
    [`12:15 ${AM}`, '00:15:00.000'],
    [`8:30 ${AM}`, '08:30:00.000'],
    [`12:15 ${PM}`, '12:15:00.000'],
    [`8:30 ${PM}`, '20:30:00.000'],
    // Markers with ordinary spaces or capitals, as other writers may store them.
    ['8:30 p. m.', '20:30:00.000'],
    ['8:30 p.m.', '20:30:00.000'],
    ['8:30 PM', '20:30:00.000'],
    ['8:30 AM', '08:30:00.000'],
  ])('%j gives %s', (text, value) => {
    expect(timeValue(text)).toBe(value);
  });

  it.each([
    ['', /Not an hour text/],
    ['9:05', /Not an hour text/],
    [`9:05${NBSP}${AM}`, /Not an hour text/],
    [` 9:05 ${AM}`, /Not an hour text/],
    [`9:05  ${AM}`, /Not an hour text/],
    [`9:05a. m.`, /marker "m."/],
    [`9:05 m.`, /marker/],
    [`13:05 ${PM}`, /hour from 1 to 12/],
    [`0:05 ${AM}`, /hour from 1 to 12/],
    [`9:65 ${AM}`, /Invalid minute/],
    [`9 ${AM}`, /":"/],
    [`9:05AM ${AM}`, /end of the text/],
  ])('refuses %j', (text, message) => {
    expect(() => timeValue(text)).toThrow(message);
  });

  const day = [...Array(24 * 60).keys()].map((m) => ({
    hours: Math.floor(m / 60),
    minutes: m % 60,
  }));

  it('gives back the clock time of every hour text of the day', () => {
    const wrong = day.filter(
      ({ hours, minutes }) =>
        timeValue(hourText(hours, minutes)) !== `${two(hours)}:${two(minutes)}:00.000`,
    );
    expect(wrong).toEqual([]);
  });

  it('sorts as text in the order of the day', () => {
    const values = day.map(({ hours, minutes }) => timeValue(hourText(hours, minutes)));
    expect([...values].reverse().sort()).toEqual(values);
  });

  it('lists rows by hour whatever the order they came in', () => {
    const rows = [
      `11:45 ${PM}`,
      `12:01 ${PM}`,
      `12:30 ${AM}`,
      `11:59 ${AM}`,
      `12:00 ${PM}`,
      `8:30 ${AM}`,
    ];
    const byTime = [...rows].sort((a, b) => (timeValue(a) < timeValue(b) ? -1 : 1));
    expect(byTime).toEqual([
      `12:30 ${AM}`,
      `8:30 ${AM}`,
      `11:59 ${AM}`,
      `12:00 ${PM}`,
      `12:01 ${PM}`,
      `11:45 ${PM}`,
    ]);
  });
});
