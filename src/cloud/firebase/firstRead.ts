import type { Settings } from '../settings';
import type { DocumentData } from '../store';
import { Timestamp } from '../timestamp';
import { runQueryRequest } from './earlyRead';
import type { SdkDocument } from './sdk';

// One ordered query read over Firestore's REST interface (`runQuery`), with no SDK: a device
// that has never had a result paints its first rows from it while the SDK loads. Values the
// app never stores (references, bytes, points) make the whole answer unusable, so that what is
// painted is only ever what the SDK would have given.

type Value = { [kind: string]: unknown };

class UnreadableAnswer extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableAnswer';
  }
}

/** RFC 3339 with up to nine digits of fraction, as Firestore writes a timestamp. */
function timestampOf(text: string): Timestamp {
  const match = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?(Z|[+-]\d\d:\d\d)$/.exec(text);
  const millis = match ? Date.parse(`${match[1]}${match[3]}`) : NaN;
  if (!match || !Number.isFinite(millis)) throw new UnreadableAnswer(`timestamp ${text}`);
  return new Timestamp(millis / 1000, Number((match[2] ?? '').padEnd(9, '0')));
}

function fieldsOf(fields: unknown): DocumentData {
  const out: DocumentData = {};
  if (fields === undefined) return out;
  if (typeof fields !== 'object' || fields === null) throw new UnreadableAnswer('fields');
  for (const [name, value] of Object.entries(fields)) out[name] = valueOf(value as Value);
  return out;
}

function valueOf(value: Value): unknown {
  const kinds = typeof value === 'object' && value !== null ? Object.keys(value) : [];
  if (kinds.length !== 1) throw new UnreadableAnswer('a value of no single kind');
  const kind = kinds[0]!;
  const item = value[kind];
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
      if (typeof item === 'number' || item === 'NaN' || item === 'Infinity' || item === '-Infinity')
        return Number(item);
      break;
    case 'timestampValue':
      if (typeof item === 'string') return timestampOf(item);
      break;
    case 'mapValue':
      if (typeof item === 'object' && item !== null) return fieldsOf((item as Value).fields);
      break;
    case 'arrayValue':
      if (typeof item === 'object' && item !== null) {
        const values = (item as Value).values ?? [];
        if (Array.isArray(values)) return values.map((v) => valueOf(v as Value));
      }
      break;
  }
  throw new UnreadableAnswer(`a value of kind ${kind}`);
}

/**
 * The documents of a `runQuery` answer, in its order, with paths from the root of the
 * database (`programmings/…/schedule/…`). Throws when any part cannot be read as the SDK would.
 */
export function decodeRunQuery(answer: unknown): SdkDocument[] {
  if (!Array.isArray(answer)) throw new UnreadableAnswer('not a list of results');
  const docs: SdkDocument[] = [];
  for (const part of answer as { document?: { name?: unknown; fields?: unknown } }[]) {
    if (typeof part !== 'object' || part === null) throw new UnreadableAnswer('a result');
    const found = part.document;
    // An answer with no document (only `readTime`) stands for an empty result.
    if (found === undefined) continue;
    const name = found.name;
    const cut = typeof name === 'string' ? name.indexOf('/documents/') : -1;
    if (typeof name !== 'string' || cut < 0) throw new UnreadableAnswer('a document name');
    docs.push({ path: name.slice(cut + '/documents/'.length), data: fieldsOf(found.fields) });
  }
  return docs;
}

/**
 * Reads once the documents of the collection at `path` that have `orderBy`, ascending by it,
 * or takes the answer of the same request when it was already made (`early`). Null when it
 * cannot be asked this way (a field path the request would need to quote).
 */
export async function readOrdered(
  settings: Settings,
  path: string,
  orderBy: string,
  early?: Promise<Response> | null,
): Promise<SdkDocument[] | null> {
  const request = runQueryRequest(settings, path, orderBy);
  if (!request) return null;
  const response = await (early ?? fetch(request.url, request.init));
  if (!response.ok) throw new Error(`runQuery answered ${response.status}`);
  return decodeRunQuery(await response.json());
}
