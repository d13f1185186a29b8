import bidiFactory from 'bidi-js';
import { jsPDF } from 'jspdf';

/** jsPDF's TrueType reader, as far as this file uses it. */
interface TrueTypeFont {
  characterToGlyph(code: number): number;
  widthOfGlyph(glyph: number): number;
  readonly subset: { encode(glyphs: number[], indexToLocFormat: number): ArrayLike<number> };
  readonly post: { raw(): number[] };
  readonly bbox: number[];
  readonly flags: number;
  readonly stemV: number;
  readonly italicAngle: number;
  readonly ascender: number;
  readonly decender: number;
  readonly capHeight: number;
}

interface FontEntry {
  readonly id: string;
  readonly metadata: TrueTypeFont;
  isAlreadyPutted?: boolean;
  objectNumber?: number;
}

interface PutFontEvent {
  readonly font: FontEntry;
  out(text: string): void;
  newObject(): number;
  putStream(options: { data: string; addLength1?: boolean; objectId: number }): void;
}

interface DocEvents {
  subscribe(topic: 'putFont', handler: (event: PutFontEvent) => void): string;
}

const FAMILY = 'DejaVuSans';
const FILE = 'DejaVuSans.ttf';
// Not one of jsPDF's encodings, so that its own font writers leave this font to ours: theirs
// map a glyph to one UTF-16 unit, and a ligature such as lam-alef stands for two letters.
const OWN_ENCODING = 'Identity-H (Vesperon)';

const bidi = bidiFactory();
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

const ARABIC_MARK =
  /[\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06dc\u06df-\u06e4\u06e7\u06e8\u06ea-\u06ed]/;
const ARABIC_LETTERS = /[\u0620-\u064a\u066e-\u06d3\u06d5\u06ee\u06ef\u06fa-\u06ff\u0750-\u077f]+/g;
const PRESENTATION_FORM = /[\ufb50-\ufdff\ufe70-\ufeff]/;
// Format characters and selectors that draw nothing; dropped where the font lacks them.
const IGNORABLE = /^(?:\p{Default_Ignorable_Code_Point}|\u061c)$/u;

const processArabic = (text: string): string =>
  (jsPDF.API as unknown as { processArabic(text: string): string }).processArabic(text);

/** A line as drawn: its glyphs from left to right. */
interface DrawnLine {
  readonly hex: string;
  /** The line's base direction is right to left. */
  readonly rtl: boolean;
}

/** The font in one document: added to it the first time a cell needs it. */
export interface DocumentFace {
  readonly fontKey: string;
  line(prepared: string): DrawnLine;
  /** Width in thousandths of the font size. */
  width(prepared: string): number;
}

/**
 * An embedded Unicode font (DejaVu Sans) for the names Helvetica cannot draw: Latin beyond
 * Latin-1, Greek, Cyrillic, Arabic, Hebrew and more. Arabic is shaped into its presentation
 * forms and every line is put into display order (Unicode bidirectional algorithm) before it
 * is drawn; the font's ToUnicode map gives each glyph back its letters, so the PDF's text reads
 * as typed.
 */
export class UnicodeFace {
  private readonly widths = new Map<number, number>();

  constructor(
    private readonly binary: string,
    private readonly metrics: TrueTypeFont,
  ) {}

  private glyph(code: number): number {
    return this.metrics.characterToGlyph(code) || 0;
  }

  private covers(char: string): boolean {
    return this.glyph(char.codePointAt(0)!) !== 0;
  }

  /** Whether some piece of the text that Helvetica lacks is one this font draws. */
  helps(text: string, helveticaDraws: (piece: string) => boolean): boolean {
    for (const { segment } of graphemes.segment(text.normalize('NFC'))) {
      if (helveticaDraws(segment)) continue;
      if (Array.from(segment).some((char) => !IGNORABLE.test(char) && this.covers(char))) {
        return true;
      }
    }
    return false;
  }

  /**
   * The text as this font draws it, still in reading order: each piece it cannot draw becomes
   * "?" as with Helvetica, tabs become spaces, and Arabic letters take their joined forms.
   */
  prepare(text: string): string {
    let out = '';
    for (const { segment } of graphemes.segment(text.normalize('NFC'))) {
      if (segment === '\t') out += ' ';
      else if (segment === '\n' || segment === '\r' || segment === '\r\n') out += segment;
      else {
        const drawn = Array.from(segment).filter(
          (char) => !(IGNORABLE.test(char) && !this.covers(char)),
        );
        if (drawn.length === 0) continue;
        out += drawn.every((char) => this.covers(char)) ? drawn.join('') : '?';
      }
    }
    return this.shapeArabic(out);
  }

  /** Width in thousandths of the font size. */
  width(prepared: string): number {
    let units = 0;
    for (const char of prepared) {
      const code = char.codePointAt(0)!;
      let width = this.widths.get(code);
      if (width === undefined) {
        width = this.metrics.widthOfGlyph(this.glyph(code));
        this.widths.set(code, width);
      }
      units += width;
    }
    return units;
  }

  /**
   * Joined forms by jsPDF's Arabic shaper, one run of letters at a time: its context rules
   * would take a digit, a comma or a vowel mark next to a letter for a letter. The marks go
   * back after the letter they belong to; a form this font lacks falls back to the letters.
   */
  private shapeArabic(text: string): string {
    if (!/[\u0600-\u06ff\u0750-\u077f]/.test(text)) return text;
    const letters: string[] = [];
    const marks: string[] = [];
    for (const char of text) {
      if (ARABIC_MARK.test(char) && letters.length > 0) marks[letters.length - 1] += char;
      else {
        letters.push(char);
        marks.push('');
      }
    }
    const bare = letters.join('');
    let out = '';
    let next = 0;
    const copy = (part: string) => {
      for (let count = Array.from(part).length; count > 0; count--, next++) {
        out += letters[next]! + marks[next]!;
      }
    };
    let at = 0;
    for (const match of bare.matchAll(ARABIC_LETTERS)) {
      copy(bare.slice(at, match.index));
      const end = next + match[0].length;
      for (const form of processArabic(match[0])) {
        const stands = form === letters[next] ? 1 : Array.from(form.normalize('NFKC')).length;
        const count = Math.max(1, Math.min(stands, end - next));
        const source = letters.slice(next, next + count).join('');
        const attached = marks.slice(next, next + count).join('');
        next += count;
        out += (this.covers(form) ? form : this.unjoined(form, source)) + attached;
      }
      at = match.index + match[0].length;
    }
    copy(bare.slice(at));
    return out;
  }

  private unjoined(form: string, source: string): string {
    // ARABIC LIGATURE ALLAH, which this font lacks: the four forms it stands for.
    if (form === '\ufdf2') return '\ufe8d\ufedf\ufee0\ufeea';
    return source;
  }

  /** Adds the font to the document the first time it is asked for. */
  inDocument(doc: jsPDF): () => DocumentFace {
    let face: DocumentFace | undefined;
    return () => (face ??= this.attach(doc));
  }

  private attach(doc: jsPDF): DocumentFace {
    const current = doc.getFont();
    doc.addFileToVFS(FILE, this.binary);
    const fontKey = (doc.addFont as unknown as (...args: string[]) => string)(
      FILE,
      FAMILY,
      'normal',
      'normal',
      OWN_ENCODING,
    );
    doc.setFont(FAMILY, 'normal');
    const entry = doc.getFont() as unknown as FontEntry;
    doc.setFont(current.fontName, current.fontStyle);
    const metrics = entry.metadata;

    // Glyph → the text it stands for; the first use of a glyph names it.
    const unicode = new Map<number, string>();
    const encode = (chars: string[]): string => {
      let hex = '';
      for (const char of chars) {
        const glyph = metrics.characterToGlyph(char.codePointAt(0)!) || 0;
        if (!unicode.has(glyph) && glyph !== 0) unicode.set(glyph, glyphText(char));
        hex += glyph.toString(16).padStart(4, '0');
      }
      return hex;
    };

    (doc.internal.events as unknown as DocEvents).subscribe('putFont', (event) => {
      if (event.font !== entry) return;
      writeFont(event, entry, unicode);
    });

    return {
      fontKey,
      width: (prepared) => this.width(prepared),
      line(prepared: string): DrawnLine {
        const levels = bidi.getEmbeddingLevels(prepared);
        const rtl = (levels.paragraphs[0]?.level ?? 0) % 2 === 1;
        return { hex: encode(displayOrder(prepared, levels)), rtl };
      },
    };
  }
}

/**
 * The characters of a line from left to right (rule L2 of the bidirectional algorithm), with
 * mirrored brackets. A mark in a right-to-left run comes before its letter, as this font's
 * Arabic and Hebrew marks are drawn to the right of where they are set, over the next glyph.
 */
function displayOrder(line: string, levels: ReturnType<typeof bidi.getEmbeddingLevels>): string[] {
  const mirrored = bidi.getMirroredCharactersMap(line, levels.levels);
  const clusters: { chars: string[]; level: number }[] = [];
  for (let i = 0; i < line.length;) {
    const code = line.codePointAt(i)!;
    const char = mirrored.get(i) ?? String.fromCodePoint(code);
    clusters.push({ chars: [char], level: levels.levels[i]! });
    i += code > 0xffff ? 2 : 1;
  }
  // Rule L1: trailing blanks take the paragraph's level.
  const base = levels.paragraphs[0]?.level ?? 0;
  for (let k = clusters.length - 1; k >= 0 && /^\s$/.test(clusters[k]!.chars[0]!); k--) {
    clusters[k]!.level = base;
  }
  const highest = Math.max(0, ...clusters.map((c) => c.level));
  const lowestOdd = Math.min(
    ...clusters.map((c) => c.level).filter((level) => level % 2 === 1),
    highest + 1,
  );
  for (let level = highest; level >= lowestOdd; level--) {
    for (let start = 0; start < clusters.length;) {
      if (clusters[start]!.level < level) {
        start++;
        continue;
      }
      let end = start;
      while (end < clusters.length && clusters[end]!.level >= level) end++;
      const run = clusters.slice(start, end).reverse();
      clusters.splice(start, run.length, ...run);
      start = end;
    }
  }
  return clusters.flatMap((cluster) => cluster.chars);
}

/**
 * The letters a glyph stands for. A ligature of a right-to-left script lists them in the order
 * they are drawn: readers put a right-to-left run back in reading order character by
 * character, and so turn them round once more.
 */
function glyphText(char: string): string {
  if (!PRESENTATION_FORM.test(char)) return char;
  const letters = Array.from(char.normalize('NFKC'));
  return letters.length > 1 ? letters.reverse().join('') : letters.join('');
}

function utf16Hex(text: string): string {
  let hex = '';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  return hex;
}

/** The font's objects: the subset, its ToUnicode map, descriptor, CID font and Type 0 font. */
function writeFont(event: PutFontEvent, entry: FontEntry, unicode: Map<number, string>): void {
  const { out, newObject, putStream } = event;
  const metrics = entry.metadata;
  const glyphs = [0, ...[...unicode.keys()].sort((a, b) => a - b)];
  // The subset keeps the font's 'post' table, whose glyph names are half of what it stores;
  // a PDF draws by glyph id, so a version 3 table (the same header, no names) stands in.
  const post = metrics.post.raw();
  metrics.post.raw = () => [0, 3, 0, 0, ...post.slice(4, 32)];
  const bytes = metrics.subset.encode(glyphs, 1);
  let data = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    data += String.fromCharCode(...Array.from(bytes).slice(i, i + 8192));
  }
  const fontFile = newObject();
  putStream({ data, addLength1: true, objectId: fontFile });
  out('endobj');

  const pairs = [...unicode].sort(([a], [b]) => a - b);
  const blocks: string[] = [];
  for (let i = 0; i < pairs.length; i += 100) {
    const block = pairs.slice(i, i + 100);
    blocks.push(
      `${block.length} beginbfchar`,
      ...block.map(
        ([glyph, text]) => `<${glyph.toString(16).padStart(4, '0')}> <${utf16Hex(text)}>`,
      ),
      'endbfchar',
    );
  }
  const cmap = newObject();
  putStream({
    data: [
      '/CIDInit /ProcSet findresource begin',
      '12 dict begin',
      'begincmap',
      '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
      '/CMapName /Adobe-Identity-UCS def',
      '/CMapType 2 def',
      '1 begincodespacerange',
      '<0000> <ffff>',
      'endcodespacerange',
      ...blocks,
      'endcmap',
      'CMapName currentdict /CMap defineresource pop',
      'end',
      'end',
    ].join('\n'),
    objectId: cmap,
  });
  out('endobj');

  const name = `${subsetTag(glyphs)}+${FAMILY}`;
  const descriptor = newObject();
  out(
    [
      '<<',
      '/Type /FontDescriptor',
      `/FontName /${name}`,
      `/FontFile2 ${fontFile} 0 R`,
      `/FontBBox [${metrics.bbox.join(' ')}]`,
      `/Flags ${metrics.flags}`,
      `/StemV ${metrics.stemV}`,
      `/ItalicAngle ${metrics.italicAngle}`,
      `/Ascent ${metrics.ascender}`,
      `/Descent ${metrics.decender}`,
      `/CapHeight ${metrics.capHeight}`,
      '>>',
      'endobj',
    ].join('\n'),
  );

  const widths = glyphs.map((glyph) => `${glyph} [${Math.round(metrics.widthOfGlyph(glyph))}]`);
  const cidFont = newObject();
  out(
    [
      '<<',
      '/Type /Font',
      '/Subtype /CIDFontType2',
      `/BaseFont /${name}`,
      '/CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >>',
      `/FontDescriptor ${descriptor} 0 R`,
      `/W [${widths.join(' ')}]`,
      '/CIDToGIDMap /Identity',
      '>>',
      'endobj',
    ].join('\n'),
  );

  entry.objectNumber = newObject();
  out(
    [
      '<<',
      '/Type /Font',
      '/Subtype /Type0',
      `/BaseFont /${name}`,
      '/Encoding /Identity-H',
      `/DescendantFonts [${cidFont} 0 R]`,
      `/ToUnicode ${cmap} 0 R`,
      '>>',
      'endobj',
    ].join('\n'),
  );
  entry.isAlreadyPutted = true;
}

/** Six capitals that tell this subset from others of the font, as a subset's name begins. */
function subsetTag(glyphs: readonly number[]): string {
  let hash = 2166136261;
  for (const glyph of glyphs) hash = Math.imul(hash ^ glyph, 16777619) >>> 0;
  let tag = '';
  for (let i = 0; i < 6; i++, hash = Math.floor(hash / 26))
    tag += String.fromCharCode(65 + (hash % 26));
  return tag;
}

function binaryString(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/** The face of a TrueType file's bytes. */
export function unicodeFaceFromBytes(bytes: Uint8Array): UnicodeFace {
  const metrics = (
    jsPDF.API as unknown as { TTFFont: { open(data: Uint8Array): TrueTypeFont } }
  ).TTFFont.open(bytes);
  return new UnicodeFace(binaryString(bytes), metrics);
}

let loading: Promise<UnicodeFace> | undefined;

/** The font file, fetched the first time a PDF needs it; a failed fetch is tried again next time. */
export function loadUnicodeFace(): Promise<UnicodeFace> {
  loading ??= (async () => {
    const { default: url } = await import('dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url');
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Font file not loaded: ${response.status} ${url}`);
    return unicodeFaceFromBytes(new Uint8Array(await response.arrayBuffer()));
  })();
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
