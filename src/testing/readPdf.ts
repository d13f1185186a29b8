/**
 * Reads a PDF back for the tests: text, tables and document information through pdf.js (by way
 * of pdf-parse), and what pdf.js does not report (where each text run sits, in which font, and
 * the strokes and fills of each page) from the page content streams.
 */
import { inflateSync } from 'node:zlib';
import { PDFParse } from 'pdf-parse';

interface PdfReadBack {
  pageTexts: string[];
  /** One list of tables per page; each table is its rows of cell texts. */
  pageTables: string[][][][];
  pageSizes: { width: number; height: number }[];
  info: Record<string, unknown>;
}

export async function readPdf(bytes: Uint8Array): Promise<PdfReadBack> {
  const parser = new PDFParse({ data: bytes.slice() });
  try {
    const text = await parser.getText({ pageJoiner: '' });
    const tables = await parser.getTable();
    const info = await parser.getInfo({ parsePageInfo: true });
    return {
      pageTexts: text.pages.map((page) => page.text),
      pageTables: tables.pages.map((page) => page.tables),
      pageSizes: info.pages.map(({ width, height }) => ({ width, height })),
      info: (info.info ?? {}) as Record<string, unknown>,
    };
  } finally {
    await parser.destroy();
  }
}

interface TextRun {
  text: string;
  /** Left end of the baseline, in points from the left edge. */
  x: number;
  /** The baseline, in points from the top edge. */
  baseline: number;
  font: string;
  size: number;
  color: string;
  /** Extra width of every space in the run. */
  wordSpacing: number;
}

export interface Stroke {
  /** Segment ends in points from the top-left corner. */
  from: { x: number; y: number };
  to: { x: number; y: number };
  width: number;
  color: string;
}

export interface PageDrawing {
  texts: TextRun[];
  strokes: Stroke[];
  fills: number;
}

// prettier-ignore
const WIN_ANSI_HIGH: Record<number, string> = {
  0x80: '€', 0x82: '‚', 0x83: 'ƒ', 0x84: '„', 0x85: '…', 0x86: '†', 0x87: '‡', 0x88: 'ˆ',
  0x89: '‰', 0x8a: 'Š', 0x8b: '‹', 0x8c: 'Œ', 0x8e: 'Ž', 0x91: '‘', 0x92: '’', 0x93: '“',
  0x94: '”', 0x95: '•', 0x96: '–', 0x97: '—', 0x98: '˜', 0x99: '™', 0x9a: 'š', 0x9b: '›',
  0x9c: 'œ', 0x9e: 'ž', 0x9f: 'Ÿ',
};

function decodeWinAnsi(bytes: number[]): string {
  return bytes.map((b) => WIN_ANSI_HIGH[b] ?? String.fromCharCode(b)).join('');
}

type Token =
  | { kind: 'number'; value: number }
  | { kind: 'name'; value: string }
  | { kind: 'string'; bytes: number[] }
  | { kind: 'array'; items: Token[] }
  | { kind: 'op'; value: string };

function tokenize(content: string): Token[] {
  const stack: Token[][] = [[]];
  const push = (token: Token) => stack[stack.length - 1]!.push(token);
  let i = 0;
  while (i < content.length) {
    const c = content[i]!;
    if (/\s/.test(c)) {
      i++;
    } else if (c === '<') {
      const end = content.indexOf('>', i);
      const hex = content.slice(i + 1, end).replace(/\s/g, '');
      const bytes: number[] = [];
      for (let k = 0; k < hex.length; k += 2)
        bytes.push(parseInt(hex.slice(k, k + 2).padEnd(2, '0'), 16));
      push({ kind: 'string', bytes });
      i = end + 1;
    } else if (c === '(') {
      const bytes: number[] = [];
      let depth = 1;
      i++;
      while (depth > 0) {
        const ch = content[i++]!;
        if (ch === '\\') {
          const next = content[i++]!;
          const octal = /^[0-7]{1,3}/.exec(content.slice(i - 1, i + 2));
          if (octal) {
            bytes.push(parseInt(octal[0], 8));
            i += octal[0].length - 1;
          } else {
            const escapes: Record<string, number> = { n: 10, r: 13, t: 9, b: 8, f: 12 };
            bytes.push(escapes[next] ?? next.charCodeAt(0));
          }
        } else {
          if (ch === '(') depth++;
          if (ch === ')') depth--;
          if (depth > 0) bytes.push(ch.charCodeAt(0));
        }
      }
      push({ kind: 'string', bytes });
    } else if (c === '[') {
      stack.push([]);
      i++;
    } else if (c === ']') {
      const items = stack.pop()!;
      push({ kind: 'array', items });
      i++;
    } else if (c === '/') {
      const name = /^\/[^\s/[\]()<>]+/.exec(content.slice(i))![0];
      push({ kind: 'name', value: name.slice(1) });
      i += name.length;
    } else {
      const word = /^[^\s/[\]()<>]+/.exec(content.slice(i))![0];
      const value = Number(word);
      push(Number.isNaN(value) ? { kind: 'op', value: word } : { kind: 'number', value });
      i += word.length;
    }
  }
  return stack[0]!;
}

interface PdfObjects {
  body(id: number): string;
  stream(id: number): Buffer;
}

function objects(file: Buffer): PdfObjects {
  const text = file.toString('latin1');
  const xrefAt = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(text)![1]);
  const [, first, count] = /^xref\s+(\d+) (\d+)/.exec(text.slice(xrefAt))!;
  const offsets = new Map<number, number>();
  const entries = text
    .slice(xrefAt)
    .split(/\r?\n/)
    .slice(2, 2 + Number(count));
  entries.forEach((line, index) => {
    const [offset, , type] = line.trim().split(/\s+/);
    if (type === 'n') offsets.set(Number(first) + index, Number(offset));
  });
  const body = (id: number) => {
    const start = offsets.get(id);
    if (start === undefined) throw new Error(`object ${id} missing`);
    const from = text.indexOf('obj', start) + 3;
    const stream = text.indexOf('stream', from);
    const end = text.indexOf('endobj', from);
    return text.slice(from, stream >= 0 && stream < end ? stream : end);
  };
  const stream = (id: number) => {
    const dict = body(id);
    const length = Number(/\/Length (\d+)/.exec(dict)![1]);
    const start = text.indexOf('stream', offsets.get(id)!) + 'stream'.length;
    const dataStart = text[start] === '\r' ? start + 2 : start + 1;
    const data = file.subarray(dataStart, dataStart + length);
    return dict.includes('/FlateDecode') ? inflateSync(data) : data;
  };
  return { body, stream };
}

function ref(dict: string, key: string): number {
  const match = new RegExp(`/${key} (\\d+) 0 R`).exec(dict);
  if (!match) throw new Error(`no /${key} in ${dict}`);
  return Number(match[1]);
}

export function readPageDrawings(bytes: Uint8Array): PageDrawing[] {
  const file = Buffer.from(bytes);
  const pdf = objects(file);
  const trailer = file.toString('latin1').slice(file.lastIndexOf('trailer'));
  const catalog = pdf.body(ref(trailer, 'Root'));
  const kids = /\/Kids \[([^\]]*)\]/.exec(pdf.body(ref(catalog, 'Pages')))![1]!;
  const pageIds = Array.from(kids.matchAll(/(\d+) 0 R/g), (m) => Number(m[1]));
  return pageIds.map((id) => {
    const page = pdf.body(id);
    const height = Number(/\/MediaBox \[\s*\S+ \S+ \S+ (\S+)\s*\]/.exec(page)![1]);
    const resources = pdf.body(ref(page, 'Resources'));
    const fontDict = /\/Font\s*<<([\s\S]*?)>>/.exec(resources)?.[1] ?? '';
    const fonts = new Map<string, Font>();
    for (const [, key, fontId] of fontDict.matchAll(/\/(\S+) (\d+) 0 R/g)) {
      const font = pdf.body(Number(fontId));
      const name = /\/BaseFont \/(\S+)/.exec(font)![1]!;
      const toUnicode = /\/ToUnicode (\d+) 0 R/.exec(font);
      fonts.set(key!, {
        name,
        glyphs: toUnicode
          ? readToUnicode(pdf.stream(Number(toUnicode[1])).toString('latin1'))
          : undefined,
      });
    }
    return drawingOf(pdf.stream(ref(page, 'Contents')).toString('latin1'), height, fonts);
  });
}

/** A page's font: its name and, for a font of two-byte glyph ids, the text of each glyph. */
interface Font {
  name: string;
  glyphs: Map<number, string> | undefined;
}

function readToUnicode(cmap: string): Map<number, string> {
  const glyphs = new Map<number, string>();
  for (const [, block] of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, glyph, text] of block!.matchAll(/<([0-9a-f]+)>\s*<([0-9a-f]+)>/gi)) {
      const units = text!.match(/.{4}/g)!.map((unit) => parseInt(unit, 16));
      glyphs.set(parseInt(glyph!, 16), String.fromCharCode(...units));
    }
  }
  return glyphs;
}

function colorOf(operands: Token[]): string {
  return operands.map((o) => (o.kind === 'number' ? o.value : '?')).join(' ');
}

function drawingOf(content: string, pageHeight: number, fonts: Map<string, Font>): PageDrawing {
  const drawing: PageDrawing = { texts: [], strokes: [], fills: 0 };
  let operands: Token[] = [];
  const num = (k: number) => {
    const token = operands[operands.length - k];
    if (token?.kind !== 'number') throw new Error('expected a number operand');
    return token.value;
  };
  const graphics: { width: number; color: string; fill: string }[] = [];
  let lineWidth = 1;
  let strokeColor = '0';
  let fillColor = '0';
  let wordSpacing = 0;
  let path: Stroke['from'][][] = [];
  let font = '';
  let glyphs: Map<number, string> | undefined;
  let size = 0;
  let leading = 0;
  let line = { x: 0, y: 0 };
  const toPage = (x: number, y: number) => ({ x, y: pageHeight - y });
  const show = (parts: number[][]) => {
    const position = toPage(line.x, line.y);
    const decode = (bytes: number[]) => {
      if (!glyphs) return decodeWinAnsi(bytes);
      let out = '';
      for (let k = 0; k + 1 < bytes.length; k += 2) {
        out += glyphs.get(bytes[k]! * 256 + bytes[k + 1]!) ?? '\ufffd';
      }
      return out;
    };
    const text = parts.map(decode).join('');
    drawing.texts.push({
      text,
      x: position.x,
      baseline: position.y,
      font,
      size,
      color: fillColor,
      wordSpacing,
    });
  };
  for (const token of tokenize(content)) {
    if (token.kind !== 'op') {
      operands.push(token);
      continue;
    }
    switch (token.value) {
      case 'q':
        graphics.push({ width: lineWidth, color: strokeColor, fill: fillColor });
        break;
      case 'Q':
        ({ width: lineWidth, color: strokeColor, fill: fillColor } = graphics.pop()!);
        break;
      case 'w':
        lineWidth = num(1);
        break;
      case 'G':
      case 'RG':
        strokeColor = colorOf(operands);
        break;
      case 'g':
      case 'rg':
        fillColor = colorOf(operands);
        break;
      case 'Tw':
        wordSpacing = num(1);
        break;
      case 'm':
        path.push([toPage(num(2), num(1))]);
        break;
      case 'l':
        path[path.length - 1]!.push(toPage(num(2), num(1)));
        break;
      case 're': {
        const [x, y, w, h] = [num(4), num(3), num(2), num(1)];
        path.push([
          toPage(x, y),
          toPage(x + w, y),
          toPage(x + w, y + h),
          toPage(x, y + h),
          toPage(x, y),
        ]);
        break;
      }
      case 'S':
        for (const points of path) {
          for (let k = 1; k < points.length; k++) {
            drawing.strokes.push({
              from: points[k - 1]!,
              to: points[k]!,
              width: lineWidth,
              color: strokeColor,
            });
          }
        }
        path = [];
        break;
      case 'f':
      case 'F':
      case 'f*':
      case 'B':
      case 'B*':
      case 'b':
      case 'b*':
        drawing.fills++;
        path = [];
        break;
      case 'n':
        path = [];
        break;
      case 'BT':
        line = { x: 0, y: 0 };
        break;
      case 'Tf': {
        const name = operands[operands.length - 2];
        const entry = name?.kind === 'name' ? fonts.get(name.value) : undefined;
        font = entry?.name ?? (name?.kind === 'name' ? name.value : '');
        glyphs = entry?.glyphs;
        size = num(1);
        break;
      }
      case 'TL':
        leading = num(1);
        break;
      case 'Td':
        line = { x: line.x + num(2), y: line.y + num(1) };
        break;
      case 'T*':
        line = { x: line.x, y: line.y - leading };
        break;
      case 'Tj': {
        const s = operands[operands.length - 1];
        if (s?.kind === 'string') show([s.bytes]);
        break;
      }
      case 'TJ': {
        const array = operands[operands.length - 1];
        if (array?.kind === 'array') {
          show(array.items.flatMap((item) => (item.kind === 'string' ? [item.bytes] : [])));
        }
        break;
      }
      case 'cm':
      case 'Tm':
      case "'":
      case '"':
        throw new Error(`content operator ${token.value} is not read`);
      default:
        break;
    }
    operands = [];
  }
  return drawing;
}
