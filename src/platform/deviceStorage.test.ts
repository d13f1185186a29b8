import { afterEach, describe, expect, it, vi } from 'vitest';

type Open = (name: string) => unknown;

/** A request that answers as IndexedDB does: after the caller has set its handlers. */
function answering(outcome: 'success' | 'error'): Open {
  return () => {
    const request: Record<string, unknown> = { result: { close: () => undefined }, error: null };
    setTimeout(() => (request[`on${outcome}`] as () => void)());
    return request;
  };
}

const withDatabase = (open: Open) => () =>
  Object.defineProperty(globalThis, 'indexedDB', { configurable: true, value: { open } });

const refused = new DOMException('The operation is insecure.', 'SecurityError');

const cases: { what: string; define: () => void; reachable: boolean; opens: boolean }[] = [
  { what: 'there is no indexedDB', define: () => undefined, reachable: false, opens: false },
  {
    what: 'reading indexedDB throws',
    define: () =>
      Object.defineProperty(globalThis, 'indexedDB', {
        configurable: true,
        get() {
          throw refused;
        },
      }),
    reachable: false,
    opens: false,
  },
  {
    what: 'opening throws',
    define: withDatabase(() => {
      throw refused;
    }),
    reachable: true,
    opens: false,
  },
  {
    what: 'the opening fails',
    define: withDatabase(answering('error')),
    reachable: true,
    opens: false,
  },
  {
    what: 'the database opens',
    define: withDatabase(answering('success')),
    reachable: true,
    opens: true,
  },
];

describe('the browser database', () => {
  afterEach(() => {
    delete (globalThis as { indexedDB?: unknown }).indexedDB;
    vi.resetModules();
  });

  it.each(cases)('where $what', async ({ define, reachable, opens }) => {
    define();
    const storage = await import('./deviceStorage');
    expect(storage.indexedDbFactory() !== null).toBe(reachable);
    expect(await storage.indexedDbOpens()).toBe(opens);
  });
});
