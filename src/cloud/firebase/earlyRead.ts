// The first visit's read of today's rows, started by a script inlined in index.html before the
// app's code has even been fetched. The functions here are written into that script as their
// source text (see `earlyReadScript`), so each must stand alone: no imports, nothing from the
// module around it, and code the browsers run as it is.

/** Where the last results are kept in localStorage: `{prefix}{project}:{name}`. */
export const LAST_RESULTS_PREFIX = 'vesperon:last:';
export const LAST_RESULTS_INDEX = 'index';
export const SERVED_MARK = 'served';

/** The global the early read's pending answer is left in, for the store to take. */
export const EARLY_READ_GLOBAL = '__vesperonEarlyRead';

interface EarlyRead {
  readonly key: string;
  readonly response: Promise<Response>;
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

/** The local date as the app's programming ids name it ("5-03-2021"). */
export function idDateOf(now: Date): string {
  const month = String(now.getMonth() + 1).padStart(2, '0');
  return `${now.getDate()}-${month}-${String(now.getFullYear()).padStart(4, '0')}`;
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

interface EarlyReadParts {
  readonly request: typeof runQueryRequest;
  readonly key: typeof queryKey;
  readonly date: typeof idDateOf;
}

/**
 * On a device that has no kept result and no mark of the server's answer, asks at once for
 * today's rows of the first channel, and leaves the pending answer in the global.
 */
function startEarlyRead(
  win: Window & Record<string, unknown>,
  parts: EarlyReadParts,
  config: EarlyReadConfig,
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
    const id = parts.date(new Date()) + ' ' + config.channel;
    const path = config.programmings + '/' + id + '/' + config.schedule;
    const target = { ...config.target, firebase: { ...config.target.firebase, projectId } };
    const request = parts.request(target, path, config.orderBy);
    if (!request) return;
    const response = win.fetch(request.url, request.init);
    // Taken, or not, by the store later: its failure is the store's to see.
    response.catch(() => undefined);
    win[config.global] = { key: parts.key(path, config.orderBy), response };
  } catch {
    // No storage for this page, or no way to ask: the store reads as it did before.
  }
}

/** The inline script's text: the functions above, called with `config`. */
export function earlyReadScript(config: EarlyReadConfig): string {
  const parts = `{request:${String(runQueryRequest)},key:${String(queryKey)},date:${String(idDateOf)}}`;
  // Escaped so that no setting can close the script element.
  const settings = JSON.stringify(config).replace(/</g, '\\u003c');
  return `(${String(startEarlyRead)})(window,${parts},${settings})`;
}

/** The early read's answer, if it was for the query `key`; taken once, whatever its query. */
export function takeEarlyRead(key: string): Promise<Response> | null {
  if (typeof window === 'undefined') return null;
  const slot = window as unknown as Record<string, EarlyRead | undefined>;
  const early = slot[EARLY_READ_GLOBAL];
  if (early === undefined) return null;
  slot[EARLY_READ_GLOBAL] = undefined;
  return early.key === key ? early.response : null;
}
