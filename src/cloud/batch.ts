import type {
  CheckedCommit,
  CommitCheck,
  Creation,
  DocumentData,
  DocumentRef,
  WriteBatch,
} from './store';

const USED = 'A write batch can no longer be used after commit() has been called.';

/**
 * A batch that reports a refused write through its commit: `set` never throws for bad data, it
 * remembers the first failure, and `commit` then fails without applying anything. Both
 * backends use it, so "all or nothing" holds the same way in each.
 */
export class CheckedBatch<Op> implements WriteBatch {
  readonly #ops: Op[] = [];
  #error: unknown = null;
  #committed = false;

  constructor(
    /**
     * Takes one write at the call: `data` is null for a deletion. Throws to refuse it. Firestore
     * checks and copies the data here; the embedded store, at the commit, once the code of its
     * writes has loaded.
     */
    private readonly prepare: (ref: DocumentRef, data: DocumentData | null) => Op,
    /** Applies every prepared write, or none. */
    private readonly apply: (ops: Op[]) => Promise<void>,
    /**
     * Applies every prepared write only if every one of `present` exists and none of `absent`
     * does, or none.
     */
    private readonly applyChecked: (
      ops: Op[],
      absent: readonly DocumentRef[],
      present: readonly DocumentRef[],
    ) => Promise<CheckedCommit>,
    /** Runs first at the commit, whatever the writes; may throw to fail it. */
    private readonly begin?: () => void,
  ) {}

  set(ref: DocumentRef, data: DocumentData): WriteBatch {
    return this.#add(ref, data);
  }

  delete(ref: DocumentRef): WriteBatch {
    return this.#add(ref, null);
  }

  #add(ref: DocumentRef, data: DocumentData | null): WriteBatch {
    if (this.#committed) throw new Error(USED);
    try {
      this.#ops.push(this.prepare(ref, data));
    } catch (error) {
      this.#error ??= error;
    }
    return this;
  }

  async commit(): Promise<void> {
    this.#start();
    await this.apply(this.#ops);
  }

  async commitIfAbsent(absent: readonly DocumentRef[]): Promise<Creation> {
    this.#start();
    const outcome = await this.applyChecked(this.#ops, absent, []);
    if (outcome.outcome === 'missing') throw new Error('Nothing was required to exist');
    return outcome;
  }

  async commitChecked({ absent = [], present = [] }: CommitCheck): Promise<CheckedCommit> {
    this.#start();
    return this.applyChecked(this.#ops, absent, present);
  }

  #start(): void {
    if (this.#committed) throw new Error(USED);
    this.#committed = true;
    this.begin?.();
    if (this.#error !== null) throw this.#error;
  }
}
