import { handleBackKey } from '../platform/backKey';

/**
 * The app's steps in the browser's history. Every pushed page and every open layer (the drawer,
 * a sheet, a dialog, a picker, an alert) holds one entry above the root's, so that the system
 * back action, the browser's or Android's key, closes the top layer first, then pops a page, and
 * at the root leaves the app.
 */
export interface Layer {
  /** The layer closed by other means (a tap, a button, Escape): its entry goes. */
  release(): void;
}

/** The history as this module uses it; the browser's own, or a stand-in for tests. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

type Step = { readonly kind: 'page' } | { readonly kind: 'layer'; readonly close: () => void };

// The entry's count of steps above the root's (pages and layers alike).
const DEPTH_KEY = 'vesperonDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' ? depth : 0;
}

export class BackHistory {
  private steps: Step[] = [];
  /** The entry the history is at, or will be at once the traversals we started arrive. */
  private at = 0;
  /** Traversals we started that have not arrived. */
  private pending = 0;
  private popPages: (count: number) => void = () => undefined;

  constructor(private readonly history: HistoryLike) {}

  /** Takes the current entry as the root; `popPages` is told when back removes pages. */
  start(popPages: (count: number) => void): void {
    this.popPages = popPages;
    this.steps = [];
    this.at = 0;
    this.pending = 0;
    // An entry without a depth is a root already; writing one costs every start a round trip
    // to the browser. A reload on a page's entry makes that entry the root.
    if (depthOf(this.history.state) !== 0) {
      this.history.replaceState({ ...(this.history.state as object), [DEPTH_KEY]: 0 }, '');
    }
  }

  /** Pages below the top one. */
  pageDepth(): number {
    return this.steps.filter((step) => step.kind === 'page').length;
  }

  /** Whether a back step stays in the app. */
  canGoBack(): boolean {
    return this.steps.length > 0;
  }

  pushPage(): void {
    this.steps.push({ kind: 'page' });
    this.sync();
  }

  /** The new page is the only one: every entry above the root's goes. */
  replaceAll(): void {
    this.steps = [];
    this.sync();
  }

  /** Goes back one step, as the system back action does. */
  back(): void {
    if (this.steps.length > 0) this.history.go(-1);
  }

  /** An overlay has opened; `close` shuts it when back is pressed while it is on top. */
  openLayer(close: () => void): Layer {
    const step: Step = { kind: 'layer', close };
    this.steps.push(step);
    this.sync();
    return {
      release: () => {
        const index = this.steps.indexOf(step);
        if (index < 0) return;
        this.steps.splice(index, 1);
        this.sync();
      },
    };
  }

  /** What a `popstate` event says: the history is now at the entry of `state`. */
  arrived(state: unknown): void {
    const depth = depthOf(state);
    if (this.pending > 0) {
      this.pending -= 1;
      this.at = depth;
      this.sync();
      return;
    }
    if (depth < this.at) {
      // Back, by one or more steps: what stood above the entry is closed, top first.
      const removed = this.steps.splice(depth).reverse();
      this.at = depth;
      let pages = 0;
      for (const step of removed) {
        if (step.kind === 'layer') step.close();
        else pages += 1;
      }
      if (pages > 0) this.popPages(pages);
    } else {
      // Forward, into an entry for a page or layer no longer there: the step is undone.
      this.at = depth;
    }
    this.sync();
  }

  /** Brings the history to one entry per step, once the traversals under way have arrived. */
  private sync(): void {
    if (this.pending > 0) return;
    const wanted = this.steps.length;
    if (this.at > wanted) {
      this.pending += 1;
      const delta = wanted - this.at;
      this.at = wanted;
      this.history.go(delta);
    }
    while (this.at < wanted) {
      this.at += 1;
      this.history.pushState({ [DEPTH_KEY]: this.at }, '');
    }
  }
}

let shared: BackHistory | undefined;

/** The app's history, on the browser's; Android's back key goes through it too. */
export function backHistory(): BackHistory {
  if (!shared) {
    const made = new BackHistory(window.history);
    shared = made;
    window.addEventListener('popstate', (event) => made.arrived(event.state));
    handleBackKey(() => {
      if (!made.canGoBack()) return false;
      made.back();
      return true;
    });
  }
  return shared;
}
