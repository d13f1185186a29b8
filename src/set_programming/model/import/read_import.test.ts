/*
 * Runs whole files, CSV and XMLTV, through readImportFile and compares the rows it would add, the
 * lines it refuses and the errors that reject a file outright. The helpers csv and xml read a text
 * against one shared day, and a test overrides just the fields it is about. Rows are expected in
 * order of their hour and refusals in order of their line, so the two lists together account for a
 * file. readHour is checked on its own first, since an hour's text decides whether a line can
 * become a row.
 */
import { describe, expect, it } from 'vitest';
import { buildXmltv } from '../../../programming/model/xmltv/build';
import { IMPORT_REFUSAL_TEXTS, readHour } from './import_preview';
import { ImportFileError, readImportFile, type ImportDay } from './read_import';

/**
 * Stored hour texts hold a no-break space between "a." and "m.". Expected hours are built with it
 * because they are compared character for character.
 */
const NBSP = '\u00a0';
const am = (clock: string) => `${clock} a.${NBSP}m.`;
const pm = (clock: string) => `${clock} p.${NBSP}m.`;

/**
 * The date key puts the day first: this is 5 March 2021. With no existing hours, a line is refused
 * for an hour conflict only when the file repeats itself.
 */
const DAY: ImportDay = {
  dateKey: '5-03-2021',
  channel: 'Canal #05',
  zone: 'America/Mexico_City',
  existingHours: [],
};

const csv = (text: string, day: Partial<ImportDay> = {}) =>
  readImportFile({ name: 'dia.csv', content: text }, { ...DAY, ...day });
const xml = (text: string, day: Partial<ImportDay> = {}) =>
  readImportFile({ name: 'guia.xml', content: text }, { ...DAY, ...day });

/**
 * The third item is the line that first took the hour; it is undefined for the reasons other than
 * repeated-hour.
 */
const refusals = (preview: Awaited<ReturnType<typeof csv>>) =>
  preview.refused.map(({ line, reason, firstLine }) => [line, reason, firstLine]);

describe('readHour', () => {
  // Results are minutes since midnight. On the twelve-hour clock 12 counts as zero, so 12:00 a. m.
  // gives 0 and 12:30 p. m. gives 12 * 60 + 30 = 750.
  it.each([
    ['7:00 a. m.', 7 * 60],
    [`7:00 a.${NBSP}m.`, 7 * 60],
    ['7:00 a.m.', 7 * 60],
    ['7:00 AM', 7 * 60],
    ['7:00am', 7 * 60],
    ['07:05 PM', 19 * 60 + 5],
    ['12:00 a. m.', 0],
    ['12:30 p. m.', 12 * 60 + 30],
    ['11:59 p. m.', 23 * 60 + 59],
    ['07:00', 7 * 60],
    ['0:00', 0],
    ['23:59', 23 * 60 + 59],
    ['19:30:00', 19 * 60 + 30],
    ['19:30:00.000', 19 * 60 + 30],
    ['  7:00  ', 7 * 60],
  ])('reads "%s"', (text, minutes) => {
    expect(readHour(text)).toBe(minutes);
  });

  // Minutes need two digits, even beside AM. A twelve-hour time runs from 1 to 12, which rules out
  // both 13:00 PM and 0:30 a. m. Seconds are accepted only when zero, so 19:30:15 is refused
  // rather than rounded.
  it.each([
    '24:00',
    '7:60',
    '13:00 PM',
    '0:30 a. m.',
    '7',
    '7:0',
    '7 AM',
    'siete',
    '19:30:15',
    '7:00 xm',
    '',
  ])('refuses "%s"', (text) => {
    expect(readHour(text)).toBeUndefined();
  });
});

describe('readImportFile, CSV', () => {
  // The byte order mark must not stick to the first header cell. With semicolons as the separator,
  // the comma in "Deportes, resumen" is plain text.
  it('reads a header, a byte order mark, semicolons and every hour form into rows of the day', async () => {
    const preview = await csv(
      '\ufeffPrograma;Horario\r\n' +
        'Noticias;7:00 a. m.\r\n' +
        'Cine de la tarde;7:00 PM\r\n' +
        'Música;07:30\r\n' +
        'Deportes, resumen;12:00 p. m.\r\n' +
        'Madrugada;12:05am\r\n',
    );
    expect(preview.kind).toBe('csv');
    expect(preview.refused).toEqual([]);
    expect(preview.rows).toEqual([
      { line: 6, hour: am('12:05'), time: '00:05:00.000', name: 'Madrugada' },
      { line: 2, hour: am('7:00'), time: '07:00:00.000', name: 'Noticias' },
      { line: 4, hour: am('7:30'), time: '07:30:00.000', name: 'Música' },
      { line: 5, hour: pm('12:00'), time: '12:00:00.000', name: 'Deportes, resumen' },
      { line: 3, hour: pm('7:00'), time: '19:00:00.000', name: 'Cine de la tarde' },
    ]);
  });

  // The same two rows must come out whichever column holds the hour, with or without a header. In
  // the last case the cell 60 or 90 between hour and name must not leak into the name.
  it.each([
    ['hour first', '07:00,Noticias\n08:00,Cine\n'],
    ['name first', 'Noticias,07:00\nCine,08:00\n'],
    ['a header naming the hour second', 'name,time\nNoticias,07:00\nCine,08:00\n'],
    ['a header naming the hour first', 'Hora;Título\n07:00;Noticias\n08:00;Cine\n'],
    ['a header with a column more', 'Hora,Duración,Programa\n07:00,60,Noticias\n08:00,90,Cine\n'],
  ])('finds the hour and name columns: %s', async (_case, text) => {
    const preview = await csv(text);
    expect(preview.refused).toEqual([]);
    expect(preview.rows.map((row) => [row.time, row.name])).toEqual([
      ['07:00:00.000', 'Noticias'],
      ['08:00:00.000', 'Cine'],
    ]);
  });

  // An unquoted comma splits the name into several cells, which are joined again with the comma
  // back in place. The empty cell after "Fin," must not leave a comma on the name.
  it('rejoins a name that holds unquoted commas, and reads a quoted one whole', async () => {
    const preview = await csv(
      '07:00,Noticias, deportes y clima\n"08:00","Cine, ""clásico"" y más"\n09:00,Fin,\n',
    );
    expect(preview.rows.map((row) => row.name)).toEqual([
      'Noticias, deportes y clima',
      'Cine, "clásico" y más',
      'Fin',
    ]);
  });

  // Only the outer blanks go. The no-break space and the double blanks inside a name stay, as does
  // the semicolon, because this file is separated by commas.
  it('drops the blanks around a cell and keeps every other character of a name', async () => {
    const preview = await csv(
      `Noticias ,  7:00\n\tCine${NBSP}de noche\t, 8:00\n  Dos  espacios  ;x, 9:00\n`,
    );
    expect(preview.rows.map((row) => row.name)).toEqual([
      'Noticias',
      `Cine${NBSP}de noche`,
      'Dos  espacios  ;x',
    ]);
  });

  it('refuses each line that cannot be added, with its line number and reason', async () => {
    const preview = await csv(
      [
        'Programa,Horario', // 1
        'Noticias,7:00 a. m.', // 2
        'Hora mala,25:00', // 3
        'Sin hora,', // 4
        ',8:00', // 5
        '   ,8:30', // 6
        'Ya en el día,9:00 a. m.', // 7
        'Otra vez,07:00', // 8
        '', // 9: blank, skipped
        'Cine,10:00', // 10
        'Sin nombre antes,8:00', // 11: line 5 had no name, so 8:00 is free
      ].join('\n'),
      { existingHours: [am('9:00')] },
    );
    expect(refusals(preview)).toEqual([
      [3, 'unreadable-hour', undefined],
      [4, 'missing-hour', undefined],
      [5, 'empty-name', undefined],
      [6, 'empty-name', undefined],
      [7, 'existing-hour', undefined],
      [8, 'repeated-hour', 2],
    ]);
    expect(preview.refused[0]).toMatchObject({
      message: '¡Hora ilegible!',
      hourText: '25:00',
      name: 'Hora mala',
    });
    expect(preview.rows.map((row) => [row.line, row.name])).toEqual([
      [2, 'Noticias'],
      [11, 'Sin nombre antes'],
      [10, 'Cine'],
    ]);
  });

  it('counts lines inside a quoted name, and refuses a line whose quote is never closed', async () => {
    const preview = await csv(
      'Noticias,7:00\r\n"Cine\r\nde noche",8:00\r\n\r\nFinal,9:00\r\n"Roto,10:00\r\n',
    );
    expect(preview.rows.map((row) => [row.line, row.name])).toEqual([
      [1, 'Noticias'],
      [2, 'Cine\r\nde noche'],
      [5, 'Final'],
    ]);
    expect(refusals(preview)).toEqual([[6, 'unreadable-line', undefined]]);
  });

  // The byte 0xf3 is "ó" in Windows-1252, but followed by "n" it is not valid UTF-8, so these
  // bytes cannot be read the way the first two cases are.
  it.each([
    [
      'UTF-8 with a byte order mark',
      [0xef, 0xbb, 0xbf, ...new TextEncoder().encode('Canción,7:00')],
    ],
    ['UTF-8', [...new TextEncoder().encode('Canción,7:00')]],
    [
      'Windows-1252',
      [
        ...Array.from('Canci', (c) => c.charCodeAt(0)),
        0xf3,
        ...Array.from('n,7:00', (c) => c.charCodeAt(0)),
      ],
    ],
  ])('decodes %s', async (_case, bytes) => {
    const preview = await readImportFile({ name: 'a.csv', content: new Uint8Array(bytes) }, DAY);
    expect(preview.rows.map((row) => row.name)).toEqual(['Canción']);
  });

  it.each<[string, string | Uint8Array, string]>([
    ['an empty file', ' \n\n', 'empty'],
    ['a binary file', new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0x01, 0x02]), 'unknown-kind'],
  ])('refuses %s as a whole', async (_case, content, fault) => {
    // The rejection is caught as a value so that both its class and its fault can be checked; a
    // file that was wrongly accepted would fail the class check.
    const error = await readImportFile({ name: 'x', content }, DAY).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImportFileError);
    expect(error).toMatchObject({ fault });
  });

  it('previews a line for every minute of the day', async () => {
    const lines = Array.from({ length: 1440 }, (_, m) => {
      const h = Math.floor(m / 60);
      return `Programa ${m};${String(h).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    });
    const preview = await csv(['Programa;Hora', ...lines].join('\n'));
    expect(preview.refused).toEqual([]);
    expect(preview.rows).toHaveLength(1440);
    expect(preview.rows[0]).toEqual({
      line: 2,
      hour: am('12:00'),
      time: '00:00:00.000',
      name: 'Programa 0',
    });
    expect(preview.rows[1439]).toEqual({
      line: 1441,
      hour: pm('11:59'),
      time: '23:59:00.000',
      name: 'Programa 1439',
    });
  });
});

describe('readImportFile, XMLTV', () => {
  // Names must survive escaping and keep their outer blanks, unlike a CSV cell, which loses them.
  it('reads back what our export writes, names exactly as stored', async () => {
    const rows = [
      { hour: am('12:00'), time: '00:00:00.000', name: 'Medianoche' },
      { hour: am('6:30'), time: '06:30:00.000', name: ' Noticias & "clima" <hoy> ' },
      { hour: pm('8:15'), time: '20:15:00.000', name: 'Película: Ñandú' },
      { hour: pm('11:59'), time: '23:59:00.000', name: 'Cierre' },
    ];
    for (const zone of ['America/Mexico_City', 'Asia/Kolkata', 'America/New_York']) {
      // In New York the clocks change on 14 March and 7 November 2021, so midnight and 6:30 of
      // those days have different offsets. Kolkata adds an offset that is not a whole number of
      // hours.
      for (const dateKey of ['5-03-2021', '14-03-2021', '7-11-2021']) {
        const text = buildXmltv({ programmes: [{ channel: 'Canal #05', dateKey, rows }], zone });
        const preview = await xml(text, { zone, dateKey });
        expect(preview.refused, `${zone} ${dateKey}`).toEqual([]);
        expect(preview.xmltvChannel).toBe('canal05.vesperon.example');
        expect(preview.rows.map(({ hour, time, name }) => ({ hour, time, name }))).toEqual(rows);
      }
    }
  });

  // With the export's own domain the channel id matches directly. Without it the default domain
  // gives another id, and the match falls to the simplified key: "Canal #05" and "canal05" both
  // become "canal5". The two other programmes are one of another channel and one of the next day.
  it('takes the programming’s channel among several, by our id or by its name', async () => {
    const text = buildXmltv({
      programmes: [
        { channel: 'Canal #72', dateKey: '5-03-2021', rows: [{ hour: am('7:00'), name: 'Otro' }] },
        { channel: 'Canal #05', dateKey: '5-03-2021', rows: [{ hour: am('8:00'), name: 'Este' }] },
        {
          channel: 'Canal #05',
          dateKey: '6-03-2021',
          rows: [{ hour: am('9:00'), name: 'Mañana' }],
        },
      ],
      zone: DAY.zone,
      channelDomain: 'operador.example',
    });
    const byId = await xml(text, { channelDomain: 'operador.example' });
    const byName = await xml(text);
    for (const preview of [byId, byName]) {
      expect(preview.rows.map((row) => row.name)).toEqual(['Este']);
      expect(preview.otherProgrammes).toBe(2);
      expect(preview.xmltvChannel).toBe('canal05.operador.example');
    }
  });

  // At six hours behind UTC, 5 March runs from 06:00 UTC to 05:59 UTC on the 6th. The programmes
  // at 055900 on the 5th and the 6th test both edges: the first falls on the 4th at 23:59, the
  // second is the day's last minute. The start with 45 seconds drops them and takes 8:30, which
  // makes the next programme a repeat.
  const OTHER_GUIDE = `<?xml version="1.0" encoding="UTF-8"?>
<tv source-info-name="otra guía">
  <channel id="c1.guia.example"><display-name>Deportes 1</display-name></channel>
  <channel id="c2.guia.example"><display-name lang="es">Canal 5</display-name></channel>
  <programme start="20210305130000 +0000" stop="20210305140000 +0000" channel="c2.guia.example">
    <title lang="en">News</title>
    <title lang="es">Noticias</title>
  </programme>
  <programme start="20210305055900 +0000" channel="c2.guia.example">
    <title>La víspera</title>
  </programme>
  <programme start="20210305060000 +0000" channel="c2.guia.example">
    <title>Medianoche</title>
  </programme>
  <programme start="20210306055900 +0000" channel="c2.guia.example">
    <title>Última del día</title>
  </programme>
  <programme start="202103051530" channel="c2.guia.example">
    <title>Sin zona: UTC</title>
  </programme>
  <programme start="20210305083045 -06:00" channel="c2.guia.example">
    <title><![CDATA[Cine & más]]></title>
  </programme>
  <programme start="20210305083000 -0600" channel="c2.guia.example">
    <title>Repetido</title>
  </programme>
  <programme start="mañana" channel="c2.guia.example">
    <title>Hora rota</title>
  </programme>
  <programme start="20210305100000 -0600" channel="c2.guia.example">
    <title></title>
  </programme>
  <programme start="20210305130000 +0000" channel="c1.guia.example">
    <title>Fútbol</title>
  </programme>
</tv>
`;
  /** The line of the programme element whose title line holds `text`. */
  const lineOf = (text: string) => OTHER_GUIDE.split('\n').findIndex((l) => l.includes(text));

  it('reads another guide: offsets, the operator’s date, the Spanish title, refused programmes', async () => {
    // lineOf returns a zero-based index, which equals the one-based number of the line above the
    // title, where the programme tag is. Noticias has an English title in between, hence the extra
    // minus one.
    const preview = await xml(OTHER_GUIDE);
    expect(preview.xmltvChannel).toBe('c2.guia.example');
    // Mexico City is six hours behind UTC on that date.
    expect(preview.rows.map(({ line, hour, name }) => [line, hour, name])).toEqual([
      [lineOf('Medianoche'), am('12:00'), 'Medianoche'],
      [lineOf('Noticias') - 1, am('7:00'), 'Noticias'],
      [lineOf('Cine &'), am('8:30'), 'Cine & más'],
      [lineOf('Sin zona'), am('9:30'), 'Sin zona: UTC'],
      [lineOf('Última'), pm('11:59'), 'Última del día'],
    ]);
    // A start that cannot be read belongs to no date, so it is kept as a refused line of this
    // channel instead of being counted among the other programmes.
    expect(refusals(preview)).toEqual([
      [lineOf('Repetido'), 'repeated-hour', lineOf('Cine &')],
      [lineOf('Hora rota'), 'unreadable-hour', undefined],
      [lineOf('<title></title>'), 'empty-name', undefined],
    ]);
    // These are La víspera, which starts the day before, and Fútbol, which is on the other
    // channel.
    expect(preview.otherProgrammes).toBe(2);
  });

  // Renaming the channel leaves nothing that matches "Canal #05", and with two channels neither is
  // assumed. The choices come with most programmes first, so c2 precedes c1 although the file
  // declares it later. Its 7 include the repeated and the untitled programme, but not the one with
  // the broken hour.
  it('asks which channel when none is the programming’s, and reads the one picked', async () => {
    const text = OTHER_GUIDE.replace('Canal 5', 'Cinco');
    const error = await xml(text).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImportFileError);
    expect(error).toMatchObject({
      fault: 'no-channel',
      message: '¡El archivo no dice cuál de sus canales es este!',
      channels: [
        { id: 'c2.guia.example', label: 'Cinco', programmes: 7 },
        { id: 'c1.guia.example', label: 'Deportes 1', programmes: 1 },
      ],
    });
    const picked = await xml(text, { xmltvChannel: 'c1.guia.example' });
    expect(picked.rows.map((row) => [row.hour, row.name])).toEqual([[am('7:00'), 'Fútbol']]);
    // An id the guide does not hold is an error of its own; it does not fall back to matching by
    // name.
    await expect(xml(text, { xmltvChannel: 'c9' })).rejects.toMatchObject({
      fault: 'unknown-channel',
    });
  });

  // No channel element declares "x": it is known only from the programme's attribute, which is
  // enough to make it the sole choice.
  it('takes a file’s only channel whatever its name', async () => {
    const text = `<tv><programme start="20210305150000 +0000" channel="x"><title>Único</title></programme></tv>`;
    expect((await xml(text)).rows.map((row) => [row.hour, row.name])).toEqual([
      [am('9:00'), 'Único'],
    ]);
  });

  it('reads the encoding the declaration names', async () => {
    const head =
      '<?xml version="1.0" encoding="ISO-8859-1"?><tv><programme start="20210305150000 +0000" channel="x"><title>Canci';
    // The head and tail are plain ASCII, so their character codes are their bytes. The one byte
    // that depends on the encoding is 0xf3, "ó" in ISO-8859-1.
    const bytes = new Uint8Array([
      ...Array.from(head, (c) => c.charCodeAt(0)),
      0xf3,
      ...Array.from('n</title></programme></tv>', (c) => c.charCodeAt(0)),
    ]);
    const preview = await readImportFile({ name: 'g.xml', content: bytes }, DAY);
    expect(preview.rows.map((row) => row.name)).toEqual(['Canción']);
  });

  // The first text fails the XML validation because programme is never closed. The second passes
  // it but has no tv root; both end in the same fault.
  it.each([
    ['markup that is not well formed', '<tv><programme start="x"></tv>'],
    ['markup that is not a guide', '<html><body>hola</body></html>'],
  ])('refuses %s', async (_case, text) => {
    await expect(xml(text)).rejects.toMatchObject({
      fault: 'not-xmltv',
      message: '¡El archivo XMLTV no se puede leer!',
    });
  });
});

describe('the refusal texts', () => {
  it('are exclamations, one for each reason', () => {
    // Comparing the whole object makes a reason added or dropped fail here, as well as a changed
    // text.
    expect(IMPORT_REFUSAL_TEXTS).toEqual({
      'unreadable-line': '¡Línea ilegible!',
      'unreadable-text': '¡Esta línea no está en la codificación que el archivo declara!',
      'missing-hour': '¡Falta la hora!',
      'unreadable-hour': '¡Hora ilegible!',
      'empty-name': '¡Falta el nombre del programa!',
      'existing-hour': '¡Ya existe este horario en la programación!',
      'repeated-hour': '¡Horario repetido en el archivo!',
    });
  });
});
