import { jsPDF } from 'jspdf';
import { FIRST_CODE, HELVETICA, HELVETICA_BOLD } from './helvetica_metrics';
import type { DocumentFace, UnicodeFace } from './unicode_face';

const POINTS_PER_MM = 72 / 25.4;
const MARGIN = 20 * POINTS_PER_MM;
const BASE_SIZE = 12;
const HEADING_SIZE = 2 * BASE_SIZE;
const TABLE_SIZE = (BASE_SIZE * 4) / 5;
/** Height of a line box, in font sizes. */
const LINE_HEIGHT = 1.15;
const HELVETICA_ASCENT = 0.718;
const HELVETICA_DESCENT = 0.207;
const CELL_PADDING = 5;
const LINE_WIDTH = 1;

const TABLE_HEADER: readonly [string, string] = ['Horario', 'Programa'];

export function scheduleTableRows(
  schedules: readonly { hour?: string; name?: string }[],
): string[][] {
  return [[...TABLE_HEADER], ...schedules.map((row) => [row.hour ?? '', row.name ?? ''])];
}

// WinAnsi codes of the characters outside Latin-1 that the standard fonts carry.
// prettier-ignore
const WIN_ANSI_HIGH = new Map<string, number>([
  ['€', 0x80], ['‚', 0x82], ['ƒ', 0x83], ['„', 0x84], ['…', 0x85], ['†', 0x86], ['‡', 0x87],
  ['ˆ', 0x88], ['‰', 0x89], ['Š', 0x8a], ['‹', 0x8b], ['Œ', 0x8c], ['Ž', 0x8e], ['‘', 0x91],
  ['’', 0x92], ['“', 0x93], ['”', 0x94], ['•', 0x95], ['–', 0x96], ['—', 0x97], ['˜', 0x98],
  ['™', 0x99], ['š', 0x9a], ['›', 0x9b], ['œ', 0x9c], ['ž', 0x9e], ['Ÿ', 0x9f],
]);

function winAnsiCode(text: string, index: number): number | undefined {
  const code = text.charCodeAt(index);
  if ((code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff)) return code;
  return WIN_ANSI_HIGH.get(text.charAt(index));
}

const LATIN_1_TEXT = /^[ -~\u00a0-\u00ff\n\r]*$/;

const graphemes =
  typeof Intl.Segmenter === 'function'
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

const piecesOf = (composed: string) =>
  graphemes ? Array.from(graphemes.segment(composed), (s) => s.segment) : Array.from(composed);

/** Whether Helvetica draws this piece of text (one grapheme) as it is. */
function helveticaDraws(piece: string): boolean {
  return (
    piece === '\t' ||
    piece === '\n' ||
    piece === '\r' ||
    piece === '\r\n' ||
    (piece.length === 1 && winAnsiCode(piece, 0) !== undefined)
  );
}

/**
 * Helvetica has only the WinAnsi glyphs. Each character it cannot draw (an emoji sequence counts
 * as one) becomes "?", so the Latin text around it stays as it is.
 */
function toHelveticaText(text: string): string {
  if (LATIN_1_TEXT.test(text)) return text;
  let out = '';
  for (const piece of piecesOf(text.normalize('NFC'))) {
    if (piece === '\t') out += ' ';
    else out += helveticaDraws(piece) ? piece : '?';
  }
  return out;
}

// Pictographs drawn as emoji: no font we embed has them, so they alone load none.
const EMOJI = /\p{Emoji_Presentation}|\u200d|\ufe0f|\p{Regional_Indicator}/u;

/** Whether some cell holds a character that Helvetica lacks and a Unicode font may draw. */
export function needsUnicodeFont(rows: readonly (readonly string[])[]): boolean {
  return rows.some((row) =>
    row.some(
      (cell) =>
        !LATIN_1_TEXT.test(cell) &&
        piecesOf(cell.normalize('NFC')).some(
          (piece) => !helveticaDraws(piece) && !EMOJI.test(piece),
        ),
    ),
  );
}

type Weight = 'normal' | 'bold';

/** Width in points of a piece of one line. */
type Measure = (text: string) => number;

function widthOf(text: string, weight: Weight, size: number): number {
  const widths = weight === 'bold' ? HELVETICA_BOLD : HELVETICA;
  let units = 0;
  for (let i = 0; i < text.length; i++) {
    units += widths[(winAnsiCode(text, i) ?? 0x3f) - FIRST_CODE] ?? 0;
  }
  return (units * size) / 1000;
}

/**
 * Breaks text into lines no wider than `maxWidth`: at explicit line breaks, then at ordinary
 * spaces (a no-break space holds "a. m." together), and inside a word only when the word alone is
 * too wide. Returns the lines of each explicit paragraph.
 */
function wrap(text: string, measure: Measure, maxWidth: number): string[][] {
  return text.split(/\r\n|\r|\n/).map((paragraph) => {
    const lines: string[] = [];
    let line = '';
    let width = 0;
    const breakLine = () => {
      if (line.trim() !== '') lines.push(line.trimEnd());
      line = '';
      width = 0;
    };
    for (const token of paragraph.split(/( +)/)) {
      if (token === '') continue;
      const tokenWidth = measure(token);
      if (width + tokenWidth <= maxWidth + 1e-6) {
        line += token;
        width += tokenWidth;
      } else if (token.startsWith(' ')) {
        breakLine();
      } else {
        breakLine();
        for (const char of token) {
          const charWidth = measure(char);
          if (line !== '' && width + charWidth > maxWidth + 1e-6) breakLine();
          line += char;
          width += charWidth;
        }
      }
    }
    if (line !== '' || lines.length === 0) lines.push(line);
    return lines;
  });
}

/**
 * The columns share the content width in proportion to their widest cells. When the cells are
 * together wider than the page, a column keeps the width of its widest cell as long as that is
 * no more than an equal share of what is left, so one long programme name does not squeeze every
 * hour onto two lines; the other columns share the rest in proportion.
 */
function columnWidths(rows: Cell[][], contentWidth: number): number[] {
  const count = Math.max(...rows.map((row) => row.length));
  const wanted = new Array<number>(count).fill(2 * CELL_PADDING);
  rows.forEach((row) => {
    row.forEach((cell, c) => {
      for (const line of cell.text.split(/\r\n|\r|\n/)) {
        const width = cell.measure(line) + 2 * CELL_PADDING;
        if (width > wanted[c]!) wanted[c] = width;
      }
    });
  });
  const sum = (columns: number[]) => columns.reduce((total, c) => total + wanted[c]!, 0);
  const all = wanted.map((_, c) => c);
  if (sum(all) <= contentWidth) return wanted.map((w) => (contentWidth * w) / sum(all));

  const widths = [...wanted];
  let flexible = all;
  let remaining = contentWidth;
  for (;;) {
    const share = remaining / flexible.length;
    const fitting = flexible.filter((c) => wanted[c]! <= share);
    if (fitting.length === 0) break;
    remaining -= sum(fitting);
    flexible = flexible.filter((c) => wanted[c]! > share);
  }
  for (const c of flexible) widths[c] = (remaining * wanted[c]!) / sum(flexible);
  return widths;
}

const num = (value: number) => String(Math.round(value * 1000) / 1000 || 0);

function pdfString(text: string): string {
  let out = '(';
  for (let i = 0; i < text.length; i++) {
    const code = winAnsiCode(text, i) ?? 0x3f;
    if (code === 0x28 || code === 0x29 || code === 0x5c) out += '\\';
    out += String.fromCharCode(code);
  }
  return `${out})`;
}

/** Distance from the top of a line box to the baseline of its text. */
const baselineIn = (size: number) =>
  ((LINE_HEIGHT - HELVETICA_ASCENT - HELVETICA_DESCENT) / 2 + HELVETICA_ASCENT) * size;

interface Line {
  text: string;
  x: number;
  /** Top of the line box, from the top of the page. */
  top: number;
  wordSpacing?: number;
}

/** A table cell: its text as drawn, and the measure of the font that draws it. */
interface Cell {
  readonly text: string;
  readonly measure: Measure;
  /** Drawn in the embedded Unicode font rather than Helvetica. */
  readonly unicode: boolean;
}

/**
 * Writes page content straight into jsPDF's page stream, measured with the standard metrics. A
 * day can hold 1,440 rows; laid out cell by cell through jsPDF's text calls and its table plugin
 * they took well over half a second, and jsPDF's own metrics are rounded to 1/100 em.
 */
class PageWriter {
  private readonly write: (content: string) => void;
  private readonly pageHeight: number;
  private readonly fonts: Record<Weight, string>;

  constructor(private readonly doc: jsPDF) {
    const internal = doc.internal as unknown as { write(content: string): void };
    this.write = (content) => internal.write(content);
    this.pageHeight = doc.internal.pageSize.getHeight();
    doc.setFont('helvetica', 'bold');
    const bold = String(doc.getFont().id);
    doc.setFont('helvetica', 'normal');
    this.fonts = { normal: String(doc.getFont().id), bold };
  }

  text(lines: Line[], weight: Weight, size: number): void {
    const ops = ['BT', `/${this.fonts[weight]} ${num(size)} Tf`, '0 g'];
    let x = 0;
    let y = 0;
    for (const line of lines) {
      if (line.text === '') continue;
      const nextX = Math.round(line.x * 1000) / 1000;
      const nextY = Math.round((this.pageHeight - line.top - baselineIn(size)) * 1000) / 1000;
      ops.push(`${num(nextX - x)} ${num(nextY - y)} Td`);
      if (line.wordSpacing) ops.push(`${num(line.wordSpacing)} Tw`);
      ops.push(`${pdfString(line.text)} Tj`);
      if (line.wordSpacing) ops.push('0 Tw');
      x = nextX;
      y = nextY;
    }
    ops.push('ET');
    this.write(ops.join('\n'));
  }

  /** Lines of glyph ids (four hex digits each) in an embedded font. */
  glyphText(lines: { hex: string; x: number; top: number }[], fontKey: string, size: number): void {
    const ops = ['BT', `/${fontKey} ${num(size)} Tf`, '0 g'];
    let x = 0;
    let y = 0;
    for (const line of lines) {
      if (line.hex === '') continue;
      const nextX = Math.round(line.x * 1000) / 1000;
      const nextY = Math.round((this.pageHeight - line.top - baselineIn(size)) * 1000) / 1000;
      ops.push(`${num(nextX - x)} ${num(nextY - y)} Td`, `<${line.hex}> Tj`);
      x = nextX;
      y = nextY;
    }
    ops.push('ET');
    this.write(ops.join('\n'));
  }

  /** Black 1-point lines; `joined` closes the corners where lines meet. */
  lines(segments: [x1: number, y1: number, x2: number, y2: number][], joined: boolean): void {
    const h = this.pageHeight;
    const ops = ['q', '0 G', `${num(LINE_WIDTH)} w`, joined ? '2 J' : '0 J'];
    for (const [x1, y1, x2, y2] of segments) {
      // One stroke per line keeps each line a line for tools that read the table back.
      ops.push(`${num(x1)} ${num(h - y1)} m ${num(x2)} ${num(h - y2)} l S`);
    }
    ops.push('Q');
    this.write(ops.join('\n'));
  }

  newPage(): void {
    this.doc.addPage();
  }
}

interface CellLines {
  readonly lines: string[];
  readonly unicode: boolean;
}

function drawTable(
  writer: PageWriter,
  rows: Cell[][],
  top: number,
  contentWidth: number,
  pageBottom: number,
  face: (() => DocumentFace) | undefined,
): void {
  const [head = [], ...body] = rows;
  const widths = columnWidths([head, ...body], contentWidth);
  const lefts = widths.map((_, c) => MARGIN + widths.slice(0, c).reduce((a, w) => a + w, 0));
  const right = MARGIN + contentWidth;
  const lineHeight = TABLE_SIZE * LINE_HEIGHT;
  const cellLines = (row: Cell[]): CellLines[] =>
    widths.map((width, c) => {
      const cell = row[c];
      if (!cell) return { lines: [''], unicode: false };
      const lines = wrap(cell.text, cell.measure, width - 2 * CELL_PADDING).flat();
      return { lines, unicode: cell.unicode };
    });
  const heightOf = (cells: CellLines[]) =>
    Math.max(1, ...cells.map((cell) => cell.lines.length)) * lineHeight + 2 * CELL_PADDING;

  const headCells = cellLines(head);
  const bodyCells = body.map((row) => cellLines(row));
  let y = top;
  let edges: number[] = [];
  let bodyOnPage = false;

  const drawRow = (cells: CellLines[], weight: Weight) => {
    cells.forEach(({ lines, unicode }, c) => {
      const left = lefts[c]!;
      const width = widths[c]!;
      const lineTop = (k: number) => y + CELL_PADDING + k * lineHeight;
      if (unicode && face) {
        const font = face();
        writer.glyphText(
          lines.map((text, k) => {
            const drawn = font.line(text);
            // A right-to-left name starts at the cell's right edge, as its readers expect.
            const x = drawn.rtl
              ? left + width - CELL_PADDING - (font.width(text) * TABLE_SIZE) / 1000
              : left + CELL_PADDING;
            return { hex: drawn.hex, x, top: lineTop(k) };
          }),
          font.fontKey,
          TABLE_SIZE,
        );
        return;
      }
      writer.text(
        lines.map((text, k) => ({
          text,
          x:
            weight === 'bold'
              ? left + (width - widthOf(text, weight, TABLE_SIZE)) / 2
              : left + CELL_PADDING,
          top: lineTop(k),
        })),
        weight,
        TABLE_SIZE,
      );
    });
    y += heightOf(cells);
    edges.push(y);
  };
  const startPage = () => {
    edges = [y];
    drawRow(headCells, 'bold');
    bodyOnPage = false;
  };
  const finishPage = () => {
    const first = edges[0]!;
    const last = edges.at(-1)!;
    writer.lines(
      [
        ...edges.map((e): [number, number, number, number] => [MARGIN, e, right, e]),
        ...[...lefts, right].map((x): [number, number, number, number] => [x, first, x, last]),
      ],
      true,
    );
  };
  const turnPage = () => {
    finishPage();
    writer.newPage();
    y = MARGIN;
    startPage();
  };

  const firstRow = bodyCells[0];
  const firstNeeds = firstRow ? Math.min(heightOf(firstRow), lineHeight + 2 * CELL_PADDING) : 0;
  if (y + heightOf(headCells) + firstNeeds > pageBottom) {
    writer.newPage();
    y = MARGIN;
  }
  startPage();
  for (const row of bodyCells) {
    let cells = row;
    for (;;) {
      if (y + heightOf(cells) <= pageBottom + 1e-6) {
        drawRow(cells, 'normal');
        bodyOnPage = true;
        break;
      }
      if (bodyOnPage) {
        turnPage();
        continue;
      }
      // Only a row taller than a whole page is split, between two of its lines.
      const fit = Math.max(1, Math.floor((pageBottom - y - 2 * CELL_PADDING) / lineHeight));
      drawRow(
        cells.map((cell) => ({ ...cell, lines: cell.lines.slice(0, fit) })),
        'normal',
      );
      cells = cells.map((cell) => ({ ...cell, lines: cell.lines.slice(fit) }));
      turnPage();
    }
  }
  finishPage();
}

/**
 * Lays out the schedule on A4. With `unicode`, a cell holding characters that Helvetica lacks
 * and that font draws is set in it; every other cell, and every cell without it, is Helvetica,
 * with "?" for what Helvetica cannot draw.
 */
export function layoutSchedulePdf(
  channel: string,
  dateText: string,
  rows: string[][],
  unicode?: UnicodeFace,
): jsPDF {
  const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait', compress: true });
  const face = unicode?.inDocument(doc);
  const writer = new PageWriter(doc);
  const contentWidth = doc.internal.pageSize.getWidth() - 2 * MARGIN;
  const pageBottom = doc.internal.pageSize.getHeight() - MARGIN;
  const measure =
    (weight: Weight, size: number): Measure =>
    (text) =>
      widthOf(text, weight, size);

  let y = MARGIN;
  writer.text([{ text: 'Vesperon', x: MARGIN, top: y }], 'normal', HEADING_SIZE);
  y += HEADING_SIZE * LINE_HEIGHT + 1 * POINTS_PER_MM;

  writer.lines([[MARGIN, y + LINE_WIDTH / 2, MARGIN + contentWidth, y + LINE_WIDTH / 2]], false);
  y += LINE_WIDTH + 5 * POINTS_PER_MM;

  const lineHeight = BASE_SIZE * LINE_HEIGHT;
  for (const lines of wrap(
    toHelveticaText(`${channel} - ${dateText}`),
    measure('normal', BASE_SIZE),
    contentWidth,
  )) {
    lines.forEach((text, k) => {
      if (y + lineHeight > pageBottom) {
        writer.newPage();
        y = MARGIN;
      }
      const spaces = text.split(' ').length - 1;
      const justified = k < lines.length - 1 && spaces > 0;
      const slack = contentWidth - widthOf(text, 'normal', BASE_SIZE);
      writer.text(
        [{ text, x: MARGIN, top: y, wordSpacing: justified ? slack / spaces : 0 }],
        'normal',
        BASE_SIZE,
      );
      y += lineHeight;
    });
  }
  y += 5 * POINTS_PER_MM;

  const cells = rows.map((row, r) =>
    row.map((text): Cell => {
      if (r > 0 && unicode && !LATIN_1_TEXT.test(text) && unicode.helps(text, helveticaDraws)) {
        const prepared = unicode.prepare(text);
        return {
          text: prepared,
          measure: (line) => (unicode.width(line) * TABLE_SIZE) / 1000,
          unicode: true,
        };
      }
      return {
        text: toHelveticaText(text),
        measure: measure(r === 0 ? 'bold' : 'normal', TABLE_SIZE),
        unicode: false,
      };
    }),
  );
  if (cells.length === 0) cells.push(TABLE_HEADER.map((text) => cellOf(text)));
  drawTable(writer, cells, y, contentWidth, pageBottom, face);
  return doc;
}

const cellOf = (text: string): Cell => ({
  text,
  measure: (line) => widthOf(line, 'bold', TABLE_SIZE),
  unicode: false,
});

/**
 * The file name is one path segment: a separator in the channel or date text would otherwise
 * place the file outside the documents directory.
 */
export function pdfFileName(channel: string, dateText: string): string {
  const safe = (text: string) => text.replace(/[/\\]/g, '-');
  return `${safe(channel)} - ${safe(dateText)}.pdf`;
}
