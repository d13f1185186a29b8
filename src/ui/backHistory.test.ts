import { describe, expect, it } from 'vitest';
import { BackHistory, type HistoryLike } from './backHistory';

/** A browser history: entries and a place among them; traversals arrive later, as events. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  onArrive: (state: unknown) => void = () => undefined;
  private queue: number[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    this.queue.push(delta);
    setTimeout(() => {
      const step = this.queue.shift()!;
      const target = this.index + step;
      // Back past the first entry leaves the page: nothing arrives.
      if (target < 0 || target >= this.entries.length) return;
      this.index = target;
      this.onArrive(this.state);
    }, 0);
  }
}

// Turns of the timer queue rather than a wait in milliseconds: a traversal that sets off
// another is then always done, however slow the machine.
async function settle() {
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

function setUp(entries: unknown[] = [null]) {
  const browser = new FakeHistory();
  browser.entries = entries;
  browser.index = entries.length - 1;
  const history = new BackHistory(browser);
  const events: string[] = [];
  browser.onArrive = (state) => history.arrived(state);
  history.start((count) => events.push(`pop ${count}`));
  const layer = (name: string) => history.openLayer(() => events.push(`close ${name}`));
  return { browser, history, events, layer };
}

describe('the app history', () => {
  it('back closes the layers from the top, then pops the page, then leaves', async () => {
    const { browser, history, events, layer } = setUp();
    history.pushPage();
    layer('sheet');
    layer('alert');
    expect(browser.entries).toHaveLength(4);
    for (let i = 0; i < 3; i++) {
      browser.go(-1);
      await settle();
    }
    expect(events).toEqual(['close alert', 'close sheet', 'pop 1']);
    expect(browser.index).toBe(0);
    expect(history.canGoBack()).toBe(false);
  });

  it('a layer closed by its own means gives its entry back, without closing anything', async () => {
    const { browser, history, events, layer } = setUp();
    history.pushPage();
    layer('sheet').release();
    await settle();
    expect(browser.index).toBe(1);
    expect(events).toEqual([]);
    browser.go(-1);
    await settle();
    expect(events).toEqual(['pop 1']);
  });

  it('a page pushed while a closed layer gives its entry back gets one entry of its own', async () => {
    const { browser, history, events, layer } = setUp();
    layer('drawer').release();
    history.pushPage();
    await settle();
    expect(browser.index).toBe(1);
    expect(browser.entries.slice(0, browser.index + 1)).toEqual([null, { vesperonDepth: 1 }]);
    browser.go(-1);
    await settle();
    expect(events).toEqual(['pop 1']);
    expect(browser.index).toBe(0);
  });

  it('a start on the entry of a page, as after a reload, takes it as the root', async () => {
    const { browser, history, events } = setUp([null, { vesperonDepth: 1, kept: 'x' }]);
    expect(browser.state).toEqual({ vesperonDepth: 0, kept: 'x' });
    history.pushPage();
    await settle();
    browser.go(-1);
    await settle();
    expect(events).toEqual(['pop 1']);
    expect(history.canGoBack()).toBe(false);
  });

  it('replacing the stack goes back to the root entry, past pages and layers', async () => {
    const { browser, history, layer } = setUp();
    history.pushPage();
    history.pushPage();
    layer('drawer');
    history.replaceAll();
    await settle();
    expect(browser.index).toBe(0);
    expect(history.canGoBack()).toBe(false);
  });

  it('a step forward into an entry no longer in the app is undone', async () => {
    const { browser, history, events, layer } = setUp();
    history.pushPage();
    layer('sheet').release();
    await settle();
    browser.go(1);
    await settle();
    expect(browser.index).toBe(1);
    expect(events).toEqual([]);
    expect(history.pageDepth()).toBe(1);
  });
});
