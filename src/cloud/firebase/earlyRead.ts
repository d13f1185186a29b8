// The first visit's read of today's rows, started by a script inlined in index.html before the
// app's code has even been fetched, which may also paint them into the page's frame (with a
// painter the app gives). The functions here are written into that script as their source text
// (see `earlyReadScript`), so each must stand alone: no imports, nothing from the module around
// it, and code the browsers run as it is.

import { localDateKey } from '../../platform/dateKey.ts';

/** Where the last results are kept in localStorage: `{prefix}{project}:{name}`. */
export const LAST_RESULTS_PREFIX = 'vesperon:last:';
export const LAST_RESULTS_INDEX = 'index';
export const SERVED_MARK = 'served';

/** The global the early read's pending answer is left in, for the store to take. */
export const EARLY_READ_GLOBAL = '__vesperonEarlyRead';

/** What the inline script leaves for the store. */
export interface EarlyRead {
  readonly key: string;
  /** The answer, read as JSON; refused as the store's own request would be. */
  readonly answer: Promise<unknown>;
  /** The same answer once it has come, for the store to take at once. */
  arrived?: { readonly json: unknown };
}

interface RunQueryTarget {
  readonly firebase: { readonly projectId: string; readonly apiKey: string };
  readonly firestoreEmulatorHost: string;
}

/** The key a live query's results go by, kept or read ahead. */
export function queryKey(path: string, orderBy: string): string {
  return `${path}|${orderBy}`;
}

/**
 * The `runQuery` request for the documents of the collection at `path` that have `orderBy`,
 * ascending by it. Null when it cannot be asked this way (a field path it would need to quote).
 */
export function runQueryRequest(
  target: RunQueryTarget,
  path: string,
  orderBy: string,
): { url: string; init: RequestInit } | null {
  if (!/^[A-Za-z_][A-Za-z_0-9]*$/.test(orderBy)) return null;
  const segments = path.split('/');
  const collectionId = segments.pop();
  const parent = segments.map(encodeURIComponent).join('/');
  const emulator = target.firestoreEmulatorHost;
  const host = emulator ? `http://${emulator}` : 'https://firestore.googleapis.com';
  const project = encodeURIComponent(target.firebase.projectId);
  const apiKey = target.firebase.apiKey;
  const documents = `${host}/v1/projects/${project}/databases/(default)/documents`;
  const key = apiKey && !emulator ? `?key=${encodeURIComponent(apiKey)}` : '';
  return {
    url: `${documents}${parent ? `/${parent}` : ''}:runQuery${key}`,
    init: {
      method: 'POST',
      // A body of plain text, which Firestore reads as JSON, spares the request a CORS preflight.
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId }],
          orderBy: [{ field: { fieldPath: orderBy }, direction: 'ASCENDING' }],
        },
      }),
      credentials: 'omit',
    },
  };
}

/** The JSON of a `runQuery` response, or why it has none. */
export function answerOf(response: Response): Promise<unknown> {
  if (!response.ok) return Promise.reject(new Error(`runQuery answered ${response.status}`));
  return response.json();
}

interface AnswerDocument {
  /** From the root of the database: `programmings/…/schedule/…`. */
  readonly path: string;
  readonly data: Record<string, unknown>;
}

/**
 * The documents of a `runQuery` answer, in its order, their timestamps made by `timestamp`.
 * Throws when any part cannot be read as the SDK would: values the app never stores
 * (references, bytes, points) make the whole answer unusable.
 */
export function decodeAnswer(
  answer: unknown,
  timestamp: (seconds: number, nanoseconds: number) => unknown,
): AnswerDocument[] {
  const unreadable = (what: string) => new Error(`unreadable runQuery answer: ${what}`);
  // RFC 3339 with up to nine digits of fraction, within Firestore's range (years 1 to 9999).
  const timestampOf = (text: string) => {
    const match = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?(Z|[+-]\d\d:\d\d)$/.exec(text);
    const millis = match ? Date.parse(`${match[1]}${match[3]}`) : NaN;
    const seconds = millis / 1000;
    if (!match || !Number.isFinite(millis) || seconds < -62135596800 || seconds > 253402300799)
      throw unreadable(`timestamp ${text}`);
    return timestamp(seconds, Number((match[2] ?? '').padEnd(9, '0')));
  };
  const fieldsOf = (fields: unknown): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    if (fields === undefined) return out;
    if (typeof fields !== 'object' || fields === null) throw unreadable('fields');
    for (const [name, value] of Object.entries(fields)) out[name] = valueOf(value);
    return out;
  };
  const valueOf = (value: unknown): unknown => {
    const kinds = typeof value === 'object' && value !== null ? Object.keys(value) : [];
    if (kinds.length !== 1) throw unreadable('a value of no single kind');
    const kind = kinds[0]!;
    const item = (value as Record<string, unknown>)[kind];
    switch (kind) {
      case 'stringValue':
        if (typeof item === 'string') return item;
        break;
      case 'booleanValue':
        if (typeof item === 'boolean') return item;
        break;
      case 'nullValue':
        return null;
      case 'integerValue':
        // An int64, written as text; the SDK too gives it as a number.
        if (typeof item === 'string' && /^-?\d+$/.test(item)) return Number(item);
        break;
      case 'doubleValue':
        // NaN and the infinities come as text.
        if (
          typeof item === 'number' ||
          item === 'NaN' ||
          item === 'Infinity' ||
          item === '-Infinity'
        )
          return Number(item);
        break;
      case 'timestampValue':
        if (typeof item === 'string') return timestampOf(item);
        break;
      case 'mapValue':
        if (typeof item === 'object' && item !== null)
          return fieldsOf((item as Record<string, unknown>).fields);
        break;
      case 'arrayValue':
        if (typeof item === 'object' && item !== null) {
          const values = (item as Record<string, unknown>).values ?? [];
          if (Array.isArray(values)) return values.map(valueOf);
        }
        break;
    }
    throw unreadable(`a value of kind ${kind}`);
  };
  if (!Array.isArray(answer)) throw unreadable('not a list of results');
  const docs: AnswerDocument[] = [];
  for (const part of answer as unknown[]) {
    if (typeof part !== 'object' || part === null) throw unreadable('a result');
    const found = (part as { document?: { name?: unknown; fields?: unknown } }).document;
    // An answer with no document (only `readTime`) stands for an empty result.
    if (found === undefined) continue;
    const name = found.name;
    const cut = typeof name === 'string' ? name.indexOf('/documents/') : -1;
    if (typeof name !== 'string' || cut < 0) throw unreadable('a document name');
    docs.push({ path: name.slice(cut + '/documents/'.length), data: fieldsOf(found.fields) });
  }
  return docs;
}

export interface EarlyReadConfig {
  readonly target: RunQueryTarget;
  /** Whether a test may name the project before the page loads (the end-to-end builds). */
  readonly testProject: boolean;
  readonly lastResults: {
    readonly prefix: string;
    readonly index: string;
    readonly served: string;
  };
  readonly global: string;
  /** Today's rows are `{programmings}/{date} {channel}/{schedule}`, ordered by `orderBy`. */
  readonly programmings: string;
  readonly channel: string;
  readonly schedule: string;
  readonly orderBy: string;
}

type Standalone = (...args: never[]) => unknown;

/**
 * What paints the early answer into the page before the app's code has loaded. Its functions
 * stand alone as this module's do, and are given what they need: `settings` (plain data),
 * `helpers` (more such functions), and `scope`, the names the helpers' own source text uses
 * from their modules, with their values.
 */
interface EarlyPainter<Frame, Settings, Helpers extends Record<string, Standalone>> {
  /** At the end of the parse, before any module has run: what will be painted into. */
  readonly frame: (doc: Document, settings: Settings) => Frame;
  /** The answer's documents, on the day they were asked for, into `frame`. */
  readonly paint: (
    win: Window,
    frame: Frame,
    docs: AnswerDocument[],
    now: Date,
    settings: Settings,
    helpers: Helpers,
  ) => void;
  readonly settings: Settings;
  readonly helpers: Helpers;
  readonly scope: Readonly<Record<string, Standalone | number | string | object>>;
}

interface EarlyReadParts {
  readonly request: typeof runQueryRequest;
  readonly key: typeof queryKey;
  readonly date: typeof localDateKey;
  readonly answer: typeof answerOf;
  readonly decode: typeof decodeAnswer;
}

/**
 * On a device that has no kept result and no mark of the server's answer, asks at once for
 * today's rows of the first channel, and leaves the pending answer in the global. Where the
 * answer comes while the page is still parsed or shows its first frame, on the day it was
 * asked for, and can be read as the store would, has `painter` paint it.
 */
function startEarlyRead(
  win: Window & Record<string, unknown>,
  parts: EarlyReadParts,
  config: EarlyReadConfig,
  painter: EarlyPainter<unknown, unknown, Record<string, Standalone>> | null,
): void {
  try {
    if (typeof win.fetch !== 'function') return;
    let projectId = config.target.firebase.projectId;
    const test = win.__vesperonTestSettings;
    if (config.testProject && test && test.firebaseProjectId) projectId = test.firebaseProjectId;
    const prefix = config.lastResults.prefix + projectId + ':';
    const store = win.localStorage;
    // Any index at all, even one the store would not read, leaves the read to the store.
    if (store.getItem(prefix + config.lastResults.index) !== null) return;
    if (store.getItem(prefix + config.lastResults.served) === '1') return;
    const date = parts.date(new Date());
    const id = date + ' ' + config.channel;
    const path = config.programmings + '/' + id + '/' + config.schedule;
    const target = { ...config.target, firebase: { ...config.target.firebase, projectId } };
    const request = parts.request(target, path, config.orderBy);
    if (!request) return;
    const answer = win.fetch(request.url, request.init).then(parts.answer);
    const early: EarlyRead = { key: parts.key(path, config.orderBy), answer };
    win[config.global] = early;
    const doc = win.document;
    let frame: { seen: unknown } | undefined;
    let painted = false;
    const paintOnce = () => {
      if (painted || !painter || !frame || !early.arrived) return;
      painted = true;
      try {
        const now = new Date();
        // Past midnight the app opens another day.
        if (parts.date(now) !== date) return;
        const docs = parts.decode(early.arrived.json, () => null);
        painter.paint(win, frame.seen, docs, now, painter.settings, painter.helpers);
      } catch {
        // An answer the store will not take either: the app paints as it did before.
      }
    };
    // Taken, or not, by the store later: its failure is the store's to see.
    answer.then(
      (json) => {
        early.arrived = { json };
        paintOnce();
      },
      () => undefined,
    );
    if (!painter || !doc) return;
    // The frame as parsed: the app's code runs only after the parse, and then replaces it.
    const see = () => {
      if (frame || doc.readyState === 'loading') return;
      frame = { seen: painter.frame(doc, painter.settings) };
      paintOnce();
    };
    see();
    doc.addEventListener('readystatechange', see);
  } catch {
    // No storage for this page, or no way to ask: the store reads as it did before.
  }
}

/** Source text of a plain object of standalone functions. */
export function functionsText(functions: Readonly<Record<string, Standalone>>): string {
  return `{${Object.entries(functions)
    .map(([name, fn]) => `${JSON.stringify(name)}:${String(fn)}`)
    .join(',')}}`;
}

// Escaped so that no setting can close the script element.
const jsonText = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

export const valueText = (value: unknown) =>
  typeof value === 'function' ? String(value) : jsonText(value);

/** The inline script's text: the functions above, called with `config`, and `painter`'s. */
export function earlyReadScript<Frame, Settings, Helpers extends Record<string, Standalone>>(
  config: EarlyReadConfig,
  painter?: EarlyPainter<Frame, Settings, Helpers>,
): string {
  const parts = functionsText({
    request: runQueryRequest,
    key: queryKey,
    date: localDateKey,
    answer: answerOf,
    decode: decodeAnswer,
  } satisfies Record<keyof EarlyReadParts, Standalone>);
  const paint = painter
    ? `{frame:${String(painter.frame)},paint:${String(painter.paint)},settings:${valueText(painter.settings)},helpers:${functionsText(painter.helpers)}}`
    : 'null';
  const call = `(${String(startEarlyRead)})(window,${parts},${jsonText(config)},${paint})`;
  const scope = Object.entries(painter?.scope ?? {});
  return `((${scope.map(([name]) => name).join(',')})=>${call})(${scope.map(([, value]) => valueText(value)).join(',')})`;
}

/** The early read, if it was for the query `key`; taken once, whatever its query. */
export function takeEarlyRead(key: string): EarlyRead | null {
  if (typeof window === 'undefined') return null;
  const slot = window as unknown as Record<string, EarlyRead | undefined>;
  const early = slot[EARLY_READ_GLOBAL];
  if (early === undefined) return null;
  slot[EARLY_READ_GLOBAL] = undefined;
  return early.key === key ? early : null;
}
