import { afterEach, describe, expect, it } from 'vitest';
import { DateFormat } from './dateFormat';
import { defaultLocale, initializeDateFormatting, setDefaultLocale } from './dateLocale';

const NBSP = '\u00a0';
// 5 March 2021, 09:05 and 21:40 on the device's clock.
const morning = new Date(2021, 2, 5, 9, 5);
const evening = new Date(2021, 2, 5, 21, 40);
const midnight = new Date(2021, 2, 5, 0, 7);

afterEach(() => setDefaultLocale('en_US'));

describe('DateFormat.format', () => {
  it.each([
    ['d-MM-yyyy', 'es_US', morning, '5-03-2021'],
    ['dd-MM-yyyy', 'es_US', morning, '05-03-2021'],
    ['dd-MMMM-yyyy', 'es_US', morning, '05-marzo-2021'],
    ['dd-MMMM-yyyy', 'en_US', morning, '05-March-2021'],
    ['d MMM y', 'es_US', morning, '5 mar. 2021'],
    ['d MMM y', 'es', morning, '5 mar. 2021'],
    ['d MMM y', 'en_US', morning, '5 Mar 2021'],
    ['h:mm a', 'es_US', morning, `9:05 a.${NBSP}m.`],
    ['h:mm a', 'es_US', evening, `9:40 p.${NBSP}m.`],
    ['h:mm a', 'en_US', evening, '9:40 PM'],
    ['h:mm a', 'en', midnight, '12:07 AM'],
    ['hh:mm', 'en_US', morning, '09:05'],
    ['H:mm', 'en_US', midnight, '0:07'],
    ['HH:mm', 'en_US', evening, '21:40'],
    ['M/d', 'en_US', morning, '3/5'],
    ["d 'de' MMMM 'de' y", 'es_US', morning, '5 de marzo de 2021'],
    ["h 'o''clock'", 'en_US', morning, "9 o'clock"],
    ["''yyyy''", 'en_US', morning, "'2021'"],
  ])('%s in %s', (pattern, locale, date, expected) => {
    expect(new DateFormat(pattern, locale).format(date)).toBe(expected);
  });

  it('pads the year to the width of the pattern', () => {
    const fields = { year: 5, month: 1, day: 2, hour: 0, minute: 0 };
    expect(new DateFormat('yyyy y', 'en_US').formatFields(fields)).toBe('0005 5');
  });

  it('refuses an invalid Date and impossible fields', () => {
    const format = new DateFormat('d-MM-yyyy', 'es_US');
    expect(() => format.format(new Date(Number.NaN))).toThrow(/invalid Date/);
    expect(() =>
      format.formatFields({ year: 2021, month: 2, day: 29, hour: 0, minute: 0 }),
    ).toThrow(/Invalid day/);
    expect(() =>
      format.formatFields({ year: 2021, month: 1, day: 1, hour: 24, minute: 0 }),
    ).toThrow(/Invalid hour/);
  });
});

describe('DateFormat patterns', () => {
  it.each([
    ['EEE d', /letter "E"/],
    ['HH:mm:ss', /letter "s"/],
    ['dd-MM-yy', /Two-digit years/],
    ["d 'de MMMM", /Unterminated quote/],
  ])('refuses %s', (pattern, message) => {
    expect(() => new DateFormat(pattern, 'es_US')).toThrow(message);
  });
});

describe('locales', () => {
  it.each([
    ['es_US', 'es_US'],
    ['es-us', 'es_US'],
    ['es', 'es'],
    ['en', 'en'],
    ['en_US', 'en_US'],
    ['es_MX', 'es'],
    ['en-GB', 'en'],
  ])('%s is served by %s', (asked, served) => {
    expect(new DateFormat('d', asked).locale).toBe(served);
  });

  it.each(['fr', 'pt_BR', 'constructor', ''])('refuses %j', (locale) => {
    expect(() => new DateFormat('d', locale)).toThrow(/No date symbols/);
    expect(() => setDefaultLocale(locale)).toThrow(/No date symbols/);
  });

  it('takes the default locale as it stands when the format is made', () => {
    expect(defaultLocale()).toBe('en_US');
    const before = new DateFormat('MMMM');
    setDefaultLocale('es_US');
    const after = new DateFormat('MMMM');
    expect(before.format(morning)).toBe('March');
    expect(after.format(morning)).toBe('marzo');
    expect(after.locale).toBe('es_US');
  });

  it('reports the data of known locales ready and refuses unknown ones', async () => {
    await expect(initializeDateFormatting('es')).resolves.toBeUndefined();
    await expect(initializeDateFormatting('es_US')).resolves.toBeUndefined();
    await expect(initializeDateFormatting('en_US')).resolves.toBeUndefined();
    await expect(initializeDateFormatting('fr')).rejects.toThrow(/No date symbols/);
  });
});

describe('DateFormat.parseLooseFields', () => {
  const on = (year: number, month: number, day: number, hour = 0, minute = 0) => ({
    year,
    month,
    day,
    hour,
    minute,
  });

  it.each([
    ['d-MM-yyyy', 'es_US', '5-03-2021', on(2021, 3, 5)],
    ['dd-MM-yyyy', 'es_US', '5-3-2021', on(2021, 3, 5)],
    ['dd-MMMM-yyyy', 'es_US', '05-MARZO-2021', on(2021, 3, 5)],
    ['d MMM y', 'es_US', '5 sept. 2021', on(2021, 9, 5)],
    ['d MMM y', 'es_US', ' 5  Dic.   2021 ', on(2021, 12, 5)],
    ['d MMMM y', 'en_US', '5 May 2021', on(2021, 5, 5)],
    ['hh:mma', 'en_US', '9:05AM', on(1970, 1, 1, 9, 5)],
    ['hh:mma', 'en_US', '09:05pm', on(1970, 1, 1, 21, 5)],
    ['hh:mma', 'en_US', '9:05 PM', on(1970, 1, 1, 21, 5)],
    ['hh:mma', 'en_US', '12:30AM', on(1970, 1, 1, 0, 30)],
    ['hh:mma', 'en_US', '12:00PM', on(1970, 1, 1, 12, 0)],
    ['h:mm a', 'es_US', `11:45 p.${NBSP}m.`, on(1970, 1, 1, 23, 45)],
    ['h:mm a', 'es_US', '11:45 p. m.', on(1970, 1, 1, 23, 45)],
    ['h:mm a', 'es_US', '11:45 p.m.', on(1970, 1, 1, 23, 45)],
    ['HHmm', 'en_US', '0905', on(1970, 1, 1, 9, 5)],
  ])('%s in %s reads %j', (pattern, locale, text, fields) => {
    expect(new DateFormat(pattern, locale).parseLooseFields(text)).toEqual(fields);
  });

  it.each([
    ['hh:mma', '13:05AM', /hour from 1 to 12/],
    ['hh:mma', '0:05AM', /hour from 1 to 12/],
    ['hh:mma', '9:60AM', /Invalid minute/],
    ['hh:mma', '9:05', /day-period marker/],
    ['hh:mma', '9:05XM', /day-period marker/],
    ['hh:mma', '9:05AM later', /end of the text/],
    ['hh:mma', '9.05AM', /":"/],
    ['hh:mma', 'ab:cdAM', /digits/],
    ['hh:mma', '', /digits/],
    ['d-MM-yyyy', '29-02-2021', /Invalid day/],
    ['d-MM-yyyy', '5-13-2021', /Invalid month/],
    ['d MMM y', '5 mzo. 2021', /month name/],
  ])('%s refuses %j', (pattern, text, message) => {
    expect(() => new DateFormat(pattern, 'en_US').parseLooseFields(text)).toThrow(message);
  });

  it('gives a local Date for parseLoose', () => {
    const date = new DateFormat('d-MM-yyyy hh:mma', 'en_US').parseLoose('5-03-2021 9:05PM');
    expect(date).toEqual(new Date(2021, 2, 5, 21, 5));
  });
});
