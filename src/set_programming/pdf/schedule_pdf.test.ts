import { jsPDF } from 'jspdf';
import { describe, expect, it } from 'vitest';
import { FIRST_CODE, HELVETICA, HELVETICA_BOLD } from './helvetica_metrics';
import { readPageDrawings, readPdf, type PageDrawing, type Stroke } from '../../testing/readPdf';
import { testUnicodeFace } from '../../testing/unicodeFace';
import {
  layoutSchedulePdf,
  needsUnicodeFont,
  pdfFileName,
  scheduleTableRows,
} from './schedule_pdf';

const A4 = { width: 595.28, height: 841.89 };
const MARGIN = 56.69;
const CONTENT_RIGHT = A4.width - MARGIN;
const MM = 72 / 25.4;
const NBSP = '\u00a0';

function bytesOf(doc: jsPDF): Uint8Array {
  return new Uint8Array(doc.output('arraybuffer'));
}

function exportRows(
  rows: { hour?: string; name?: string }[],
  channel = 'Canal #05',
  date = '5 mar. 2021',
) {
  return bytesOf(layoutSchedulePdf(channel, date, scheduleTableRows(rows)));
}

/** pdf.js reads a no-break space back as a plain space. */
const asExtracted = (text: string) => text.replaceAll(NBSP, ' ');

/** Width by the standard font metrics, for text of printable ASCII and Latin-1 only. */
function textWidth(text: string, font: 'normal' | 'bold', size: number): number {
  const widths = font === 'bold' ? HELVETICA_BOLD : HELVETICA;
  return (
    (Array.from(text, (c) => widths[c.charCodeAt(0) - FIRST_CODE]!).reduce((a, b) => a + b, 0) *
      size) /
    1000
  );
}

const isVertical = (s: Stroke) => Math.abs(s.from.x - s.to.x) < 0.01;
const isHorizontal = (s: Stroke) => Math.abs(s.from.y - s.to.y) < 0.01;
const distinct = (values: number[]) =>
  [...new Set(values.map((v) => v.toFixed(2)))].map(Number).sort((a, b) => a - b);

/** The column edges and row edges of the table drawn on a page. */
function grid(page: PageDrawing) {
  const cells = page.strokes.filter((s) => s.from.y > 0 && (isVertical(s) || isHorizontal(s)));
  const tableTop = Math.min(...cells.filter(isVertical).map((s) => Math.min(s.from.y, s.to.y)));
  const inTable = cells.filter((s) => Math.max(s.from.y, s.to.y) > tableTop - 0.01);
  return {
    columns: distinct(inTable.filter(isVertical).map((s) => s.from.x)),
    rows: distinct(inTable.filter(isHorizontal).map((s) => s.from.y)),
    strokes: inTable,
  };
}

const sample = [
  { hour: `6:00 a.${NBSP}m.`, name: 'Noticias de la mañana', id: `6:00 a.${NBSP}m.` },
  { hour: `12:00 p.${NBSP}m.`, name: '¿Qué cocinamos hoy?', id: `12:00 p.${NBSP}m.` },
  { hour: `8:30 p.${NBSP}m.`, name: 'Película: El último tren', id: `8:30 p.${NBSP}m.` },
];

describe('scheduleTableRows', () => {
  it('puts the header row first and then each row hour and name as stored', () => {
    expect(scheduleTableRows([...sample, { name: 'Sin hora' }, { hour: '9:00' }, {}])).toEqual([
      ['Horario', 'Programa'],
      [`6:00 a.${NBSP}m.`, 'Noticias de la mañana'],
      [`12:00 p.${NBSP}m.`, '¿Qué cocinamos hoy?'],
      [`8:30 p.${NBSP}m.`, 'Película: El último tren'],
      ['', 'Sin hora'],
      ['9:00', ''],
      ['', ''],
    ]);
  });
});

describe('the schedule document', () => {
  it('holds the heading, the channel and date, and every row in order', async () => {
    const read = await readPdf(exportRows(sample));
    expect(read.pageTexts).toHaveLength(1);
    expect(read.pageTexts[0]!.split('\n').filter(Boolean)).toEqual([
      'Vesperon',
      'Canal #05 - 5 mar. 2021',
      'Horario Programa',
      ...sample.map((row) => asExtracted(`${row.hour} ${row.name}`)),
    ]);
    expect(read.pageTables[0]).toEqual([
      [['Horario', 'Programa'], ...sample.map((row) => [asExtracted(row.hour), row.name])],
    ]);
  });

  it('with no rows holds the heading, the paragraph and a table of only its header row', async () => {
    const bytes = exportRows([]);
    const read = await readPdf(bytes);
    expect(read.pageTexts[0]!.split('\n').filter(Boolean)).toEqual([
      'Vesperon',
      'Canal #05 - 5 mar. 2021',
      'Horario Programa',
    ]);
    expect(read.pageTables).toEqual([[[['Horario', 'Programa']]]]);
    expect(grid(readPageDrawings(bytes)[0]!).rows).toHaveLength(2);
  });

  it('is A4 portrait and lays out heading, rule, paragraph and table within the margins', async () => {
    const bytes = exportRows(sample);
    expect((await readPdf(bytes)).pageSizes).toEqual([A4]);
    const page = readPageDrawings(bytes)[0]!;
    const [heading, paragraph] = page.texts;

    expect(heading).toMatchObject({ text: 'Vesperon', font: 'Helvetica', size: 24, color: '0' });
    expect(heading!.x).toBeCloseTo(MARGIN, 1);
    // The capitals of the heading's first line hang just under the top margin.
    const capTop = heading!.baseline - 0.718 * 24;
    expect(capTop).toBeGreaterThan(MARGIN);
    expect(capTop).toBeLessThan(MARGIN + 4);

    const rule = page.strokes.find((s) => isHorizontal(s) && s.from.y < paragraph!.baseline)!;
    expect(rule).toMatchObject({ width: 1, color: '0' });
    expect(rule.from.x).toBeCloseTo(MARGIN, 1);
    expect(rule.to.x).toBeCloseTo(CONTENT_RIGHT, 1);
    // Gaps are measured between the glyphs: each line box has some room above its capitals and
    // below its descenders.
    const lineRoom = (size: number) => [0, 0.3 * size] as const;
    const between = (gap: number, wanted: number, [low, high]: readonly [number, number]) => {
      expect(gap - wanted).toBeGreaterThanOrEqual(low - 0.01);
      expect(gap - wanted).toBeLessThanOrEqual(high);
    };
    between(rule.from.y - 0.5 - (heading!.baseline + 0.207 * 24), 1 * MM, lineRoom(24));

    expect(paragraph).toMatchObject({
      text: 'Canal #05 - 5 mar. 2021',
      font: 'Helvetica',
      size: 12,
    });
    expect(paragraph!.x).toBeCloseTo(MARGIN, 1);
    between(paragraph!.baseline - 0.718 * 12 - (rule.from.y + 0.5), 5 * MM, lineRoom(12));

    const table = grid(page);
    expect(table.columns[0]).toBeCloseTo(MARGIN, 1);
    expect(table.columns.at(-1)).toBeCloseTo(CONTENT_RIGHT, 1);
    between(table.rows[0]! - (paragraph!.baseline + 0.207 * 12), 5 * MM, lineRoom(12));
    for (const stroke of table.strokes) expect(stroke).toMatchObject({ width: 1, color: '0' });
    expect(page.fills).toBe(0);
    for (const text of page.texts) expect(text.color).toBe('0');
  });

  it('draws every border: one line per column edge and per row edge, across the whole table', () => {
    const table = grid(readPageDrawings(exportRows(sample))[0]!);
    expect(table.columns).toHaveLength(3);
    expect(table.rows).toHaveLength(sample.length + 2);
    for (const x of table.columns) {
      const covered = table.strokes
        .filter((s) => isVertical(s) && Math.abs(s.from.x - x) < 0.01)
        .reduce((sum, s) => sum + Math.abs(s.to.y - s.from.y), 0);
      expect(covered).toBeGreaterThanOrEqual(table.rows.at(-1)! - table.rows[0]! - 0.01);
    }
  });

  it('sets the header row in bold and centred, the body regular at the top left of its cell', () => {
    const longName = 'Un programa con un nombre tan largo que necesita varias líneas '.repeat(2);
    const page = readPageDrawings(exportRows([{ hour: '7:15', name: longName }]))[0]!;
    const { columns, rows } = grid(page);
    const cellTexts = page.texts.slice(2);

    for (const [index, title] of ['Horario', 'Programa'].entries()) {
      const run = cellTexts.find((t) => t.text === title)!;
      expect(run).toMatchObject({ font: 'Helvetica-Bold', size: 9.6 });
      const centre = run.x + textWidth(title, 'bold', 9.6) / 2;
      expect(centre).toBeCloseTo((columns[index]! + columns[index + 1]!) / 2, 1);
    }

    const body = cellTexts.filter((t) => t.baseline > rows[1]!);
    for (const run of body) expect(run).toMatchObject({ font: 'Helvetica', size: 9.6 });
    const [hour, ...nameLines] = body;
    expect(hour!.text).toMatch(/^7:15/);
    expect(nameLines.length).toBeGreaterThan(1);
    expect(hour!.x).toBeCloseTo(columns[0]! + 5, 1);
    for (const line of nameLines) expect(line.x).toBeCloseTo(columns[1]! + 5, 1);
    expect(hour!.baseline).toBeCloseTo(nameLines[0]!.baseline, 2);
    const rowTop = rows[1]!;
    expect(hour!.baseline - rowTop).toBeGreaterThan(5);
    expect(hour!.baseline - rowTop).toBeLessThanOrEqual(5 + 9.6);
  });

  it.each([
    ['a long name', `10:45 p.${NBSP}m.`, 'Documental sobre la vida en el fondo del mar'],
    ['a short name', `10:45 p.${NBSP}m.`, 'Cine'],
  ])(
    'fills the content width, each column taking its widest cell’s share (%s)',
    (_case, hour, name) => {
      const page = readPageDrawings(exportRows([{ hour, name }]))[0]!;
      const [left, split, right] = grid(page).columns as [number, number, number];
      const wanted = [
        Math.max(textWidth('Horario', 'bold', 9.6), textWidth(hour, 'normal', 9.6)) + 10,
        Math.max(textWidth('Programa', 'bold', 9.6), textWidth(name, 'normal', 9.6)) + 10,
      ] as const;
      expect(right - left).toBeCloseTo(CONTENT_RIGHT - MARGIN, 1);
      expect((split - left) / (right - left)).toBeCloseTo(wanted[0] / (wanted[0] + wanted[1]), 3);
    },
  );

  it('keeps hours on one line when a programme name needs several', () => {
    const hours = [`10:09 p.${NBSP}m.`, `11:59 p.${NBSP}m.`];
    const long = 'Un programa con un nombre tan largo que necesita varias líneas '.repeat(2);
    const page = readPageDrawings(
      exportRows([
        { hour: hours[0], name: long },
        { hour: hours[1], name: 'Cine' },
      ]),
    )[0]!;
    const [left, split] = grid(page).columns as [number, number];
    const hourRuns = page.texts.filter((t) => t.x < split && t.baseline > page.texts[2]!.baseline);
    expect(hourRuns.map((t) => t.text)).toEqual(hours);
    const widest = Math.max(...hours.map((h) => textWidth(h, 'normal', 9.6))) + 10;
    expect(split - left).toBeCloseTo(widest, 1);
  });

  it('justifies a paragraph that wraps across the content width', () => {
    const channel = 'Canal #05 con una descripción larga que no cabe en una sola línea del papel';
    const page = readPageDrawings(exportRows(sample, channel, '5 mar. 2021'))[0]!;
    const lines = page.texts.filter((t) => t.size === 12);
    expect(lines.length).toBeGreaterThan(1);
    const first = lines[0]!;
    const spaces = first.text.split(' ').length - 1;
    const drawnWidth = textWidth(first.text, 'normal', 12) + spaces * first.wordSpacing;
    expect(first.x).toBeCloseTo(MARGIN, 1);
    expect(drawnWidth).toBeCloseTo(CONTENT_RIGHT - MARGIN, 1);
    expect(lines.at(-1)!.wordSpacing).toBe(0);
    expect(lines.map((l) => l.text).join(' ')).toBe(`${channel} - 5 mar. 2021`);
  });

  it('continues a long table on further A4 pages, the header row at the top of each', async () => {
    const rows = Array.from({ length: 120 }, (_, i) => ({
      hour: `${(i % 12) + 1}:${String(i % 60).padStart(2, '0')} p.${NBSP}m.`,
      name: `Programa número ${i + 1}`,
    }));
    const bytes = exportRows(rows);
    const read = await readPdf(bytes);
    const pages = readPageDrawings(bytes);
    expect(pages.length).toBeGreaterThan(2);
    expect(read.pageSizes).toEqual(pages.map(() => A4));

    const bodyRows = read.pageTables.flatMap((tables, index) => {
      expect(tables).toHaveLength(1);
      const [header, ...body] = tables[0]!;
      expect(header, `page ${index + 1}`).toEqual(['Horario', 'Programa']);
      return body;
    });
    expect(bodyRows).toEqual(rows.map((row) => [asExtracted(row.hour), row.name]));

    pages.forEach((page, index) => {
      const { rows: edges } = grid(page);
      if (index > 0) {
        expect(edges[0]).toBeCloseTo(MARGIN, 1);
        expect(page.texts.slice(0, 2).map((t) => [t.text, t.font])).toEqual([
          ['Horario', 'Helvetica-Bold'],
          ['Programa', 'Helvetica-Bold'],
        ]);
      }
      expect(edges.at(-1)).toBeLessThanOrEqual(A4.height - MARGIN + 0.01);
      for (const text of page.texts) {
        expect(text.x).toBeGreaterThanOrEqual(MARGIN - 0.01);
        expect(text.baseline).toBeLessThanOrEqual(A4.height - MARGIN);
      }
    });
  });

  it('splits a row taller than a page between its lines, the header on top of each part', async () => {
    const lines = Array.from({ length: 90 }, (_, i) => `Capítulo ${i + 1}`);
    const bytes = exportRows([
      { hour: `1:00 a.${NBSP}m.`, name: 'Antes' },
      { hour: `2:00 a.${NBSP}m.`, name: lines.join('\n') },
      { hour: `3:00 a.${NBSP}m.`, name: 'Después' },
    ]);
    const pages = readPageDrawings(bytes);
    expect(pages.length).toBeGreaterThanOrEqual(2);
    const body = pages.flatMap((page) => {
      expect(page.texts.filter((t) => t.font === 'Helvetica-Bold').map((t) => t.text)).toEqual([
        'Horario',
        'Programa',
      ]);
      for (const text of page.texts) expect(text.baseline).toBeLessThanOrEqual(A4.height - MARGIN);
      return page.texts.filter((t) => t.size === 9.6 && t.font === 'Helvetica');
    });
    expect(body.map((t) => t.text)).toEqual([
      `1:00 a.${NBSP}m.`,
      'Antes',
      `2:00 a.${NBSP}m.`,
      ...lines,
      `3:00 a.${NBSP}m.`,
      'Después',
    ]);
  });

  it('continues a paragraph longer than the page on the next one, the table after it', () => {
    const channel = Array.from({ length: 400 }, (_, i) => `palabra${i}`).join(' ');
    const pages = readPageDrawings(exportRows(sample, channel, '5 mar. 2021'));
    expect(pages.length).toBe(2);
    const paragraphLines = pages.flatMap((page) => page.texts.filter((t) => t.size === 12));
    expect(paragraphLines.map((t) => t.text).join(' ')).toBe(`${channel} - 5 mar. 2021`);
    for (const page of pages) {
      for (const text of page.texts) {
        expect(text.baseline).toBeLessThanOrEqual(A4.height - MARGIN);
        expect(text.baseline).toBeGreaterThan(MARGIN);
      }
    }
    const second = pages[1]!;
    expect(second.texts[0]!.size).toBe(12);
    expect(grid(second).rows[0]).toBeGreaterThan(second.texts[0]!.baseline);
  });

  it('keeps Latin text intact and draws characters Helvetica lacks as "?"', async () => {
    const names: [stored: string, printed: string][] = [
      ['Dibujos 😀 animados', 'Dibujos ? animados'],
      ['新闻 Noticias', '?? Noticias'],
      ['مرحبا Mundo', '????? Mundo'],
      ['Familia 👨‍👩‍👧 en casa', 'Familia ? en casa'],
      ['Café ñandú ¡Sí! ¿Qué? Ç ß Ø', 'Café ñandú ¡Sí! ¿Qué? Ç ß Ø'],
      ['Precio 5 € — “oferta” … Œuvre ™', 'Precio 5 € — “oferta” … Œuvre ™'],
      ['Cafe\u0301 con leche', 'Café con leche'],
      ['Tabla\tde posiciones', 'Tabla de posiciones'],
    ];
    const rows = names.map(([name], i) => ({ hour: `${i + 1}:00 a.${NBSP}m.`, name }));
    const read = await readPdf(exportRows(rows, 'Canal #72', '6 mar. 2021 🎉'));
    expect(read.pageTexts[0]).toContain('Canal #72 - 6 mar. 2021 ?');
    expect(read.pageTables[0]![0]!.slice(1)).toEqual(
      names.map(([, printed], i) => [`${i + 1}:00 a. m.`, printed]),
    );
  });

  it('sets no title, author, subject, keywords or creator', async () => {
    const { info } = await readPdf(exportRows(sample));
    for (const key of ['Title', 'Author', 'Subject', 'Keywords', 'Creator']) {
      expect(info).not.toHaveProperty(key);
    }
  });
});

describe('names in other scripts', () => {
  const unicodeExport = (rows: { hour?: string; name?: string }[]) =>
    bytesOf(
      layoutSchedulePdf('Canal #05', '5 mar. 2021', scheduleTableRows(rows), testUnicodeFace()),
    );
  const hourOf = (i: number) => `${i + 1}:00 a.${NBSP}m.`;
  const namesRead = async (bytes: Uint8Array) =>
    (await readPdf(bytes)).pageTables.flatMap((tables) =>
      tables.flatMap((table) => table.slice(1).map((row) => row[1])),
    );

  const scripts: [script: string, name: string][] = [
    ['Cyrillic', 'Новости дня: Война и мир'],
    ['Greek', 'Ειδήσεις της ημέρας'],
    ['Latin Extended', 'Łódź, Ğüneş, Œuvre, Ærøskøbing, Ḩ'],
    ['Arabic', 'أخبار الصباح'],
    ['Arabic, lam-alef and digits', 'السلام عليكم 24'],
    ['Arabic with vowel marks', 'مُحَمَّد'],
    ['Arabic Allah ligature', 'الله أكبر'],
    ['Hebrew', 'חדשות הערב'],
    ['mixed', 'Noticias: Новости и Ειδήσεις'],
  ];

  it.each(scripts)('reads %s back as typed', async (_script, name) => {
    expect(await namesRead(unicodeExport([{ hour: '7:00', name }]))).toEqual([name]);
  });

  it('reads a whole table of scripts back in order, across pages', async () => {
    const rows = Array.from({ length: 90 }, (_, i) => ({
      hour: hourOf(i % 12),
      name: scripts[i % scripts.length]![1],
    }));
    const bytes = unicodeExport(rows);
    expect(readPageDrawings(bytes).length).toBeGreaterThan(1);
    expect(await namesRead(bytes)).toEqual(rows.map((row) => row.name));
  });

  it('draws only those names in the embedded font, right-to-left ones against the right edge', () => {
    const rows = [
      { hour: hourOf(0), name: 'Noticias de la mañana' },
      { hour: hourOf(1), name: 'Новости' },
      { hour: hourOf(2), name: 'חדשות' },
      { hour: hourOf(3), name: 'Café' },
    ];
    const page = readPageDrawings(unicodeExport(rows))[0]!;
    const [, split, right] = grid(page).columns as [number, number, number];
    const body = page.texts.slice(4);
    expect(body.map((t) => [t.text, t.font.replace(/^[A-Z]{6}\+/, '')])).toEqual([
      [`1:00 a.${NBSP}m.`, 'Helvetica'],
      ['Noticias de la mañana', 'Helvetica'],
      [`2:00 a.${NBSP}m.`, 'Helvetica'],
      ['Новости', 'DejaVuSans'],
      [`3:00 a.${NBSP}m.`, 'Helvetica'],
      // Drawn from left to right.
      ['תושדח', 'DejaVuSans'],
      [`4:00 a.${NBSP}m.`, 'Helvetica'],
      ['Café', 'Helvetica'],
    ]);
    const face = testUnicodeFace();
    const [cyrillic, hebrew] = [body[3]!, body[5]!];
    expect(cyrillic.x).toBeCloseTo(split + 5, 2);
    expect(hebrew.x + (face.width('חדשות') * 9.6) / 1000).toBeCloseTo(right - 5, 2);
    expect(cyrillic.size).toBe(9.6);
    expect(cyrillic.baseline).toBeCloseTo(body[2]!.baseline, 2);
  });

  it('wraps a long name on the embedded font’s own widths', async () => {
    const name = 'Документальный фильм о жизни на дне океана и о его обитателях '.repeat(2).trim();
    const bytes = unicodeExport([{ hour: hourOf(0), name }]);
    const page = readPageDrawings(bytes)[0]!;
    const [, split, right] = grid(page).columns as [number, number, number];
    const lines = page.texts.filter((t) => t.font.endsWith('+DejaVuSans'));
    expect(lines.length).toBeGreaterThan(1);
    const face = testUnicodeFace();
    for (const line of lines) {
      expect(line.x + (face.width(line.text) * 9.6) / 1000).toBeLessThanOrEqual(right - 5 + 0.01);
      expect(line.x).toBeCloseTo(split + 5, 2);
    }
    expect(lines.map((l) => l.text).join(' ')).toBe(name);
  });

  it('draws what no embedded font has as "?", and leaves such names to Helvetica', async () => {
    const bytes = unicodeExport([
      { hour: hourOf(0), name: 'Новости 😀 дня' },
      { hour: hourOf(1), name: 'Familia 👨‍👩‍👧 新闻' },
    ]);
    expect(await namesRead(bytes)).toEqual(['Новости ? дня', 'Familia ? ??']);
    const fonts = readPageDrawings(bytes)[0]!
      .texts.slice(4)
      .map((t) => t.font.replace(/^[A-Z]{6}\+/, ''));
    expect(fonts).toEqual(['Helvetica', 'DejaVuSans', 'Helvetica', 'Helvetica']);
  });

  it('leaves a schedule Helvetica draws byte for byte as it was, with no font embedded', () => {
    const rows = [...sample, { hour: hourOf(5), name: 'Precio 5 € — “oferta” 😀' }];
    const fixed = (doc: jsPDF) => {
      doc.setCreationDate(new Date(Date.UTC(2021, 2, 5)));
      doc.setFileId('00000000000000000000000000000000');
      return doc.output();
    };
    const table = scheduleTableRows(rows);
    const plain = fixed(layoutSchedulePdf('Canal #05', '5 mar. 2021', table));
    const withFace = fixed(layoutSchedulePdf('Canal #05', '5 mar. 2021', table, testUnicodeFace()));
    expect(withFace).toBe(plain);
    expect(plain).not.toContain('FontFile2');
  });

  it('embeds one subset of the font, far smaller than the font file', () => {
    const text = new TextDecoder('latin1').decode(
      unicodeExport(scripts.map(([, name], i) => ({ hour: hourOf(i), name }))),
    );
    expect(text.match(/\/FontFile2/g)).toHaveLength(1);
    expect(text).toContain('/Subtype /Type0');
    expect(text.length).toBeLessThan(757_076 / 10);
    expect(text).toMatch(/\/BaseFont \/[A-Z]{6}\+DejaVuSans/);
  });
});

describe('needsUnicodeFont', () => {
  it.each<[string, boolean]>([
    ['Noticias de la mañana', false],
    ['Precio 5 € — “oferta” … Œuvre ™', false],
    ['Dibujos 😀 animados', false],
    ['Bandera 🇲🇽', false],
    ['Новости', true],
    ['أخبار', true],
    ['Łódź', true],
    ['新闻', true],
  ])('"%s" → %s', (name, needed) => {
    expect(
      needsUnicodeFont([
        ['Horario', 'Programa'],
        ['7:00', name],
      ]),
    ).toBe(needed);
  });
});

describe('the Helvetica metrics', () => {
  it('agree with the rounded widths jsPDF carries for the same characters', () => {
    const doc = new jsPDF({ unit: 'pt' });
    for (const [weight, widths] of [
      ['normal', HELVETICA],
      ['bold', HELVETICA_BOLD],
    ] as const) {
      doc.setFont('helvetica', weight);
      const rounded = (doc.getFont().metadata as { Unicode: { widths: Record<number, number> } })
        .Unicode.widths;
      for (let code = FIRST_CODE; code <= 0xff; code++) {
        const known = rounded[code];
        if (known === undefined || (code >= 0x7f && code < 0xa0)) continue;
        expect(
          Math.abs(widths[code - FIRST_CODE]! - known * 10),
          `${weight} ${code}`,
        ).toBeLessThanOrEqual(10);
      }
    }
  });
});

describe('pdfFileName', () => {
  it.each([
    ['Canal #05', '5 mar. 2021', 'Canal #05 - 5 mar. 2021.pdf'],
    ['Canal #72', '5 ago. 2020', 'Canal #72 - 5 ago. 2020.pdf'],
    ['Canal #05', '5/03/2021', 'Canal #05 - 5-03-2021.pdf'],
    ['../../etc', '..\\..\\x', '..-..-etc - ..-..-x.pdf'],
  ])('names the file of %s on %s "%s"', (channel, date, name) => {
    expect(pdfFileName(channel, date)).toBe(name);
  });
});
