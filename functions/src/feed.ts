import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Firestore } from 'firebase-admin/firestore';
import { PROGRAMMINGS, SCHEDULE, ScheduleField } from '../../src/cloud/names';
import { CHANNELS, programmingId } from '../../src/programming/model/programming_rules';
import {
  buildXmltv,
  channelId,
  DEFAULT_CHANNEL_DOMAIN,
  XmltvEmptyError,
  type XmltvDay,
  type XmltvRow,
} from '../../src/programming/model/xmltv/build';
import { checkTimeZone, instantOf, wallClockAt } from '../../src/programming/model/xmltv/zone';

export const DEFAULT_DAYS = 7;
export const MAX_DAYS = 7;
/** How long Hosting's CDN keeps a feed, and how long a reader may, at most. */
export const CDN_SECONDS = 600;
export const READER_SECONDS = 300;
/** Redirects and refusals depend on the address alone. */
const FIXED_SECONDS = 86_400;

/** The schedule rows of one programming id, in the order of the day. */
export type ReadRows = (programmingId: string) => Promise<XmltvRow[]>;

export interface FeedSettings {
  /** IANA zone of the operator: the rows' hours are its wall clock, and "today" is its date. */
  readonly zone: string;
  readonly channelDomain: string;
}

export interface FeedOptions {
  readonly readRows: ReadRows;
  /** Read on every request, so that a changed setting needs no new instance. */
  readonly settings: () => FeedSettings;
  readonly now?: () => number;
  readonly logError?: (message: string, error: unknown) => void;
}

/** One query per programming, as the guide reads it: reads cost one per row, one if none. */
export function firestoreRows(db: Firestore): ReadRows {
  return async (id) => {
    const snapshot = await db
      .collection(PROGRAMMINGS)
      .doc(id)
      .collection(SCHEDULE)
      .orderBy(ScheduleField.time)
      .select(ScheduleField.hour, ScheduleField.time, ScheduleField.name)
      .get();
    return snapshot.docs.map((doc) => {
      const text = (field: string) => {
        const value: unknown = doc.get(field);
        return typeof value === 'string' ? value : undefined;
      };
      return {
        hour: text(ScheduleField.hour),
        time: text(ScheduleField.time),
        name: text(ScheduleField.name),
      };
    });
  };
}

/** Programmings read at once: each read's snapshot is far larger than the rows kept from it. */
const READS_AT_ONCE = 2;

async function readDays(
  wanted: ReadonlyArray<{ channel: string; dateKey: string }>,
  readRows: ReadRows,
): Promise<XmltvDay[]> {
  const days: XmltvDay[] = new Array(wanted.length);
  let taken = 0;
  const reader = async () => {
    while (taken < wanted.length) {
      const index = taken++;
      const { channel, dateKey } = wanted[index]!;
      days[index] = { channel, dateKey, rows: await readRows(programmingId(dateKey, channel)) };
    }
  };
  await Promise.all(Array.from({ length: READS_AT_ONCE }, reader));
  return days;
}

type Days = { readonly days: number } | { readonly refused: string };

/** `?days=N`: a whole number, brought into 1..7; anything else is refused. */
function requestedDays(params: URLSearchParams): Days {
  const given = params.getAll('days');
  if (given.length === 0) return { days: DEFAULT_DAYS };
  if (given.length > 1) return { refused: 'Indique days una sola vez.' };
  const [text = ''] = given;
  if (!/^\d{1,6}$/.test(text)) {
    return { refused: `days debe ser un número entero de 1 a ${MAX_DAYS}.` };
  }
  return { days: Math.min(MAX_DAYS, Math.max(1, Number(text))) };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The operator's today and the days after it, as the date part of programming ids. */
function dateKeys(now: number, zone: string, days: number): string[] {
  const today = wallClockAt(now, zone);
  return Array.from({ length: days }, (_, index) => {
    const date = new Date(0);
    date.setUTCFullYear(today.year, today.month - 1, today.day + index);
    return `${date.getUTCDate()}-${two(date.getUTCMonth() + 1)}-${date.getUTCFullYear()}`;
  });
}

function secondsToMidnight(now: number, zone: string): number {
  const today = wallClockAt(now, zone);
  const date = new Date(0);
  date.setUTCFullYear(today.year, today.month - 1, today.day + 1);
  const midnight = instantOf(
    {
      year: date.getUTCFullYear(),
      month: date.getUTCMonth() + 1,
      day: date.getUTCDate(),
      hour: 0,
      minute: 0,
    },
    zone,
  );
  return Math.max(1, Math.ceil((midnight - now) / 1000));
}

/** A feed is shared by every reader until the operator's midnight, when "today" moves on. */
function feedCaching(now: number, zone: string): string {
  const left = secondsToMidnight(now, zone);
  return `public, max-age=${Math.min(READER_SECONDS, left)}, s-maxage=${Math.min(CDN_SECONDS, left)}`;
}

function send(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  headers: Record<string, string>,
  body = '',
): void {
  res.statusCode = status;
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  res.setHeader('Content-Length', String(Buffer.byteLength(body)));
  res.end(req.method === 'HEAD' ? undefined : body);
}

const TEXT = 'text/plain; charset=utf-8';

/**
 * The address of a request line, read with one leading slash: "//host/x" and "/\\host" are
 * paths here, never another site to send the reader to.
 */
function addressOf(spelled: string): URL {
  return new URL(`/${spelled.replace(/^[/\\]+/, '')}`, 'http://feed.invalid');
}

const canonicalOf = (url: URL, days: number) =>
  `${url.pathname}${days === DEFAULT_DAYS ? '' : `?days=${days}`}`;

function canonicalAddress(spelled: string): string | null {
  const url = addressOf(spelled);
  const asked = requestedDays(url.searchParams);
  return 'days' in asked ? canonicalOf(url, asked.days) : null;
}

/**
 * The public XMLTV feed of both channels from the operator's today on. Every address other than
 * the canonical `?days=N` form (none for the default) is redirected to it, so that Hosting's CDN
 * holds at most one copy of each of the seven feeds: any other query string would be a copy of
 * its own, each read from the store.
 */
export function xmltvFeed(options: FeedOptions) {
  const now = options.now ?? Date.now;
  const logError = options.logError ?? ((message, error) => console.error(message, error));
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(
        req,
        res,
        405,
        { Allow: 'GET, HEAD', 'Content-Type': TEXT, 'Cache-Control': 'no-store' },
        'Solo GET o HEAD.\n',
      );
      return;
    }
    const spelled = req.url ?? '/';
    const url = addressOf(spelled);
    const asked = requestedDays(url.searchParams);
    const fixed = `public, max-age=${FIXED_SECONDS}, s-maxage=${FIXED_SECONDS}`;
    if ('refused' in asked) {
      send(req, res, 400, { 'Content-Type': TEXT, 'Cache-Control': fixed }, `${asked.refused}\n`);
      return;
    }
    const canonical = canonicalOf(url, asked.days);
    const original = req.headers['x-original-url'];
    // Hosting's emulator hands the function a tidied address (`?days=%31` as `?days=1`, `?&` as
    // nothing) and the reader's own in X-Original-Url. That header is only believed for the feed
    // the address itself names, and its redirect is not kept: anyone can send the header, and a
    // cached redirect of the canonical address to itself would loop for every reader.
    const believed =
      typeof original === 'string' &&
      original !== canonical &&
      canonicalAddress(original) === canonical;
    if (spelled !== canonical || believed) {
      send(req, res, 302, {
        Location: canonical,
        'Content-Type': TEXT,
        'Cache-Control': spelled !== canonical ? fixed : 'no-store',
      });
      return;
    }

    let settings: FeedSettings;
    try {
      settings = options.settings();
      checkTimeZone(settings.zone);
      channelId(CHANNELS[0], settings.channelDomain || DEFAULT_CHANNEL_DOMAIN);
    } catch (error) {
      logError('XMLTV feed: its settings are not usable', error);
      send(
        req,
        res,
        500,
        { 'Content-Type': TEXT, 'Cache-Control': 'no-store' },
        'La guía no está configurada.\n',
      );
      return;
    }

    const at = now();
    const keys = dateKeys(at, settings.zone, asked.days);
    let body: string | undefined;
    try {
      const days = await readDays(
        CHANNELS.flatMap((channel) => keys.map((dateKey) => ({ channel, dateKey }))),
        options.readRows,
      );
      body = buildXmltv({
        programmes: days,
        zone: settings.zone,
        channelDomain: settings.channelDomain,
      });
    } catch (error) {
      if (!(error instanceof XmltvEmptyError)) {
        logError('XMLTV feed: the schedule could not be read', error);
        send(
          req,
          res,
          500,
          { 'Content-Type': TEXT, 'Cache-Control': 'no-store' },
          'No se pudo leer la programación.\n',
        );
        return;
      }
    }
    const caching = feedCaching(at, settings.zone);
    if (body === undefined) {
      send(
        req,
        res,
        404,
        { 'Content-Type': TEXT, 'Cache-Control': caching },
        'No hay programación publicada para estos días.\n',
      );
      return;
    }
    send(
      req,
      res,
      200,
      { 'Content-Type': 'text/xml; charset=utf-8', 'Cache-Control': caching },
      body,
    );
  };
}
