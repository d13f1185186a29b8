import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildXmltv } from '../../../programming/model/xmltv/build';
import { hourText, timeValue } from '../../../programming/model/editing_rules';
import { IMPORT_MAX_BYTES, IMPORT_MAX_LINES } from './import_limits';
import { ImportFileError, readImportFile, type ImportDay } from './read_import';

const NBSP = '\u00a0';
const am = (clock: string) => `${clock} a.${NBSP}m.`;

const DAY: ImportDay = {
  dateKey: '5-03-2021',
  channel: 'Canal #05',
  zone: 'America/Mexico_City',
  existingHours: [],
};

const read = (content: string | Uint8Array, day: Partial<ImportDay> = {}, name = 'guia.xml') =>
  readImportFile({ name, content }, { ...DAY, ...day });
const failure = (content: string | Uint8Array, day: Partial<ImportDay> = {}) =>
  read(content, day).then(
    () => undefined,
    (error: unknown) => error as ImportFileError,
  );

const bytesOf = (text: string) => new Uint8Array(Array.from(text, (c) => c.charCodeAt(0)));
const names = (preview: Awaited<ReturnType<typeof read>>) => preview.rows.map((row) => row.name);

/** Two channels of a grabber: the one named like ours has nothing, the other a whole day. */
const TWO_CHANNELS = `<?xml version="1.0" encoding="UTF-8"?>
<tv generator-info-name="un recolector">
  <channel id="CANAL.5.uy"><display-name>CANAL 5</display-name></channel>
  <channel id="CANAL.10.uy"><display-name>CANAL 10 HD</display-name></channel>
  <programme start="20210305070000 -0600" stop="20210305080000 -0600" channel="CANAL.10.uy"><title>Diez uno</title></programme>
  <programme start="20210305080000 -0600" stop="20210305090000 -0600" channel="CANAL.10.uy"><title>Diez dos</title></programme>
  <programme start="20210305090000 -0600" stop="20210305100000 -0600" channel="CANAL.10.uy"><title>Diez tres</title></programme>
</tv>
`;

describe('the file’s channel', () => {
  it('never takes by itself a channel named like this one that has nothing on the date', async () => {
    for (const channel of ['Canal #05', 'Canal #72']) {
      const error = await failure(TWO_CHANNELS, { channel });
      expect(error, channel).toMatchObject({
        fault: 'no-channel',
        channels: [
          { id: 'CANAL.10.uy', label: 'CANAL 10 HD', programmes: 3 },
          { id: 'CANAL.5.uy', label: 'CANAL 5', programmes: 0 },
        ],
      });
    }
    expect(names(await read(TWO_CHANNELS, { xmltvChannel: 'CANAL.10.uy' }))).toEqual([
      'Diez uno',
      'Diez dos',
      'Diez tres',
    ]);
  });

  it('preselects the channel named like this one and lists every channel with programmes that day', async () => {
    const text = TWO_CHANNELS.replace(
      '</tv>',
      '  <programme start="20210305200000 -0600" channel="CANAL.5.uy"><title>Cinco</title></programme>\n</tv>',
    );
    const preview = await read(text);
    expect(names(preview)).toEqual(['Cinco']);
    expect(preview.source).toEqual({
      what: 'channel',
      chosen: 'CANAL.5.uy',
      label: 'CANAL.5.uy',
      choices: [
        { id: 'CANAL.10.uy', label: 'CANAL 10 HD', programmes: 3 },
        { id: 'CANAL.5.uy', label: 'CANAL 5', programmes: 1 },
      ],
    });
    const other = await read(text, { xmltvChannel: 'CANAL.10.uy' });
    expect(names(other)).toEqual(['Diez uno', 'Diez dos', 'Diez tres']);
    expect(other.source?.chosen).toBe('CANAL.10.uy');
  });

  it('offers no choice when only the channel read has programmes that day', async () => {
    const text = TWO_CHANNELS.replace(/CANAL\.10\.uy"><title>/g, 'CANAL.5.uy"><title>');
    const preview = await read(text);
    expect(names(preview)).toHaveLength(3);
    expect(preview.source?.choices).toEqual([]);
  });
});

describe('export, then import, on the nights the clocks change', () => {
  const row = (hours: number, minutes: number, name: string) => {
    const hour = hourText(hours, minutes);
    return { hour, time: timeValue(hour), name };
  };
  it.each([
    ['forward', '8-03-2026', [row(1, 30, 'A'), row(2, 30, 'B'), row(3, 0, 'C'), row(4, 0, 'D')]],
    ['back', '1-11-2026', [row(0, 30, 'A'), row(1, 30, 'B'), row(2, 0, 'C'), row(2, 30, 'D')]],
  ])('gives back the same rows when they go %s', async (_how, dateKey, rows) => {
    const zone = 'America/New_York';
    const text = buildXmltv({ programmes: [{ channel: 'Canal #05', dateKey, rows }], zone });
    const preview = await read(text, { zone, dateKey });
    expect(preview.refused).toEqual([]);
    expect(preview.rows.map(({ hour, time, name }) => ({ hour, time, name }))).toEqual(rows);
  });

  it('reads a skipped hour written by another program with the offset after the change as the clock shows it', async () => {
    const text = `<tv><programme start="20260308033000 -0400" channel="x"><title>Tres y media</title></programme></tv>`;
    const preview = await read(text, { zone: 'America/New_York', dateKey: '8-03-2026' });
    expect(preview.rows.map((r) => r.hour)).toEqual([am('3:30')]);
  });
});

describe('titles as XML readers give them', () => {
  const guide = (title: string, head = '') =>
    `<?xml version="1.0" encoding="UTF-8"?>\n${head}<tv><programme start="20210305150000 +0000" channel="x"><title>${title}</title></programme></tv>`;
  it.each([
    [
      'decimal references',
      'L&#39;amour est dans le pr&#233;',
      'L\u2019amour'.replace('\u2019', "'") + ' est dans le pré',
    ],
    ['hexadecimal references', 'Grey&#x27;s Anatomy &#x1F4FA;', "Grey's Anatomy \u{1f4fa}"],
    ['the five XML entities', '&lt;A&gt; &amp; &quot;B&quot; &apos;C&apos;', '<A> & "B" \'C\''],
    [
      'HTML entities',
      'Caf&eacute;&nbsp;y&nbsp;m&aacute;s &ndash; &euro;',
      `Café${NBSP}y${NBSP}más – €`,
    ],
    ['an entity nobody defines, dropped', 'Cine&lol9; de &bogus; noche', 'Cine de  noche'],
    ['a reference to a character XML forbids, dropped', 'A&#0;B&#xFFFF;C', 'ABC'],
    ['comments inside the title', 'Noticias<!-- en vivo --> de hoy', 'Noticias de hoy'],
  ])('%s', async (_what, title, expected) => {
    expect(names(await read(guide(title)))).toEqual([expected]);
  });

  it('does not expand entities a DOCTYPE declares, nor keeps them as written', async () => {
    const head =
      '<!DOCTYPE tv [\n<!ENTITY lol "lol">\n<!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">\n<!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">\n]>\n';
    expect(names(await read(guide('Risa &lol3;', head)))).toEqual(['Risa ']);
  });

  it('still refuses a file that is not XML at all', async () => {
    for (const text of ['<tv><programme></tv>', '<tv>&</tv>', '<<<>>>']) {
      expect((await failure(text))?.fault, text).toBe('not-xmltv');
    }
  });
});

describe('files as other programs write them', () => {
  it('does not fetch the external DTD a DOCTYPE names', async () => {
    let requests = 0;
    const server = createServer((_req, res) => {
      requests++;
      res.end('<!ENTITY nbsp "&#160;">');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const text = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv SYSTEM "http://127.0.0.1:${port}/xmltv.dtd">
<tv source-info-name="muestra">
  <channel id="cinco.example"><display-name>Canal 5</display-name></channel>
  <programme start="20210305150000 +0000" channel="cinco.example"><title>Con&nbsp;DTD</title></programme>
</tv>`;
      expect(names(await read(text))).toEqual([`Con${NBSP}DTD`]);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(requests).toBe(0);
    } finally {
      server.close();
    }
  });

  it('reads ISO-8859-1 with accented bytes and no <channel> element', async () => {
    const text =
      '<?xml version="1.0" encoding="ISO-8859-1"?>\n<tv>\n<programme start="20210305150000 +0000" channel="5.guia"><title>Ma\xf1ana y acci\xf3n</title></programme>\n</tv>\n';
    expect(names(await read(bytesOf(text)))).toEqual(['Mañana y acción']);
  });

  it('reads UTF-8 with a byte order mark and CRLF line ends, with comments inside programmes', async () => {
    const text =
      '\ufeff<?xml version="1.0" encoding="UTF-8"?>\r\n<tv>\r\n' +
      '<programme start="20210305150000 +0000" channel="x">\r\n<!-- primera -->\r\n<title>Uno</title>\r\n<!-- fin -->\r\n</programme>\r\n' +
      '<programme start="20210305160000 +0000" channel="x">\r\n<title>Dos</title>\r\n</programme>\r\n</tv>\r\n';
    const preview = await read(new TextEncoder().encode(text));
    expect(preview.rows.map(({ line, hour, name }) => [line, hour, name])).toEqual([
      [3, am('9:00'), 'Uno'],
      [8, am('10:00'), 'Dos'],
    ]);
  });

  it('says which line holds bytes that are not the UTF-8 the file declares', async () => {
    const text =
      '<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n<programme start="20210305150000 +0000" channel="x">\n<title>Caf\xe9</title>\n</programme>\n' +
      '<programme start="20210305160000 +0000" channel="x"><title>Bien</title></programme>\n</tv>\n';
    const preview = await read(bytesOf(text));
    expect(names(preview)).toEqual(['Bien']);
    expect(preview.refused.map(({ line, reason }) => [line, reason])).toEqual([
      [4, 'unreadable-text'],
    ]);
  });

  it.each([
    ['UTF-16 LE with its byte order mark', 'utf-16le', true],
    ['UTF-16 BE with its byte order mark', 'utf-16be', true],
    ['UTF-16 LE without one', 'utf-16le', false],
    ['UTF-16 BE without one', 'utf-16be', false],
  ])('reads a CSV in %s', async (_what, encoding, bom) => {
    const text = `${bom ? '\ufeff' : ''}Programa;Horario\r\nNoticias de la mañana;7:00\r\nCine;20:00\r\n`;
    const units = Array.from(text, (c) => c.charCodeAt(0));
    const bytes = new Uint8Array(
      units.flatMap((unit) =>
        encoding === 'utf-16le' ? [unit & 0xff, unit >> 8] : [unit >> 8, unit & 0xff],
      ),
    );
    const preview = await read(bytes, {}, 'dia.csv');
    expect(names(preview)).toEqual(['Noticias de la mañana', 'Cine']);
  });
});

describe('weekly grids in CSV', () => {
  const GRID =
    'HORA,LUNES,MARTES,MIÉRCOLES,JUEVES,VIERNES,SÁBADO,DOMINGO\n' +
    '07:00,Noticias L,Noticias M,Noticias X,Noticias J,Noticias V,Dibujos,Misa\n' +
    '08:00,Serie L,,Serie X,Serie J,Serie V,Cine S,\n';
  const csv = (text: string, day: Partial<ImportDay> = {}) => read(text, day, 'semana.csv');

  it('reads the column of the programming’s weekday, says so, and offers the others', async () => {
    // 5 March 2021 was a Friday; 2 March a Tuesday, whose empty cell is no programme.
    const friday = await csv(GRID);
    expect(names(friday)).toEqual(['Noticias V', 'Serie V']);
    expect(friday.source).toMatchObject({ what: 'column', chosen: '5', label: 'VIERNES' });
    expect(friday.source?.choices.map((c) => [c.label, c.programmes])).toEqual([
      ['LUNES', 2],
      ['MARTES', 1],
      ['MIÉRCOLES', 2],
      ['JUEVES', 2],
      ['VIERNES', 2],
      ['SÁBADO', 2],
      ['DOMINGO', 1],
    ]);
    const tuesday = await csv(GRID, { dateKey: '2-03-2021' });
    expect(names(tuesday)).toEqual(['Noticias M']);
    expect(tuesday.refused).toEqual([]);
    expect(names(await csv(GRID, { csvColumn: '7' }))).toEqual(['Misa']);
  });

  it('reads a column headed by the programming’s date, in English or with dates', async () => {
    expect(names(await csv('time;Monday 1/03;Friday 5/03\n7:00 AM;A;B\n'))).toEqual(['B']);
    expect(names(await csv('Hora,2021-03-04,2021-03-05\n07:00,A,B\n'))).toEqual(['B']);
  });

  it('asks which column where none is the programming’s date', async () => {
    const error = await failure('Hora,4/03/2021,6/03/2021\n07:00,A,B\n08:00,C,\n');
    expect(error).toMatchObject({
      fault: 'which-column',
      what: 'column',
      message: '¡El archivo tiene una columna de programas por día! Elige cuál importar.',
      channels: [
        { id: '1', label: '4/03/2021', programmes: 2 },
        { id: '2', label: '6/03/2021', programmes: 1 },
      ],
    });
  });

  it('names the column read in a file of one programme column', async () => {
    expect((await csv('Programa;Horario\nA;7:00\n')).source?.label).toBe('Programa');
    expect((await csv('A;7:00\n')).source?.label).toBe('n.º 1');
  });
});

describe('imports with bounds', () => {
  it('refuses a file over the size limit before reading it', async () => {
    const big = new Uint8Array(IMPORT_MAX_BYTES + 1).fill(0x41);
    expect(await failure(big)).toMatchObject({
      fault: 'too-big',
      message: '¡El archivo pesa más de 5 MB, el límite para importar!',
    });
  });

  it('refuses more lines than the limit, and reads as many', async () => {
    const lines = (count: number) =>
      Array.from(
        { length: count },
        (_, i) => `P${i};${Math.floor(i / 60) % 24}:${String(i % 60).padStart(2, '0')}`,
      ).join('\n');
    expect(await failure(lines(IMPORT_MAX_LINES + 1))).toMatchObject({
      fault: 'too-long',
      message: `¡El archivo tiene más de 20${NBSP}000 líneas, el límite para importar!`,
    });
    const preview = await read(`${lines(IMPORT_MAX_LINES)}\n`, {}, 'dia.csv');
    expect(preview.rows).toHaveLength(1440);
  });
});
