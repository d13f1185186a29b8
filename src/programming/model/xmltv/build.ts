import { rowMinutes } from '../slots';
import {
  checkTimeZone,
  instantOf,
  wallClockAt,
  xmltvTime,
  xmltvWallTime,
  type WallClock,
} from './zone';

/** One schedule row as stored: `hour` "8:30 p. m.", `time` "20:30:00.000", `name`. */
export interface XmltvRow {
  readonly hour?: string | undefined;
  /** The stored 24-hour sort key; where it is missing or malformed the hour text is read. */
  readonly time?: string | undefined;
  readonly name?: string | undefined;
}

/** The rows of one programming: one date ("d-MM-yyyy", as in its id) on one channel. */
export interface XmltvDay {
  readonly channel: string;
  readonly dateKey: string;
  readonly rows: readonly XmltvRow[];
}

interface XmltvInput {
  readonly programmes: readonly XmltvDay[];
  /** IANA time zone of the operator, in which the rows' hours are wall-clock times. */
  readonly zone: string;
  /** Channel ids are the channel's letters and digits, a dot and this domain. */
  readonly channelDomain?: string | undefined;
  readonly generator?: string | undefined;
}

export const DEFAULT_CHANNEL_DOMAIN = 'vesperon.example';
const DEFAULT_GENERATOR = 'Vesperon';
export const XMLTV_MIME_TYPE = 'text/xml';

/**
 * There is nothing to publish: no row with a name. XMLTV's validator rejects a document without
 * programmes, so none is made.
 */
export class XmltvEmptyError extends Error {
  constructor() {
    super('No hay programas con nombre que publicar.');
    this.name = 'XmltvEmptyError';
  }
}

const LABEL = /^[a-z0-9-]+$/;

/** "Canal #05" and "vesperon.example" give "canal05.vesperon.example". */
export function channelId(channel: string, domain: string = DEFAULT_CHANNEL_DOMAIN): string {
  const labels = domain.trim().toLowerCase().split('.');
  if (!labels.every((label) => LABEL.test(label))) {
    throw new RangeError(`Not a domain for channel ids: "${domain}"`);
  }
  const name = channel
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9-]/g, '');
  if (!name) throw new RangeError(`Channel "${channel}" has no letters or digits for its id`);
  return [name, ...labels].join('.');
}

/** `<channel> - <date>.xml`, named as the PDF export names its file. */
export function xmltvFileName(channel: string, dateText: string): string {
  const safe = (text: string) => text.replace(/[/\\]/g, '-');
  return `${safe(channel)} - ${safe(dateText)}.xml`;
}

interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function parseDateKey(dateKey: string): CalendarDate {
  const match = /^(\d{1,2})-(\d{2})-(\d{4})$/.exec(dateKey);
  if (!match) throw new SyntaxError(`Expected a date as d-MM-yyyy, got "${dateKey}"`);
  const [day, month, year] = match.slice(1).map(Number) as [number, number, number];
  const probe = new Date(0);
  probe.setUTCFullYear(year, month - 1, day);
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) {
    throw new RangeError(`No such date: "${dateKey}"`);
  }
  return { year, month, day };
}

function nextDate({ year, month, day }: CalendarDate): CalendarDate {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day + 1);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/**
 * A name as XML text can hold it: characters XML 1.0 forbids, control characters (which the
 * XMLTV validator takes for mis-encoding) and the replacement character go; line breaks and
 * tabs become spaces.
 */
function cleanText(text: string): string {
  return text.replace(/[\t\n\r]/g, ' ').replace(
    // eslint-disable-next-line no-control-regex -- control characters are what it removes
    /[\u0000-\u001f\u007f-\u009f\ufffd\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
    '',
  );
}

function escapeXml(text: string): string {
  return cleanText(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

interface Programme {
  readonly channel: number;
  readonly start: number;
  /** The start as written: the row's own hour, even where the clocks skip it. */
  readonly startText: string;
  readonly stop: number;
  readonly title: string;
}

interface Timed {
  readonly minutes: number;
  readonly title: string;
  readonly instant: number;
  /** The row's hour is shown by the zone's clock that day (not skipped by a change). */
  readonly onClock: boolean;
  readonly wall: WallClock;
}

/**
 * The rows of one day, ordered by the instant each starts in the zone: each programme stops
 * where the next row starts, and the last at midnight of the next day in the zone. A row whose
 * hour the clocks skip starts where the compatible rule puts it (2:30 at 3:30), and gives way
 * to a row whose hour is really that instant. A row without a name is left out, but its hour
 * still ends the programme before it, so that no one is shown on air through it.
 */
function dayProgrammes(day: XmltvDay, channel: number, zone: string): Programme[] {
  const date = parseDateKey(day.dateKey);
  const midnight: WallClock = { ...nextDate(date), hour: 0, minute: 0 };
  const timed: Timed[] = [];
  for (const row of day.rows) {
    const minutes = rowMinutes(row);
    if (minutes === undefined) continue;
    const wall: WallClock = { ...date, hour: Math.floor(minutes / 60), minute: minutes % 60 };
    const instant = instantOf(wall, zone);
    const shown = wallClockAt(instant, zone);
    const onClock =
      shown.hour === wall.hour && shown.minute === wall.minute && shown.day === wall.day;
    timed.push({ minutes, title: cleanText(row.name ?? ''), instant, onClock, wall });
  }
  timed.sort(
    (a, b) =>
      a.instant - b.instant || Number(b.onClock) - Number(a.onClock) || a.minutes - b.minutes,
  );
  // A skipped hour that lands on a real one gives way to it; rows of one hour stay together.
  const rows = timed.filter((row, index) => {
    const before = timed[index - 1];
    return !before || before.instant !== row.instant || before.minutes === row.minutes;
  });
  const end = instantOf(midnight, zone);
  const programmes: Programme[] = [];
  // Rows are sorted: the next later instant is found once per run of equal ones, not per row.
  let next = 0;
  rows.forEach((row, index) => {
    if (next <= index) next = index + 1;
    while (next < rows.length && rows[next]!.instant <= row.instant) next++;
    if (row.title.trim() === '') return;
    const stop = next < rows.length ? rows[next]!.instant : end;
    if (stop <= row.instant) return;
    programmes.push({
      channel,
      start: row.instant,
      startText: xmltvWallTime(row.wall, row.instant),
      stop,
      title: row.title,
    });
  });
  return programmes;
}

/**
 * An XMLTV document of the given programmings: one `<channel>` for each channel with at least
 * one programme (a channel without any is left out, as the validator requires), then the
 * programmes ordered by channel and start. Throws XmltvEmptyError when there is no programme.
 */
export function buildXmltv(input: XmltvInput): string {
  checkTimeZone(input.zone);
  const domain = input.channelDomain?.trim() || DEFAULT_CHANNEL_DOMAIN;
  const channels: string[] = [];
  const seenDays = new Set<string>();
  const programmes: Programme[] = [];
  for (const day of input.programmes) {
    const key = `${day.dateKey} ${day.channel}`;
    if (seenDays.has(key)) throw new RangeError(`The programming "${key}" is given twice`);
    seenDays.add(key);
    let index = channels.indexOf(day.channel);
    if (index < 0) index = channels.push(day.channel) - 1;
    programmes.push(...dayProgrammes(day, index, input.zone));
  }
  if (programmes.length === 0) throw new XmltvEmptyError();
  programmes.sort((a, b) => a.channel - b.channel || a.start - b.start);

  const ids = channels.map((channel) => channelId(channel, domain));
  const clash = ids.find((id, index) => ids.indexOf(id) !== index);
  if (clash) throw new RangeError(`Two channels have the id "${clash}"`);

  const used = new Set(programmes.map((programme) => programme.channel));
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE tv SYSTEM "xmltv.dtd">',
    `<tv generator-info-name="${escapeXml(input.generator?.trim() || DEFAULT_GENERATOR)}">`,
  ];
  channels.forEach((channel, index) => {
    if (!used.has(index)) return;
    lines.push(
      `  <channel id="${ids[index]}">`,
      `    <display-name lang="es">${escapeXml(channel)}</display-name>`,
      '  </channel>',
    );
  });
  for (const programme of programmes) {
    lines.push(
      `  <programme start="${programme.startText}" ` +
        `stop="${xmltvTime(programme.stop, input.zone)}" channel="${ids[programme.channel]}">`,
      `    <title lang="es">${escapeXml(programme.title)}</title>`,
      '  </programme>',
    );
  }
  lines.push('</tv>', '');
  return lines.join('\n');
}
