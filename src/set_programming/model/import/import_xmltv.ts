import type * as Fxp from 'fast-xml-parser';
import { channelId, DEFAULT_CHANNEL_DOMAIN } from '../../../programming/model/xmltv/build';
import {
  checkTimeZone,
  instantOf,
  wallClockReader,
  type WallClock,
} from '../../../programming/model/xmltv/zone';
import type { ImportChoice, ImportLine, ImportSource } from './import_preview';
import { decodeXmlText } from './xml_text';

type FastXmlParser = typeof Fxp;

/** A channel of an XMLTV file, as a person would pick it. */
interface XmltvChannelChoice {
  readonly id: string;
  readonly names: readonly string[];
  /** Its programmes that start on the programming's date. */
  readonly programmes: number;
}

export interface XmltvDayRequest {
  /** The programming's date, as in its id ("5-03-2021"). */
  readonly dateKey: string;
  readonly channel: string;
  /** IANA zone of the operator, whose wall clock the rows' hours are. */
  readonly zone: string;
  readonly channelDomain?: string | undefined;
  /** The channel id to read, when the file's channels do not name the programming's. */
  readonly xmltvChannel?: string | undefined;
}

type XmltvFault = 'not-xmltv' | 'no-channel' | 'unknown-channel';

/** The file is not an XMLTV guide, or does not say which of its channels is this one. */
export class XmltvReadError extends Error {
  constructor(
    readonly fault: XmltvFault,
    readonly channels: readonly XmltvChannelChoice[] = [],
  ) {
    super(fault);
    this.name = 'XmltvReadError';
  }
}

interface XmltvLines {
  readonly lines: ImportLine[];
  readonly channel: string;
  readonly otherProgrammes: number;
  /** The channel read, and the file's channels that have programmes on the date. */
  readonly source: ImportSource;
}

/** A channel as the preview lists it. */
export function channelChoice(channel: XmltvChannelChoice): ImportChoice {
  const names = channel.names.filter((name) => name.trim() !== '');
  return {
    id: channel.id,
    label: names.length > 0 ? names.join(' / ') : channel.id,
    programmes: channel.programmes,
  };
}

interface TextNode {
  readonly '#text': string;
  readonly '@_lang'?: string;
}

interface ProgrammeNode {
  readonly '@_start'?: string;
  readonly '@_channel'?: string;
  readonly title: TextNode[];
  /** Where its start tag is in the text. */
  readonly index: number;
}

interface ChannelNode {
  readonly '@_id'?: string;
  readonly 'display-name': TextNode[];
}

interface TvNode {
  readonly channel: ChannelNode[];
  readonly programme: ProgrammeNode[];
}

/** The text blanked out, character for character, so that indices and lines stay. */
const blank = (text: string) => text.replace(/[^\r\n]/g, ' ');

/** Text content as XML readers give it: comments dropped, CDATA as written, references decoded. */
function contentOf(raw: string): string {
  let text = '';
  let at = 0;
  for (const match of raw.matchAll(/<!--[\s\S]*?-->|<!\[CDATA\[([\s\S]*?)\]\]>/g)) {
    text += decodeXmlText(raw.slice(at, match.index)) + (match[1] ?? '');
    at = match.index + match[0].length;
  }
  return text + decodeXmlText(raw.slice(at));
}

function attributesOf(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of tag.matchAll(/([A-Za-z_][\w.:-]*)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
    found.set(match[1]!, decodeXmlText(match[2] ?? match[3] ?? ''));
  }
  return found;
}

interface Element {
  readonly index: number;
  readonly attributes: Map<string, string>;
  /** The element's content, as written and blanked. */
  readonly inner: { readonly text: string; readonly masked: string };
}

const patterns = new Map<string, RegExp>();

/** The elements `name` of a text, found in its blanked copy and read from the original. */
function* elements(text: string, masked: string, name: string): Generator<Element> {
  let pattern = patterns.get(name);
  if (!pattern) {
    pattern = new RegExp(`<${name}(?=[\\s/>])([^>]*?)(?:/>|>([\\s\\S]*?)</${name}\\s*>)`, 'g');
    patterns.set(name, pattern);
  }
  for (const match of masked.matchAll(pattern)) {
    const from = match.index + match[0].indexOf('>') + 1;
    const to = from + (match[2]?.length ?? 0);
    yield {
      index: match.index,
      attributes: attributesOf(
        text.slice(match.index, match.index + match[1]!.length + name.length + 1),
      ),
      inner: { text: text.slice(from, to), masked: masked.slice(from, to) },
    };
  }
}

function textNodes({ text, masked }: Element['inner'], name: string): TextNode[] {
  return [...elements(text, masked, name)].map(({ attributes, inner }) => {
    const lang = attributes.get('lang');
    return { '#text': contentOf(inner.text), ...(lang === undefined ? {} : { '@_lang': lang }) };
  });
}

/**
 * The channels and programmes of a well-formed guide, found by their tags: a guide of some MB
 * is read in milliseconds this way, where building the whole tree took a second. Comments,
 * CDATA sections, the DOCTYPE and processing instructions are blanked first, so that nothing
 * in them is taken for a tag.
 */
function scanGuide(text: string): TvNode | undefined {
  const masked = text.replace(
    /<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<!DOCTYPE(?:[^[>]|\[[\s\S]*?\])*>|<\?[\s\S]*?\?>/g,
    blank,
  );
  if (!/^\s*<tv[\s/>]/.test(masked)) return undefined;
  const channel = [...elements(text, masked, 'channel')].map(
    ({ attributes, inner }): ChannelNode => {
      const id = attributes.get('id');
      return {
        ...(id === undefined ? {} : { '@_id': id }),
        'display-name': textNodes(inner, 'display-name'),
      };
    },
  );
  const programme = [...elements(text, masked, 'programme')].map(
    ({ index, attributes, inner }): ProgrammeNode => {
      const start = attributes.get('start');
      const id = attributes.get('channel');
      return {
        ...(start === undefined ? {} : { '@_start': start }),
        ...(id === undefined ? {} : { '@_channel': id }),
        title: textNodes(inner, 'title'),
        index,
      };
    },
  );
  return { channel, programme };
}

/** "Canal #05", "canal05.example" and "Canal 5" alike give "canal5". */
function channelKey(text: string): string {
  return text
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .replace(/\d+/g, (digits) => String(Number(digits)));
}

/**
 * The instant an XMLTV time names: `YYYYMMDDhhmm`, seconds optional, then an offset (`+0100`,
 * `-05:00`) or none, which XMLTV reads as UTC; and the wall-clock time as the file writes it.
 */
function xmltvTimeRead(text: string): { instant: number; written: WallClock } | undefined {
  const match =
    /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2})|z|utc|gmt)?$/i.exec(
      text.trim(),
    );
  if (!match) return undefined;
  const [year, month, day, hour, minute, second = 0] = match
    .slice(1, 7)
    .map((part) => (part === undefined ? 0 : Number(part))) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCDate() !== day) return undefined;
  date.setUTCHours(hour, minute, second, 0);
  const offset = match[7]
    ? (match[7] === '-' ? -1 : 1) * (Number(match[8]) * 60 + Number(match[9]))
    : 0;
  return {
    instant: date.getTime() - offset * 60_000,
    written: { year, month, day, hour, minute },
  };
}

function parseDateKey(dateKey: string): { year: number; month: number; day: number } {
  const match = /^(\d{1,2})-(\d{2})-(\d{4})$/.exec(dateKey);
  if (!match) throw new SyntaxError(`Expected a date as d-MM-yyyy, got "${dateKey}"`);
  return { day: Number(match[1]), month: Number(match[2]), year: Number(match[3]) };
}

function lineStarts(text: string): number[] {
  const starts = [0];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 10 || (c === 13 && text.charCodeAt(i + 1) !== 10)) starts.push(i + 1);
  }
  return starts;
}

function lineAt(starts: readonly number[], index: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid]! <= index) low = mid;
    else high = mid - 1;
  }
  return low + 1;
}

/** The title in Spanish when the programme has one, else its first. */
function titleOf(programme: ProgrammeNode): string {
  const titles = programme.title ?? [];
  const spanish = titles.find((title) => /^es\b/i.test(title['@_lang'] ?? ''));
  return (spanish ?? titles[0])?.['#text'] ?? '';
}

const minutesOf = (wall: WallClock) => wall.hour * 60 + wall.minute;

const sameDay = (a: WallClock, b: WallClock) =>
  a.year === b.year && a.month === b.month && a.day === b.day;

/**
 * The operator's wall clock at a programme's start. Where the file writes a time the clocks
 * skip, with the offset from before the change (as our own export does), it is that hour: the
 * row it came from, read back by the same rule.
 */
function wallOf(
  read: { instant: number; written: WallClock },
  zone: string,
  clock: (ms: number) => WallClock,
): WallClock {
  const shown = clock(read.instant);
  const { written } = read;
  // A change of the clocks moves them by two hours at most: a file written in another zone
  // altogether is read by the operator's clock without the costlier check.
  const apart = Math.abs(minutesOf(written) - minutesOf(shown));
  if (
    apart > 0 &&
    apart <= 120 &&
    sameDay(written, shown) &&
    instantOf(written, zone) === read.instant
  ) {
    return written;
  }
  return shown;
}

/**
 * The programmes of one channel that start on the programming's date in the operator's zone,
 * as lines of the import: the hour their start shows on the operator's clock (seconds dropped)
 * and their title exactly as the file holds it. The channel is the one the request names, else
 * the one whose id or name is the programming's channel (our own export's id among them), else
 * the file's only channel.
 */
export function xmltvLines(text: string, fxp: FastXmlParser, request: XmltvDayRequest): XmltvLines {
  checkTimeZone(request.zone);
  if (fxp.XMLValidator.validate(text) !== true) throw new XmltvReadError('not-xmltv');
  const tv = scanGuide(text);
  if (!tv) throw new XmltvReadError('not-xmltv');
  const programmes = tv.programme;
  const starts = lineStarts(text);

  const date = parseDateKey(request.dateKey);
  const clock = wallClockReader(request.zone);
  const onDate = programmes.map((programme) => {
    const id = programme['@_channel'];
    const channel = id;
    const read = xmltvTimeRead(programme['@_start'] ?? '');
    if (read === undefined) return { programme, channel, wall: undefined, today: true };
    const wall = wallOf(read, request.zone, clock);
    const today = wall.year === date.year && wall.month === date.month && wall.day === date.day;
    return { programme, channel, wall, today };
  });

  const names = new Map<string, string[]>();
  for (const channel of tv.channel) {
    const id = channel['@_id'];
    if (id === undefined) continue;
    names.set(
      id,
      channel['display-name'].map((name) => name['#text']),
    );
  }
  const counts = new Map<string, number>();
  for (const { channel, wall, today } of onDate) {
    if (channel === undefined) continue;
    if (!names.has(channel)) names.set(channel, []);
    if (wall && today) counts.set(channel, (counts.get(channel) ?? 0) + 1);
  }
  const choices: XmltvChannelChoice[] = [...names].map(([id, list]) => ({
    id,
    names: list,
    programmes: counts.get(id) ?? 0,
  }));
  // Those with programmes on the date first, most first; then the file's order.
  const listed = [...choices].sort(
    (a, b) => Number(b.programmes > 0) - Number(a.programmes > 0) || b.programmes - a.programmes,
  );

  let chosen: string | undefined;
  if (request.xmltvChannel !== undefined) {
    if (!names.has(request.xmltvChannel)) throw new XmltvReadError('unknown-channel', listed);
    chosen = request.xmltvChannel;
  } else {
    const ours = channelId(
      request.channel,
      request.channelDomain?.trim() || DEFAULT_CHANNEL_DOMAIN,
    );
    const key = channelKey(request.channel);
    const onTheDate = choices.filter((choice) => choice.programmes > 0);
    const match =
      choices.find((choice) => choice.id === ours) ??
      choices.find(
        (choice) =>
          channelKey(choice.id.split('.')[0]!) === key ||
          choice.names.some((name) => channelKey(name) === key),
      );
    // A channel with nothing on the date is taken only where no channel has anything then.
    if (match && (match.programmes > 0 || onTheDate.length === 0)) chosen = match.id;
    else if (choices.length === 1) chosen = choices[0]!.id;
    if (chosen === undefined) throw new XmltvReadError('no-channel', listed);
  }

  const lines: ImportLine[] = [];
  let otherProgrammes = 0;
  for (const { programme, wall, today, channel } of onDate) {
    if (channel !== chosen || !today) {
      otherProgrammes++;
      continue;
    }
    const line = lineAt(starts, programme.index);
    const hourText = programme['@_start'] ?? '';
    const name = titleOf(programme);
    if (hourText.trim() === '') {
      lines.push({ line, hourText, name, minutes: undefined, fault: 'missing-hour' });
    } else {
      lines.push({ line, hourText, name, minutes: wall && wall.hour * 60 + wall.minute });
    }
  }
  const offered = listed.filter((choice) => choice.programmes > 0 || choice.id === chosen);
  return {
    lines,
    channel: chosen,
    otherProgrammes,
    source: {
      what: 'channel',
      chosen,
      label: chosen,
      choices: offered.length > 1 ? offered.map(channelChoice) : [],
    },
  };
}
