import type { Settings } from '../settings';
import type { DocumentData } from '../store';
import { Timestamp } from '../timestamp';
import { answerOf, decodeAnswer, runQueryRequest } from './earlyRead';
import type { SdkDocument } from './sdk';

// One ordered query read over Firestore's REST interface (`runQuery`), with no SDK: a device
// that has never had a result paints its first rows from it while the SDK loads. The decoder
// is the one the page's inline script paints with (`decodeAnswer`), so that both take or
// refuse the same answers.

/**
 * The documents of a `runQuery` answer, in its order, with paths from the root of the
 * database (`programmings/…/schedule/…`). Throws when any part cannot be read as the SDK would.
 */
export function decodeRunQuery(answer: unknown): SdkDocument[] {
  return decodeAnswer(answer, (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds)).map(
    (found) => ({ path: found.path, data: found.data as DocumentData }),
  );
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
  early?: Promise<unknown> | null,
): Promise<SdkDocument[] | null> {
  const request = runQueryRequest(settings, path, orderBy);
  if (!request) return null;
  return decodeRunQuery(await (early ?? fetch(request.url, request.init).then(answerOf)));
}
