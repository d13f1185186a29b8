import type { Observable, Subscription } from 'rxjs';
import type { QuerySnapshot } from '../cloud/store';

/** The document ids of a result, in order. */
export function ids(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((doc) => doc.id);
}

/** Waits `ms` milliseconds. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Records every result and the error of a live query, for tests to wait on. */
export class Recorder {
  readonly results: QuerySnapshot[] = [];
  error: unknown = undefined;
  readonly #subscription: Subscription;
  #wake: (() => void)[] = [];

  constructor(stream: Observable<QuerySnapshot>) {
    this.#subscription = stream.subscribe({
      next: (snapshot) => {
        this.results.push(snapshot);
        this.#notify();
      },
      error: (error: unknown) => {
        this.error = error;
        this.#notify();
      },
    });
  }

  get latest(): QuerySnapshot | undefined {
    return this.results.at(-1);
  }

  /** The latest result once one satisfies `test` (the current one included). */
  async until(test: (snapshot: QuerySnapshot) => boolean, ms = 5000): Promise<QuerySnapshot> {
    const found = () => {
      const latest = this.latest;
      return latest !== undefined && test(latest);
    };
    await this.#wait(() => found() || this.error !== undefined, ms);
    if (!found()) throw this.error;
    return this.latest!;
  }

  /** Resolves with the stream's error. */
  async failure(ms = 5000): Promise<unknown> {
    await this.#wait(() => this.error !== undefined, ms);
    return this.error;
  }

  stop(): void {
    this.#subscription.unsubscribe();
  }

  async #wait(done: () => boolean, ms: number): Promise<void> {
    const deadline = Date.now() + ms;
    while (!done()) {
      const left = deadline - Date.now();
      if (left <= 0) {
        const seen = this.results.map((r) => JSON.stringify(ids(r))).join(', ');
        throw new Error(`Nothing matching within ${ms} ms; results so far: ${seen || 'none'}`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.#wake.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  #notify(): void {
    const wake = this.#wake;
    this.#wake = [];
    for (const fn of wake) fn();
  }
}

/** Opens every document of `project` in the Firestore emulator at `host`, for suites that check a store, not the rules. */
export async function openRules(host: string, project: string): Promise<void> {
  const content =
    "rules_version = '2';\nservice cloud.firestore { match /{document=**} { allow read, write: if true; } }";
  const res = await fetch(`http://${host}/emulator/v1/projects/${project}:securityRules`, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ content }] } }),
  });
  if (!res.ok) throw new Error(`the emulator refused the rules: ${await res.text()}`);
}
