import { describe, expect, it } from 'vitest';
import { hourText, timeValue } from '../editing_rules';
import { rowMinutes } from '../slots';
import {
  buildXmltv,
  channelId,
  xmltvFileName,
  XmltvEmptyError,
  type XmltvDay,
  type XmltvRow,
} from './build';
import { validateXmltv, xmltvValidatorsProblem } from '../../../testing/validateXmltv';

const validatorsProblem = xmltvValidatorsProblem();

const NBSP = '\u00a0';
/** A row as the editor stores it, from the 24-hour clock. */
function row(hours: number, minutes: number, name: string): XmltvRow {
  const hour = hourText(hours, minutes);
  return { hour, time: timeValue(hour), name };
}

interface Shown {
  start: string;
  stop: string;
  channel: string;
  title: string;
}

/** The programmes of a document, as written (the builder's output has one layout). */
function programmes(xml: string): Shown[] {
  const found = [
    ...xml.matchAll(
      /<programme start="([^"]+)" stop="([^"]+)" channel="([^"]+)">\n\s*<title lang="es">([^<]*)<\/title>/g,
    ),
  ];
  return found.map(([, start = '', stop = '', channel = '', title = '']) => ({
    start,
    stop,
    channel,
    title,
  }));
}

function channels(xml: string): string[][] {
  return [
    ...xml.matchAll(/<channel id="([^"]+)">\n\s*<display-name lang="es">([^<]*)<\/display-name>/g),
  ].map(([, id = '', name = '']) => [id, name]);
}

/** Both validators pass the document; where they are missing, the test is skipped, saying why. */
async function expectValid(xml: string, skip: (note: string) => void): Promise<void> {
  if (validatorsProblem) return skip(validatorsProblem);
  const { xmllint, tvValidateFile, tvSort } = await validateXmltv(xml);
  expect(xmllint, xml).toEqual({ ok: true, output: '' });
  expect(tvValidateFile, xml).toEqual({ ok: true, output: 'Validated ok.' });
  expect(tvSort, xml).toEqual({ ok: true, output: '' });
}

const day = (dateKey: string, rows: XmltvRow[], channel = 'Canal #05'): XmltvDay => ({
  channel,
  dateKey,
  rows,
});

describe('buildXmltv: times in the operator zone', () => {
  const cases: Array<{
    what: string;
    zone: string;
    day: XmltvDay;
    expected: Array<[start: string, stop: string, title: string]>;
  }> = [
    {
      what: 'west of UTC (Mexico City, UTC−6)',
      zone: 'America/Mexico_City',
      day: day('5-03-2021', [
        row(20, 30, 'Noticias'),
        row(8, 30, 'Buenos días'),
        row(0, 15, 'Cine'),
      ]),
      expected: [
        ['20210305001500 -0600', '20210305083000 -0600', 'Cine'],
        ['20210305083000 -0600', '20210305203000 -0600', 'Buenos días'],
        ['20210305203000 -0600', '20210306000000 -0600', 'Noticias'],
      ],
    },
    {
      what: 'east of UTC, half an hour off (Kolkata, UTC+5:30)',
      zone: 'Asia/Kolkata',
      day: day('31-12-2021', [row(12, 15, 'Mediodía'), row(23, 45, 'Fin de año')]),
      expected: [
        ['20211231121500 +0530', '20211231234500 +0530', 'Mediodía'],
        ['20211231234500 +0530', '20220101000000 +0530', 'Fin de año'],
      ],
    },
    {
      what: 'the clocks go forward at 2:00 (New York): 2:30 does not exist and starts at 3:30, written with the offset before the change',
      zone: 'America/New_York',
      day: day('14-03-2021', [row(1, 0, 'Antes'), row(2, 30, 'Salto'), row(4, 0, 'Después')]),
      expected: [
        ['20210314010000 -0500', '20210314033000 -0400', 'Antes'],
        ['20210314023000 -0500', '20210314040000 -0400', 'Salto'],
        ['20210314040000 -0400', '20210315000000 -0400', 'Después'],
      ],
    },
    {
      what: 'the clocks go back at 2:00 (New York): 1:30 happens twice and is the first one',
      zone: 'America/New_York',
      day: day('7-11-2021', [row(1, 0, 'Uno'), row(1, 30, 'Doble'), row(2, 0, 'Dos')]),
      expected: [
        ['20211107010000 -0400', '20211107013000 -0400', 'Uno'],
        ['20211107013000 -0400', '20211107020000 -0500', 'Doble'],
        ['20211107020000 -0500', '20211108000000 -0500', 'Dos'],
      ],
    },
    {
      what: 'east of UTC, clocks forward (Sydney, +10 to +11)',
      zone: 'Australia/Sydney',
      day: day('3-10-2021', [row(1, 30, 'Madrugada'), row(2, 15, 'Perdida')]),
      expected: [
        ['20211003013000 +1000', '20211003031500 +1100', 'Madrugada'],
        ['20211003021500 +1000', '20211004000000 +1100', 'Perdida'],
      ],
    },
    {
      what: 'midnight does not exist (Havana, 0:00 to 1:00): the last row stops at 1:00',
      zone: 'America/Havana',
      day: day('13-03-2021', [row(22, 0, 'Noche')]),
      expected: [['20210313220000 -0500', '20210314010000 -0400', 'Noche']],
    },
    {
      what: 'a row at midnight on a night without one (Havana) starts at 1:00',
      zone: 'America/Havana',
      day: day('14-03-2021', [row(0, 0, 'Primero'), row(6, 0, 'Mañana')]),
      expected: [
        ['20210314000000 -0500', '20210314060000 -0400', 'Primero'],
        ['20210314060000 -0400', '20210315000000 -0400', 'Mañana'],
      ],
    },
    {
      what: 'a row in the skipped hour goes after the rows that start before its instant (New York, 2026)',
      zone: 'America/New_York',
      day: day('8-03-2026', [row(1, 30, 'Uno y media'), row(2, 30, 'Salto'), row(3, 0, 'Tres')]),
      expected: [
        ['20260308013000 -0500', '20260308030000 -0400', 'Uno y media'],
        ['20260308030000 -0400', '20260308033000 -0400', 'Tres'],
        ['20260308023000 -0500', '20260309000000 -0400', 'Salto'],
      ],
    },
    {
      what: 'a skipped hour gives way to the row whose hour is really that instant',
      zone: 'America/New_York',
      day: day('8-03-2026', [row(2, 30, 'Salto'), row(3, 30, 'Tres y media'), row(5, 0, 'Cinco')]),
      expected: [
        ['20260308033000 -0400', '20260308050000 -0400', 'Tres y media'],
        ['20260308050000 -0400', '20260309000000 -0400', 'Cinco'],
      ],
    },
    {
      what: 'the clocks go back (New York, 2026): rows around the repeated hour, in order',
      zone: 'America/New_York',
      day: day('1-11-2026', [row(0, 30, 'A'), row(1, 30, 'B'), row(2, 0, 'C'), row(2, 30, 'D')]),
      expected: [
        ['20261101003000 -0400', '20261101013000 -0400', 'A'],
        ['20261101013000 -0400', '20261101020000 -0500', 'B'],
        ['20261101020000 -0500', '20261101023000 -0500', 'C'],
        ['20261101023000 -0500', '20261102000000 -0500', 'D'],
      ],
    },
  ];

  it.for(cases)('$what', async ({ zone, day: input, expected }, { skip }) => {
    const xml = buildXmltv({ programmes: [input], zone });
    expect(programmes(xml).map(({ start, stop, title }) => [start, stop, title])).toEqual(expected);
    await expectValid(xml, skip);
  });
});

describe('buildXmltv: the document', () => {
  it('has each channel with its display name, then every programme on its channel', async ({
    skip,
  }) => {
    const xml = buildXmltv({
      programmes: [
        day('6-03-2021', [row(9, 0, 'Mañana 05')]),
        day('5-03-2021', [row(21, 0, 'Cierre 72')], 'Canal #72'),
        day('5-03-2021', [row(10, 0, 'Hoy 05')]),
      ],
      zone: 'America/Mexico_City',
      channelDomain: 'tv.operador.example',
    });
    expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n')).toBe(true);
    expect(xml).toContain('<tv generator-info-name="Vesperon">');
    expect(channels(xml)).toEqual([
      ['canal05.tv.operador.example', 'Canal #05'],
      ['canal72.tv.operador.example', 'Canal #72'],
    ]);
    expect(programmes(xml).map(({ channel, title, stop }) => [channel, title, stop])).toEqual([
      ['canal05.tv.operador.example', 'Hoy 05', '20210306000000 -0600'],
      ['canal05.tv.operador.example', 'Mañana 05', '20210307000000 -0600'],
      ['canal72.tv.operador.example', 'Cierre 72', '20210306000000 -0600'],
    ]);
    await expectValid(xml, skip);
  });

  it('leaves out rows without a name, whose hour still ends the programme before them', async ({
    skip,
  }) => {
    const xml = buildXmltv({
      programmes: [
        day('5-03-2021', [
          row(8, 0, 'Noticias'),
          row(9, 0, ''),
          row(10, 0, `  ${NBSP}\t`),
          row(11, 0, 'Deportes'),
        ]),
      ],
      zone: 'America/Mexico_City',
    });
    expect(programmes(xml).map(({ start, stop, title }) => [start, stop, title])).toEqual([
      ['20210305080000 -0600', '20210305090000 -0600', 'Noticias'],
      ['20210305110000 -0600', '20210306000000 -0600', 'Deportes'],
    ]);
    await expectValid(xml, skip);
  });

  it('leaves out a channel whose days have no programme', async ({ skip }) => {
    const xml = buildXmltv({
      programmes: [
        day('5-03-2021', []),
        day('6-03-2021', [row(7, 0, '')]),
        day('5-03-2021', [row(7, 0, 'Único')], 'Canal #72'),
      ],
      zone: 'America/Mexico_City',
    });
    expect(channels(xml)).toEqual([['canal72.vesperon.example', 'Canal #72']]);
    expect(programmes(xml)).toHaveLength(1);
    await expectValid(xml, skip);
  });

  it.each([
    ['no programming at all', []],
    ['days without rows', [day('5-03-2021', []), day('5-03-2021', [], 'Canal #72')]],
    ['rows without names', [day('5-03-2021', [row(8, 0, ''), row(9, 0, ' ')])]],
  ])('makes no document from %s', (_what, days) => {
    expect(() => buildXmltv({ programmes: days, zone: 'UTC' })).toThrow(XmltvEmptyError);
    expect(() => buildXmltv({ programmes: days, zone: 'UTC' })).toThrow(
      'No hay programas con nombre que publicar.',
    );
  });

  it('writes any name as text, and drops what XML cannot hold', async ({ skip }) => {
    const name = `Tom & Jerry <"sí"> 'ñ' \u0007x\u0085y\ufffd] 🎬 \ud800z\nfin`;
    const xml = buildXmltv({
      programmes: [day('5-03-2021', [row(8, 0, name)]), day('5-03-2021', [], 'A&B <C>')],
      zone: 'UTC',
      generator: 'Vesperon & "cía"',
    });
    expect(programmes(xml)[0]?.title).toBe(
      'Tom &amp; Jerry &lt;&quot;sí&quot;&gt; &apos;ñ&apos; xy] 🎬 z fin',
    );
    expect(xml).toContain('<tv generator-info-name="Vesperon &amp; &quot;cía&quot;">');
    await expectValid(xml, skip);
  });

  it('takes the hour text where the stored time key is missing or malformed, and skips a row with neither', () => {
    const xml = buildXmltv({
      programmes: [
        day('5-03-2021', [
          { hour: `8:30 p.${NBSP}m.`, name: 'Sin clave' },
          { hour: `9:00 a.${NBSP}m.`, time: '9:00', name: 'Clave rota' },
          { hour: 'pronto', time: '', name: 'Sin hora' },
        ]),
      ],
      zone: 'UTC',
    });
    expect(programmes(xml).map(({ start, title }) => [start, title])).toEqual([
      ['20210305090000 +0000', 'Clave rota'],
      ['20210305203000 +0000', 'Sin clave'],
    ]);
  });

  it('reads every hour text of the editor as its stored key says', () => {
    for (let minutes = 0; minutes < 24 * 60; minutes++) {
      const hour = hourText(Math.floor(minutes / 60), minutes % 60);
      expect(rowMinutes({ hour }), hour).toBe(minutes);
      expect(rowMinutes({ time: timeValue(hour) }), hour).toBe(minutes);
    }
  });

  it.each([
    ['an unknown time zone', { zone: 'Mars/Olympus' }, 'Unknown time zone: "Mars/Olympus"'],
    ['a date that is not d-MM-yyyy', { dateKey: '2021-03-05' }, 'Expected a date as d-MM-yyyy'],
    ['a date that does not exist', { dateKey: '30-02-2021' }, 'No such date: "30-02-2021"'],
    ['a domain that is not one', { channelDomain: 'vesperon example' }, 'Not a domain'],
    ['a channel without letters or digits', { channel: '###' }, 'no letters or digits'],
  ])('refuses %s', (_what, change, message) => {
    const {
      zone = 'UTC',
      dateKey = '5-03-2021',
      channelDomain,
      channel = 'Canal #05',
    } = change as {
      zone?: string;
      dateKey?: string;
      channelDomain?: string;
      channel?: string;
    };
    expect(() =>
      buildXmltv({
        programmes: [day(dateKey, [row(8, 0, 'Noticias')], channel)],
        zone,
        channelDomain,
      }),
    ).toThrow(message);
  });

  it('refuses the same programming twice and two channels with one id', () => {
    const once = day('5-03-2021', [row(8, 0, 'Noticias')]);
    expect(() => buildXmltv({ programmes: [once, once], zone: 'UTC' })).toThrow('given twice');
    expect(() =>
      buildXmltv({ programmes: [once, { ...once, channel: 'canal 05' }], zone: 'UTC' }),
    ).toThrow('Two channels have the id "canal05.vesperon.example"');
  });
});

describe('channel ids and file names', () => {
  it.each([
    ['Canal #05', undefined, 'canal05.vesperon.example'],
    ['Canal #72', 'Tv.Operador.Example ', 'canal72.tv.operador.example'],
    ['Señal Única', 'localhost', 'senalunica.localhost'],
  ])('%s with %s gives %s', (channel, domain, id) => {
    expect(channelId(channel, domain)).toBe(id);
  });

  it.each([
    ['Canal #05', '5 mar. 2021', 'Canal #05 - 5 mar. 2021.xml'],
    ['Canal #72', '5 ago. 2020', 'Canal #72 - 5 ago. 2020.xml'],
    ['Canal #05', '5/03/2021', 'Canal #05 - 5-03-2021.xml'],
    ['../../etc', '..\\..\\x', '..-..-etc - ..-..-x.xml'],
  ])('%s on %s is saved as %s', (channel, dateText, name) => {
    expect(xmltvFileName(channel, dateText)).toBe(name);
  });
});
