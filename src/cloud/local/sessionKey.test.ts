import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultSessionStorage } from './session';
import { sessionMayBeKept } from './sessionKey';

/** A browser's localStorage, enough for the session. */
function browserStorage(): Storage {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  } as Storage;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('whether a session may be kept, read without the accounts code', () => {
  it('follows what the session storage writes', () => {
    vi.stubGlobal('window', { addEventListener() {}, removeEventListener() {} });
    vi.stubGlobal('localStorage', browserStorage());
    const session = defaultSessionStorage();
    expect(sessionMayBeKept()).toBe(false);
    session.write('uid-1');
    expect(sessionMayBeKept()).toBe(true);
    session.write(null);
    expect(sessionMayBeKept()).toBe(false);
  });

  it.each([
    [
      'a storage that throws',
      {
        getItem: () => {
          throw new DOMException('refused', 'SecurityError');
        },
      },
    ],
    ['no storage at all', undefined],
  ])('is yes with %s, so that the recovery still runs', (_, storage) => {
    vi.stubGlobal('localStorage', storage);
    expect(sessionMayBeKept()).toBe(true);
  });
});
