import { InvalidPathError } from './store';

// Ids and field paths are checked by both backends before any reference exists, so a bad id
// fails at once and in the same way everywhere. Firestore would take "a/b" as two path segments
// and refuse the others only when the server sees them.

const RESERVED = /^__[\s\S]*__$/;
// A lone surrogate has no UTF-8 form; a well-formed pair matches as one code point under /u.
const LONE_SURROGATE = /\p{Cs}/u;
const MAX_ID_BYTES = 1500;

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** Why Firestore would refuse `id` as a document or collection id, or null when it is valid. */
function idProblem(id: unknown): string | null {
  if (typeof id !== 'string') return 'ids must be strings';
  if (id === '') return 'ids must not be empty';
  if (id.includes('/')) return 'ids must not contain "/"';
  if (id === '.' || id === '..') return 'ids must not be "." or ".."';
  if (RESERVED.test(id)) return 'ids beginning and ending with "__" are reserved';
  if (LONE_SURROGATE.test(id)) return 'ids must be valid Unicode';
  if (utf8Length(id) > MAX_ID_BYTES) return `ids must not exceed ${MAX_ID_BYTES} bytes`;
  return null;
}

/** Throws `InvalidPathError` unless `id` is a valid document or collection id. */
export function checkId(id: string, kind: 'document' | 'collection'): void {
  const problem = idProblem(id);
  if (problem !== null) {
    const shown = typeof id === 'string' ? JSON.stringify(id) : String(id);
    throw new InvalidPathError(`Invalid ${kind} id ${shown}: ${problem}.`);
  }
}

const FIELD_PATH_FORBIDDEN = /[~*/[\]]/;

/**
 * The segments of a dotted field path such as `time` or `a.b`, with Firestore's rules for
 * field paths given as text. Throws `InvalidPathError` for an invalid one.
 */
export function fieldPathSegments(field: string): string[] {
  const segments = typeof field === 'string' ? field.split('.') : [];
  if (
    segments.length === 0 ||
    segments.some((segment) => segment === '') ||
    FIELD_PATH_FORBIDDEN.test(field)
  ) {
    throw new InvalidPathError(
      `Invalid field path ${JSON.stringify(field)}: it must be non-empty dot-separated names ` +
        'without "~", "*", "/", "[" or "]".',
    );
  }
  return segments;
}
