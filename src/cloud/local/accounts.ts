import type { PasswordHash } from './password';

/** One stored account. The password is only ever kept as its salted hash. */
export interface AccountRecord {
  readonly uid: string;
  /** In lower case, as the address is compared. */
  readonly email: string;
  readonly displayName: string | null;
  readonly password: PasswordHash;
  readonly createdAt: number;
}

interface ResetRequest {
  readonly email: string;
  readonly code: string;
  /** Milliseconds since the epoch. */
  readonly at: number;
}

/** Where the embedded accounts live: IndexedDB in a browser, memory elsewhere. */
export interface AccountStorage {
  findByEmail(email: string): Promise<AccountRecord | undefined>;
  findByUid(uid: string): Promise<AccountRecord | undefined>;
  /** Adds the account unless its e-mail is taken (then false), atomically. */
  add(account: AccountRecord): Promise<boolean>;
  /** The updated account, or undefined when there is none with that uid. */
  setDisplayName(uid: string, displayName: string): Promise<AccountRecord | undefined>;
  addResetRequest(request: ResetRequest): Promise<void>;
  resetRequests(): Promise<ResetRequest[]>;
}

export class MemoryAccountStorage implements AccountStorage {
  private readonly byUid = new Map<string, AccountRecord>();
  private readonly uidByEmail = new Map<string, string>();
  private readonly resets: ResetRequest[] = [];

  async findByEmail(email: string): Promise<AccountRecord | undefined> {
    const uid = this.uidByEmail.get(email);
    return uid === undefined ? undefined : this.byUid.get(uid);
  }

  async findByUid(uid: string): Promise<AccountRecord | undefined> {
    return this.byUid.get(uid);
  }

  async add(account: AccountRecord): Promise<boolean> {
    if (this.uidByEmail.has(account.email) || this.byUid.has(account.uid)) return false;
    this.byUid.set(account.uid, account);
    this.uidByEmail.set(account.email, account.uid);
    return true;
  }

  async setDisplayName(uid: string, displayName: string): Promise<AccountRecord | undefined> {
    const account = this.byUid.get(uid);
    if (!account) return undefined;
    const updated = { ...account, displayName };
    this.byUid.set(uid, updated);
    return updated;
  }

  async addResetRequest(request: ResetRequest): Promise<void> {
    this.resets.push(request);
  }

  async resetRequests(): Promise<ResetRequest[]> {
    return [...this.resets];
  }

  /** Every stored account, for tests that inspect what is kept. */
  all(): AccountRecord[] {
    return [...this.byUid.values()];
  }
}

const DB_NAME = 'vesperon-accounts';
const ACCOUNTS = 'accounts';
const RESETS = 'resetRequests';
const BY_EMAIL = 'email';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('transaction aborted', 'AbortError'));
  });
}

class IndexedDbAccountStorage implements AccountStorage {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly name = DB_NAME) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.name, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        const accounts = db.createObjectStore(ACCOUNTS, { keyPath: 'uid' });
        accounts.createIndex(BY_EMAIL, 'email', { unique: true });
        db.createObjectStore(RESETS, { autoIncrement: true });
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab may delete or upgrade the database; let it, and reopen on next use.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        resolve(db);
      };
      request.onerror = () => {
        this.db = undefined;
        reject(request.error);
      };
    });
    return this.db;
  }

  private async read<T>(store: string, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return done(op(db.transaction(store, 'readonly').objectStore(store)));
  }

  async findByEmail(email: string): Promise<AccountRecord | undefined> {
    return this.read<AccountRecord | undefined>(ACCOUNTS, (s) => s.index(BY_EMAIL).get(email));
  }

  async findByUid(uid: string): Promise<AccountRecord | undefined> {
    return this.read<AccountRecord | undefined>(ACCOUNTS, (s) => s.get(uid));
  }

  async add(account: AccountRecord): Promise<boolean> {
    const db = await this.open();
    const tx = db.transaction(ACCOUNTS, 'readwrite');
    const request = tx.objectStore(ACCOUNTS).add(account);
    try {
      await committed(tx);
      return true;
    } catch (err) {
      // A taken e-mail (unique index) or uid fails the add and aborts the transaction.
      if (request.error?.name === 'ConstraintError') return false;
      throw err;
    }
  }

  async setDisplayName(uid: string, displayName: string): Promise<AccountRecord | undefined> {
    const db = await this.open();
    const tx = db.transaction(ACCOUNTS, 'readwrite');
    const store = tx.objectStore(ACCOUNTS);
    let updated: AccountRecord | undefined;
    const get = store.get(uid) as IDBRequest<AccountRecord | undefined>;
    get.onsuccess = () => {
      if (!get.result) return;
      updated = { ...get.result, displayName };
      store.put(updated);
    };
    await committed(tx);
    return updated;
  }

  async addResetRequest(request: ResetRequest): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(RESETS, 'readwrite');
    tx.objectStore(RESETS).add(request);
    await committed(tx);
  }

  async resetRequests(): Promise<ResetRequest[]> {
    return this.read<ResetRequest[]>(RESETS, (s) => s.getAll());
  }
}

let shared: AccountStorage | undefined;

/** The accounts of this origin (browser) or of this process (Node). */
export function defaultAccountStorage(): AccountStorage {
  // Where reaching the database throws, every use of the accounts says that the storage failed.
  shared ??= 'indexedDB' in globalThis ? new IndexedDbAccountStorage() : new MemoryAccountStorage();
  return shared;
}
