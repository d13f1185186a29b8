import { SESSION_KEY as KEY } from './sessionKey';

/**
 * Which account is signed in (its uid, nothing else), kept across reloads and shared by the
 * open tabs of the app.
 */
export interface SessionStorage {
  read(): string | null;
  write(uid: string | null): void;
  /** Called when another tab (or another client on the same storage) changes the session. */
  onChange(listener: () => void): () => void;
}

/** localStorage, whose `storage` event reaches every other tab of the origin. */
class BrowserSessionStorage implements SessionStorage {
  read(): string | null {
    return localStorage.getItem(KEY);
  }

  write(uid: string | null): void {
    if (uid === null) localStorage.removeItem(KEY);
    else localStorage.setItem(KEY, uid);
  }

  onChange(listener: () => void): () => void {
    const handler = (event: StorageEvent) => {
      // key is null when the whole storage was cleared.
      if (event.key === KEY || event.key === null) listener();
    };
    window.addEventListener('storage', handler);
    return () => window.removeEventListener('storage', handler);
  }
}

/** For Node: clients sharing one instance behave like tabs sharing one origin. */
export class MemorySessionStorage implements SessionStorage {
  private uid: string | null = null;
  private readonly listeners = new Set<() => void>();

  read(): string | null {
    return this.uid;
  }

  write(uid: string | null): void {
    this.uid = uid;
    // Delivered later, as a storage event is; the writer already knows what it wrote.
    for (const listener of this.listeners) queueMicrotask(listener);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

let shared: SessionStorage | undefined;

export function defaultSessionStorage(): SessionStorage {
  shared ??=
    typeof localStorage === 'undefined' || typeof window === 'undefined'
      ? new MemorySessionStorage()
      : new BrowserSessionStorage();
  return shared;
}
