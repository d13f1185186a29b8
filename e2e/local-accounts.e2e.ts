import { fileURLToPath } from 'node:url';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';

// The embedded accounts keep their data in IndexedDB and the sign-in in localStorage, which
// exist only in a browser: this drives the module itself in Chromium, on an origin of its own.
const ORIGIN = 'http://127.0.0.1:9';

let files: Map<string, string>;

test.beforeAll(async () => {
  const entry = (path: string) => fileURLToPath(new URL(path, import.meta.url));
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: {
          auth: entry('../src/cloud/local/auth.ts'),
          hooks: entry('../src/testing/authHooks.ts'),
          store: entry('../src/cloud/local/store.ts'),
        },
        formats: ['es'],
      },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  files = new Map();
  for (const bundle of [output].flat()) {
    for (const chunk of bundle.output) {
      if (chunk.type === 'chunk') files.set(`/${chunk.fileName}`, chunk.code);
    }
  }
});

async function serve(context: BrowserContext): Promise<void> {
  await context.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const code = files.get(path);
    if (code !== undefined) {
      return route.fulfill({ contentType: 'text/javascript', body: code });
    }
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>accounts</title>',
    });
  });
}

/** A tab of the app's origin with a client of the embedded accounts, reachable as `auth`. */
async function openTab(page: Page, admin?: { email: string; password: string }): Promise<void> {
  await page.goto(`${ORIGIN}/`);
  await page.evaluate(async (adminSettings) => {
    const { createLocalAuth } = await import(`${location.origin}/auth.js`);
    const { LocalStore } = await import(`${location.origin}/store.js`);
    const store = new LocalStore();
    const w = window as unknown as Record<string, unknown>;
    w.store = store;
    w.states = [];
    w.auth = createLocalAuth({
      settings: {
        localAdminEmail: adminSettings?.email ?? '',
        localAdminPassword: adminSettings?.password ?? '',
      },
      store,
    });
    (w.auth as { authState(): { subscribe(f: (u: unknown) => void): void } })
      .authState()
      .subscribe((user) => (w.states as unknown[]).push(user));
  }, admin);
}

type Client = {
  createUserWithEmailAndPassword(e: string, p: string): Promise<{ user: { uid: string } }>;
  signInWithEmailAndPassword(e: string, p: string): Promise<{ user: { uid: string } }>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(e: string): Promise<void>;
};

declare const auth: Client;
declare const states: ({ uid: string; email: string } | null)[];
declare const store: {
  collection(name: string): { doc(id: string): unknown };
  getDoc(ref: unknown): Promise<{ data(): Record<string, unknown> | undefined }>;
  setDoc(ref: unknown, data: Record<string, unknown>): Promise<void>;
};

const profileOf = (page: Page, uid: string) =>
  page.evaluate(async (id) => (await store.getDoc(store.collection('users').doc(id))).data(), uid);

const stateUids = (page: Page) => page.evaluate(() => states.map((s) => (s ? s.uid : null)));

async function storedAccounts(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const open = indexedDB.open('vesperon-accounts');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('accounts').objectStore('accounts').getAll();
          all.onsuccess = () => {
            open.result.close();
            resolve(all.result);
          };
        };
      }),
  );
}

test.beforeEach(async ({ context }) => {
  await serve(context);
});

test('an account is kept in IndexedDB with only a hash of its password', async ({ page }) => {
  await openTab(page);
  const uid = await page.evaluate(
    async () =>
      (await auth.createUserWithEmailAndPassword('Ana@Vesperon.test', 'clave secreta 🔑')).user.uid,
  );

  const [record] = await storedAccounts(page);
  expect(record).toMatchObject({ uid, email: 'ana@vesperon.test', displayName: null });
  expect(JSON.stringify(record)).not.toContain('clave secreta');
  expect(record!.password).toMatchObject({ algorithm: 'PBKDF2-SHA256', iterations: 600000 });
});

test('the sign-in survives a reload, and a sign-out too', async ({ page }) => {
  await openTab(page);
  const uid = await page.evaluate(
    async () =>
      (await auth.createUserWithEmailAndPassword('ana@vesperon.test', 'secret1')).user.uid,
  );

  await page.reload();
  await openTab(page);
  await expect.poll(() => stateUids(page)).toEqual([uid]);
  expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain('secret1');

  await page.evaluate(() => auth.signOut());
  await page.reload();
  await openTab(page);
  await expect.poll(() => stateUids(page)).toEqual([null]);
  await expect(
    page.evaluate(() => auth.signInWithEmailAndPassword('ANA@vesperon.test', 'secret1')),
  ).resolves.toMatchObject({ user: { uid } });
});

test('a sign-in and a sign-out in one tab reach the other tab', async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await openTab(first);
  await openTab(second);
  await expect.poll(() => stateUids(second)).toEqual([null]);

  const uid = await first.evaluate(
    async () =>
      (await auth.createUserWithEmailAndPassword('ana@vesperon.test', 'secret1')).user.uid,
  );
  await expect.poll(() => stateUids(second)).toEqual([null, uid]);

  await first.evaluate(() => auth.signOut());
  await expect.poll(() => stateUids(second)).toEqual([null, uid, null]);
});

test('two tabs creating one address at once get one account', async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await openTab(first);
  await openTab(second);
  const attempt = (page: Page) =>
    page.evaluate(() =>
      auth.createUserWithEmailAndPassword('ana@vesperon.test', 'secret1').then(
        () => 'created',
        (err: { code: string; message: string }) => `${err.code}|${err.message}`,
      ),
    );

  const outcomes = await Promise.all([attempt(first), attempt(second)]);

  expect(outcomes.sort()).toEqual([
    'auth/email-already-in-use|PlatformException(ERROR_EMAIL_ALREADY_IN_USE, The email address is already in use by another account., null)',
    'created',
  ]);
  expect(await storedAccounts(first)).toHaveLength(1);
});

test('reset requests are recorded and readable through the test hooks', async ({ page }) => {
  await openTab(page);
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));

  await page.evaluate(async () => {
    const { installAuthTestHooks } = await import(`${location.origin}/hooks.js`);
    installAuthTestHooks();
    await auth.sendPasswordResetEmail('Ana@Vesperon.test');
    await auth.sendPasswordResetEmail('nadie@vesperon.test');
  });

  const requests = await page.evaluate(() =>
    (
      window.__vesperonTest!.auth as { resetRequests(): Promise<{ email: string; at: number }[]> }
    ).resetRequests(),
  );
  expect(requests.map((r) => r.email)).toEqual(['ana@vesperon.test', 'nadie@vesperon.test']);
  expect(Object.keys(requests[0]!).sort()).toEqual(['at', 'email']);
  expect(logged.join('\n')).toMatch(
    new RegExp(
      `Password reset link for ana@vesperon\\.test: ${ORIGIN}/__/auth/action\\?mode=resetPassword&oobCode=[\\w-]{40,}`,
    ),
  );
});

test('the configured administrator is created on the first start only', async ({ context }) => {
  const admin = { email: 'Admin@Vesperon.test', password: ' clave de administración ' };
  const first = await context.newPage();
  await openTab(first, admin);
  // Every operation waits for the start-up work; nobody is signed in here anyway.
  await first.evaluate(() => auth.signOut());
  const [account] = await storedAccounts(first);
  expect(account).toMatchObject({
    email: 'admin@vesperon.test',
    displayName: 'Administrador Vesperon',
  });
  expect(JSON.stringify(account)).not.toContain('administración');
  const uid = account!.uid as string;
  expect(await profileOf(first, uid)).toMatchObject({ uid, role: 'Admin', visible: true });
  await first.evaluate(async (id) => {
    await store.setDoc(store.collection('users').doc(id), { uid: id, role: 'General' });
  }, uid);

  const second = await context.newPage();
  await openTab(second, admin);
  await second.evaluate(() => auth.signOut());

  expect(await storedAccounts(second)).toHaveLength(1);
  expect(await profileOf(second, uid)).toStrictEqual({ uid, role: 'General' });
  await expect(
    second.evaluate(() =>
      auth.signInWithEmailAndPassword('admin@vesperon.test', ' clave de administración '),
    ),
  ).resolves.toMatchObject({ user: { uid } });
});
