import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';

const POINTS_PER_MM = 72 / 25.4;
const MARGIN = 20 * POINTS_PER_MM;
const BASE_SIZE = 12;
const TABLE_SIZE = (BASE_SIZE * 4) / 5;
const BLACK = 0;
const CELL_PADDING = 5;

export const TABLE_HEADER: readonly [string, string] = ['Horario', 'Programa'];

export function scheduleTableRows(
  schedules: readonly { hour?: string; name?: string }[],
): string[][] {
  return [[...TABLE_HEADER], ...schedules.map((row) => [row.hour ?? '', row.name ?? ''])];
}

// The single-byte characters jsPDF maps onto WinAnsiEncoding besides printable Latin-1.
const WIN_ANSI_EXTRAS = new Set('ŒœŠšŸŽžƒˆ˜–—‘’‚“”„†‡•…‰‹›€™');

function isDrawable(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return (
    char === '\n' ||
    char === '\r' ||
    (code >= 0x20 && code <= 0x7e) ||
    (code >= 0xa0 && code <= 0xff) ||
    WIN_ANSI_EXTRAS.has(char)
  );
}

const graphemes =
  typeof Intl.Segmenter === 'function'
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/**
 * Helvetica only has the WinAnsi glyphs, and one character outside them makes jsPDF re-encode the
 * whole string as two-byte text, which garbles the Latin part as well. Each character the font
 * cannot draw (an emoji sequence counts as one) becomes "?".
 */
export function toHelveticaText(text: string): string {
  const composed = text.normalize('NFC');
  const pieces = graphemes
    ? Array.from(graphemes.segment(composed), (s) => s.segment)
    : Array.from(composed);
  let out = '';
  for (const piece of pieces) {
    if (piece === '\t') out += ' ';
    else if (Array.from(piece).every(isDrawable)) out += piece;
    else out += '?';
  }
  return out;
}

export function layoutSchedulePdf(channel: string, dateText: string, rows: string[][]): jsPDF {
  const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait', compress: true });
  const pageWidth = doc.internal.pageSize.getWidth();
  const contentWidth = pageWidth - 2 * MARGIN;
  const lineHeightFactor = doc.getLineHeightFactor();

  doc.setFont('helvetica', 'normal');
  doc.setTextColor(BLACK);
  doc.setDrawColor(BLACK);

  let y = MARGIN;
  doc.setFontSize(2 * BASE_SIZE);
  doc.text('Vesperon', MARGIN, y, { baseline: 'top' });
  y += 2 * BASE_SIZE * lineHeightFactor + POINTS_PER_MM;

  doc.setLineWidth(1);
  doc.line(MARGIN, y + 0.5, MARGIN + contentWidth, y + 0.5);
  y += 1 + 5 * POINTS_PER_MM;

  doc.setFontSize(BASE_SIZE);
  const lines: string[] = doc.splitTextToSize(
    toHelveticaText(`${channel} - ${dateText}`),
    contentWidth,
  );
  doc.text(lines, MARGIN, y, { baseline: 'top', align: 'justify', maxWidth: contentWidth });
  y += lines.length * BASE_SIZE * lineHeightFactor;
  y += 5 * POINTS_PER_MM;

  const [head = [...TABLE_HEADER], ...body] = rows.map((row) => row.map(toHelveticaText));
  const floors = columnFloors(doc, head, body, contentWidth);
  autoTable(doc, {
    head: [head],
    body,
    startY: y,
    margin: MARGIN,
    theme: 'plain',
    // 'auto' spans the page between the margins and shares it out in proportion to each
    // column's widest cell.
    tableWidth: 'auto',
    showHead: 'everyPage',
    rowPageBreak: 'avoid',
    styles: {
      font: 'helvetica',
      fontStyle: 'normal',
      fontSize: TABLE_SIZE,
      textColor: BLACK,
      fillColor: false,
      lineColor: BLACK,
      lineWidth: 1,
      cellPadding: CELL_PADDING,
      halign: 'left',
      valign: 'top',
      overflow: 'linebreak',
    },
    headStyles: { fontStyle: 'bold', halign: 'center', fillColor: false, textColor: BLACK },
    columnStyles: Object.fromEntries(floors.map((width, i) => [i, { minCellWidth: width }])),
  });
  return doc;
}

/**
 * The widths shared out in proportion to the widest cells would let one long programme name
 * squeeze the hour column until every hour breaks onto two lines. So no column is narrowed
 * below its widest cell, unless that cell is wider than an equal share of the width.
 */
function columnFloors(
  doc: jsPDF,
  head: string[],
  body: string[][],
  contentWidth: number,
): number[] {
  const equalShare = contentWidth / head.length;
  const widest = (cells: string[][], style: 'normal' | 'bold', widths: number[]) => {
    doc.setFont('helvetica', style);
    doc.setFontSize(TABLE_SIZE);
    for (const row of cells) {
      row.forEach((cell, i) => {
        for (const line of cell.split(/\r\n|\r|\n/)) {
          widths[i] = Math.max(widths[i] ?? 0, doc.getTextWidth(line) + 2 * CELL_PADDING);
        }
      });
    }
    return widths;
  };
  const widths = widest(body, 'normal', widest([head], 'bold', []));
  doc.setFont('helvetica', 'normal');
  return widths.map((width) => Math.min(width, equalShare));
}

/**
 * The file name is one path segment: a separator in the channel or date text would otherwise
 * place the file outside the documents directory.
 */
export function pdfFileName(channel: string, dateText: string): string {
  const safe = (text: string) => text.replace(/[/\\]/g, '-');
  return `${safe(channel)} - ${safe(dateText)}.pdf`;
}
