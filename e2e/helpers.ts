import { expect, type BrowserContext, type Page } from '@playwright/test';
import { LAST_RESULTS_PREFIX, SERVED_MARK } from '../src/cloud/firebase/earlyRead';
import { ADMIN_DISPLAY_NAME, firebaseAccount, firestoreOf, onFirebase, projectId } from './backend';

export interface StartOptions {
  /**
   * Local wall-clock time the browser context starts at; it then runs on as a clock does, and
   * every page of the context reads the same clock. (Firestore's tabs tell each other of
   * changes through localStorage entries stamped with the time: under a clock that stands
   * still, an entry rewritten with the same text raises no event, and a tab whose clock is
   * set back sees the others' stamps in the future.)
   */
  now?: Date;
  /** Build settings of the embedded backend, as a test overrides them. */
  settings?: { localDemoData?: boolean; localAdminEmail?: string; localAdminPassword?: string };
  path?: string;
}

const provisioned = new Set<string>();
const clocks = new WeakMap<BrowserContext, number>();

/**
 * Opens the built app as a person would, after fixing its clock and settings. On Firebase the
 * page uses the test's own project, and the administrator that the embedded backend would
 * make from its settings is made in the emulators instead.
 */
export async function openApp(page: Page, options: StartOptions = {}): Promise<void> {
  if (options.now) {
    // A page's clock is its context's: setting it again would set back the pages open already.
    const set = clocks.get(page.context());
    if (set === undefined) {
      clocks.set(page.context(), options.now.getTime());
      await page.clock.setSystemTime(options.now);
    } else if (set !== options.now.getTime()) {
      throw new Error('Every page of a browser context starts from the same time');
    }
  }
  let settings: Record<string, unknown> | undefined = options.settings;
  if (onFirebase()) {
    const { localAdminEmail: email, localAdminPassword: password } = options.settings ?? {};
    const key = `${projectId()} ${email}`;
    if (email && password && !provisioned.has(key)) {
      provisioned.add(key);
      await firebaseAccount(email, password, { displayName: ADMIN_DISPLAY_NAME, role: 'Admin' });
    }
    settings = { firebaseProjectId: projectId() };
  }
  if (settings) {
    await page.addInitScript((s) => {
      window.__vesperonTestSettings = s;
    }, settings);
  }
  await page.goto(options.path ?? '/');
  await page.waitForFunction(() => window.__vesperonTest?.ready !== undefined);
  await page.evaluate(() => window.__vesperonTest!.ready);
}

/** A timestamp as the test hooks carry it across the page boundary. */
export function ts(iso: string) {
  const millis = Date.parse(iso);
  return { $timestamp: { seconds: Math.floor(millis / 1000), nanoseconds: (millis % 1000) * 1e6 } };
}

type Json = Record<string, unknown>;

interface StoreHooks {
  set(path: string, data: Json): Promise<void>;
  remove(path: string): Promise<void>;
  read(path: string): Promise<Json | null>;
  list(path: string): Promise<{ id: string; data: Json }[]>;
  failNext(kind: 'read' | 'write' | 'delete' | 'query', message?: string, after?: number): void;
}

/**
 * On Firebase, once the page's store client has had its first answer from the server: the
 * emulator may leave out of a live query a change made while that query is being set up.
 */
export async function serverAnswered(page: Page): Promise<void> {
  if (!onFirebase()) return;
  const served = `${LAST_RESULTS_PREFIX}${projectId()}:${SERVED_MARK}`;
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, served);
}

/**
 * The store behind the page: the embedded one through the page's end-to-end hooks, or on
 * Firebase the test's project in the emulator (past the rules, as its owner).
 */
export function store(page: Page) {
  if (onFirebase()) {
    return {
      ...firestoreOf(projectId()),
      failNext(): never {
        throw new Error('Faults are injected on the local backend only');
      },
    };
  }
  // The hooks load after the app's first paint, so a page just reloaded may not have them yet.
  const call = async <K extends keyof StoreHooks>(
    name: K,
    ...args: Parameters<StoreHooks[K]>
  ): Promise<Awaited<ReturnType<StoreHooks[K]>>> => {
    await page.waitForFunction(() => window.__vesperonTest?.store !== undefined);
    return (await page.evaluate(
      ([n, a]) => {
        const hooks = window.__vesperonTest!.store as unknown as Record<
          string,
          (...x: unknown[]) => unknown
        >;
        return hooks[n as string]!(...(a as unknown[]));
      },
      [name, args] as const,
    )) as Awaited<ReturnType<StoreHooks[K]>>;
  };
  return {
    set: (path: string, data: Json) => call('set', path, data),
    setAll: (docs: readonly (readonly [string, Json])[]) =>
      page.evaluate(
        async (list) => {
          const hooks = window.__vesperonTest!.store as unknown as StoreHooks;
          for (const [path, data] of list) await hooks.set(path, data);
        },
        docs as [string, Json][],
      ),
    remove: (path: string) => call('remove', path),
    read: (path: string) => call('read', path),
    list: (path: string) => call('list', path),
    /** The next operation of that kind fails, or the one after `after` more. */
    failNext: (kind: 'read' | 'write' | 'delete' | 'query', message?: string, after = 0) =>
      call('failNext', kind, message, after),
  };
}

/** A schedule row as the editor writes it. */
export function scheduleRow(hour: string, time: string, name: string): Json {
  return { uid: hour, hour, name, time };
}

/** "a. m." / "p. m." with the no-break space the app stores. */
export const AM = 'a.\u00a0m.';
export const PM = 'p.\u00a0m.';

/** The row of minute `m` of the day, as the editor writes it. */
export function minuteRow(m: number, name = `Programa ${m}`): Json {
  const h24 = Math.floor(m / 60);
  const minute = String(m % 60).padStart(2, '0');
  const hour = `${h24 % 12 === 0 ? 12 : h24 % 12}:${minute} ${h24 < 12 ? AM : PM}`;
  return scheduleRow(hour, `${String(h24).padStart(2, '0')}:${minute}:00.000`, name);
}

export async function expectTexts(page: Page, selector: string, texts: string[]): Promise<void> {
  await expect(page.locator(selector)).toHaveText(texts);
}

/** A finger drag from one point to another, as the touch screen reports it. */
export async function touchSwipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Waits until the page has asked for no new script for half a second. (Not "network idle":
 * Firestore keeps a request open for as long as the page listens.)
 */
export async function scriptsSettled(page: Page): Promise<void> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const count = await page.evaluate(
          () =>
            performance
              .getEntriesByType('resource')
              .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script')
              .length,
        );
        const same = count === last;
        last = count;
        return same;
      },
      { intervals: [500] },
    )
    .toBe(true);
}

/** Waits until no transition or animation of the page is under way (endless ones aside). */
export async function stillPage(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .some(
            (animation) =>
              animation.playState === 'running' &&
              animation.effect?.getComputedTiming().endTime !== Infinity,
          ),
      ),
    )
    .toBe(false);
}
