/*
 * Runs one suite of account tests against two clients, the local one and the Firebase one talking
 * to its emulator, so that both keep the same behaviour down to error codes and texts. A harness
 * per backend supplies the client and a way to read the reset codes it recorded. Each backend's
 * tests share one client and its accounts, so they use fresh addresses and sign out after each
 * test. Helpers collect the emitted sign-in states and turn an expected failure into a checked
 * value.
 */
import { randomUUID } from 'node:crypto';
import type { Observable } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthError, EMAIL_ALREADY_IN_USE_TEXT, type AuthClient, type AuthUser } from './auth';
import { createAuth as createFirebaseAuth } from './firebase/auth';
import { MemoryAccountStorage } from './local/accounts';
import { createLocalAuth } from './local/auth';
import { MemorySessionStorage } from './local/session';
import type { Settings } from './settings';
import type { DocumentStore } from './store';
import { LOCAL_SETTINGS } from '../testing/settings';

/** What the suite needs besides the client: where the backend records reset requests. */
interface Harness {
  readonly client: AuthClient;
  /** The one-time codes of the password-reset requests recorded for this address. */
  resetCodes(email: string): Promise<string[]>;
}

/**
 * Used both in the client's settings and in the emulator's paths, which must name the same project
 * for the reset codes to be found.
 */
const PROJECT = 'demo-vesperon';

const baseSettings: Settings = {
  ...LOCAL_SETTINGS,
  firebase: {
    apiKey: 'demo-api-key',
    authDomain: `${PROJECT}.firebaseapp.com`,
    projectId: PROJECT,
    appId: 'demo-app',
  },
};

// Account clients take the store only for the embedded administrator, which is not set here.
const noStore = new Proxy({} as DocumentStore, {
  // Throws on the read of any property, so a client that touches the store fails at that point
  // instead of going on with an undefined value.
  get() {
    throw new Error('the store is not used by these tests');
  },
});

async function localHarness(): Promise<Harness> {
  // Kept in a variable because `resetCodes` must read the very storage that the client writes to.
  const accounts = new MemoryAccountStorage();
  const client = createLocalAuth({
    settings: baseSettings,
    store: noStore,
    accounts,
    session: new MemorySessionStorage(),
    iterations: 1000,
  });
  return {
    client,
    async resetCodes(email) {
      return (await accounts.resetRequests()).filter((r) => r.email === email).map((r) => r.code);
    },
  };
}

/**
 * Needs a running emulator and stops with a clear message when its host is not set. The privacy
 * setting is sent before the client is created, and the tests on unknown addresses depend on it:
 * with it, a wrong password and an unknown address fail alike, and a reset for an unknown address
 * succeeds.
 */
async function firebaseHarness(): Promise<Harness> {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) {
    throw new Error(
      'FIREBASE_AUTH_EMULATOR_HOST is not set: run the unit tests through `npm run test:unit`, ' +
        'which starts the Auth emulator.',
    );
  }
  // New projects of the hosted service have e-mail enumeration protection on; the emulator
  // has it off unless asked.
  const config = await fetch(`http://${host}/emulator/v1/projects/${PROJECT}/config`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
  // Checked here because a refused setting would otherwise surface later as a puzzling failure in
  // the tests for unknown addresses.
  expect(config.ok, 'the Auth emulator took the e-mail privacy setting').toBe(true);
  const client = createFirebaseAuth(
    { ...baseSettings, backend: 'firebase', authEmulatorHost: host },
    noStore,
  );
  return {
    client,
    async resetCodes(email) {
      const response = await fetch(`http://${host}/emulator/v1/projects/${PROJECT}/oobCodes`);
      const body = (await response.json()) as {
        oobCodes: { email: string; requestType: string; oobCode: string }[];
      };
      // The emulator lists the codes of the whole project, so other addresses and other kinds of
      // request are filtered out. The address is compared exactly, letter case included.
      return body.oobCodes
        .filter((c) => c.email === email && c.requestType === 'PASSWORD_RESET')
        .map((c) => c.oobCode);
    },
  };
}

/** A fresh address per use: the emulator keeps its accounts for the whole run. */
function newEmail(tag = 'user'): string {
  // The tag is followed by eight hexadecimal digits of a random UUID. These are lower case, so
  // with the default tag the whole address is too, and only a tag such as 'Mixed.Case' brings in
  // capitals.
  return `${tag}.${randomUUID().slice(0, 8)}@vesperon.test`;
}

/**
 * Records the emitted states in order from the moment of the call. The caller must call `stop`, or
 * the subscription goes on collecting through later tests.
 */
function watch(states: Observable<AuthUser | null>) {
  const values: (AuthUser | null)[] = [];
  const subscription = states.subscribe((value) => values.push(value));
  return {
    values,
    uids: () => values.map((v) => v?.uid ?? null),
    stop: () => subscription.unsubscribe(),
    // Polls until at least `n` states have arrived, since delivery may come after the call that
    // caused it. A surplus state passes here, but the exact list comparisons in the tests catch it
    // if it has arrived by then.
    async count(n: number) {
      await vi.waitFor(() => expect(values.length).toBeGreaterThanOrEqual(n));
    },
  };
}

/**
 * Both outcomes become a value. A call that unexpectedly succeeds yields a plain `Error`, which
 * fails the class check below, so a test cannot pass by missing its failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<AuthError> {
  const err: unknown = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(AuthError);
  return err as AuthError;
}

describe.each([
  ['local', localHarness],
  ['firebase', firebaseHarness],
])('%s authentication client', (_name, setUp) => {
  let h: Harness;
  // One client serves all tests of a backend, so accounts made by one test still exist in the
  // next.
  beforeAll(async () => {
    h = await setUp();
  });
  // The next test relies on this: several expect the first state they hear to be null.
  afterEach(async () => {
    await h.client.signOut();
  });

  it('creates an account from e-mail and password only, signed in and without a name', async () => {
    const email = newEmail();
    const states = watch(h.client.authState());
    // Waits for the initial null before creating the account; otherwise the listener might hear
    // the account first and the list below would lack its null.
    await states.count(1);

    const { user } = await h.client.createUserWithEmailAndPassword(email, 'secret1');

    expect(user.uid).toMatch(/^[A-Za-z0-9]{20,}$/);
    expect(user.email).toBe(email);
    expect(user.displayName).toBeNull();
    await states.count(2);
    expect(states.uids()).toEqual([null, user.uid]);
    states.stop();
  });

  // The name is checked twice, once through a new listener on the running session and once after a
  // new sign-in, which shows that it was kept with the account. Its double blank must survive
  // unchanged.
  it('keeps the display name set by a profile update', async () => {
    const email = newEmail();
    const { user } = await h.client.createUserWithEmailAndPassword(email, 'secret1');

    await h.client.updateProfile(user, { displayName: 'Ana María  Pérez López' });

    const late = watch(h.client.authState());
    await late.count(1);
    expect(late.values[0]?.displayName).toBe('Ana María  Pérez López');
    late.stop();
    await h.client.signOut();
    const again = await h.client.signInWithEmailAndPassword(email, 'secret1');
    expect(again.user.displayName).toBe('Ana María  Pérez López');
  });

  // The account is created with capitals and entered in all capitals, yet both results carry the
  // lower-case address and the same uid.
  it('signs in with the right password, the address in any letter case', async () => {
    const email = newEmail('Mixed.Case');
    const created = await h.client.createUserWithEmailAndPassword(email, 'secret1');
    expect(created.user.email).toBe(email.toLowerCase());
    await h.client.signOut();

    const { user } = await h.client.signInWithEmailAndPassword(email.toUpperCase(), 'secret1');

    expect(user.uid).toBe(created.user.uid);
    expect(user.email).toBe(email.toLowerCase());
  });

  // Code and message must both match, so that the answer does not reveal whether an address has an
  // account.
  it('gives a wrong password and an unknown address the same failure', async () => {
    const email = newEmail();
    await h.client.createUserWithEmailAndPassword(email, 'secret1');
    await h.client.signOut();

    const wrong = await failureOf(h.client.signInWithEmailAndPassword(email, 'secret2'));
    const unknown = await failureOf(h.client.signInWithEmailAndPassword(newEmail(), 'secret1'));

    expect(wrong.code).toBe('auth/invalid-credential');
    expect(unknown.code).toBe(wrong.code);
    expect(unknown.message).toBe(wrong.message);
  });

  it('refuses an address in use, in any letter case, with the exact text', async () => {
    const email = newEmail();
    await h.client.createUserWithEmailAndPassword(email, 'secret1');
    await h.client.signOut();

    // The second round differs only in letter case and must hit the same account. `String(err)`
    // has to give the bare text, without the name that JavaScript normally puts in front of an
    // error's message.
    for (const again of [email, email.toUpperCase()]) {
      const err = await failureOf(h.client.createUserWithEmailAndPassword(again, 'other-secret'));
      expect(err.code).toBe('auth/email-already-in-use');
      expect(String(err)).toBe(EMAIL_ALREADY_IN_USE_TEXT);
      expect(err.message).toBe(EMAIL_ALREADY_IN_USE_TEXT);
    }
    // The first account's password still holds.
    await expect(h.client.signInWithEmailAndPassword(email, 'secret1')).resolves.toBeDefined();
  });

  // Each row holds the operation, address, password, expected code and full message. The word
  // 'fresh' stands for a new address made when the test runs; other addresses are used as written.
  // Five characters are refused as weak, in line with the minimum of six.
  it.each([
    ['create', '', 'secret1', 'auth/missing-email', 'Firebase: Error (auth/missing-email).'],
    ['create', 'fresh', '', 'auth/missing-password', 'Firebase: Error (auth/missing-password).'],
    [
      'create',
      'no-at-sign',
      'secret1',
      'auth/invalid-email',
      'Firebase: Error (auth/invalid-email).',
    ],
    [
      'create',
      'a@b@c.test',
      'secret1',
      'auth/invalid-email',
      'Firebase: Error (auth/invalid-email).',
    ],
    [
      'create',
      'fresh',
      '12345',
      'auth/weak-password',
      'Firebase: Password should be at least 6 characters (auth/weak-password).',
    ],
    [
      'sign in',
      'no-at-sign',
      'secret1',
      'auth/invalid-email',
      'Firebase: Error (auth/invalid-email).',
    ],
    ['sign in', 'fresh', '', 'auth/missing-password', 'Firebase: Error (auth/missing-password).'],
  ])(
    '%s with e-mail "%s" and password "%s" fails with %s',
    async (op, email, password, code, message) => {
      const address = email === 'fresh' ? newEmail() : email;
      const attempt =
        op === 'create'
          ? h.client.createUserWithEmailAndPassword(address, password)
          : h.client.signInWithEmailAndPassword(address, password);
      const err = await failureOf(attempt);
      expect(err.code).toBe(code);
      expect(err.message).toBe(message);
    },
  );

  it.each([
    ['accented names and address', 'josé.ñandú+tv@correo.example', 'contraseña', 'José Ñandú Peña'],
    ['other scripts', '用户.測試@例子.测试', 'пароль секрет', '李小龍 Ολυμπία עברית'],
    ['a password of spaces and emoji', 'espacios@vesperon.test', ' 🔑 clave 🔑 ', 'Ana 🙂'],
    ['a password of six blanks', 'blancos@vesperon.test', '      ', ' '],
    ['very long texts', `${'a'.repeat(200)}@vesperon.test`, 'p'.repeat(500), 'N'.repeat(1000)],
  ])('works with %s', async (_case, rawEmail, password, displayName) => {
    // Six random hexadecimal digits in front keep the address unique, since the emulator still
    // holds accounts from earlier tests.
    const email = `${randomUUID().slice(0, 6)}${rawEmail}`;
    const { user } = await h.client.createUserWithEmailAndPassword(email, password);
    await h.client.updateProfile(user, { displayName });
    await h.client.signOut();

    const again = await h.client.signInWithEmailAndPassword(email, password);

    // Compares only the three named fields, so further fields of the user do not matter here.
    expect(again.user).toMatchObject({ uid: user.uid, email: email.toLowerCase(), displayName });
    await h.client.signOut();
    // Every character counts, a trailing blank too.
    const wrong = await failureOf(
      h.client.signInWithEmailAndPassword(email, password.slice(0, -1)),
    );
    // Dropping the last character must fail even for the longest password, 499 of 500 characters,
    // so nothing may be cut off before the comparison. Six blanks become five, which at sign-in
    // count as a wrong password, not a weak one.
    expect(wrong.code).toBe('auth/invalid-credential');
  });

  // The first listener starts signed out and the second after the account exists, so their lists
  // differ by the leading null. Waiting after each step makes sure that a state has been delivered
  // before the next change, so none can be missed or merged.
  it('delivers the current state to each new listener, then every sign-in and sign-out', async () => {
    const email = newEmail();
    const first = watch(h.client.authState());
    await first.count(1);
    expect(first.values).toEqual([null]);

    const { user } = await h.client.createUserWithEmailAndPassword(email, 'secret1');
    await first.count(2);
    const second = watch(h.client.authState());
    await second.count(1);
    expect(second.uids()).toEqual([user.uid]);

    await h.client.signOut();
    await first.count(3);
    await second.count(2);
    await h.client.signInWithEmailAndPassword(email, 'secret1');
    await first.count(4);

    expect(first.uids()).toEqual([null, user.uid, null, user.uid]);
    expect(second.uids()).toEqual([user.uid, null, user.uid]);
    expect(first.values[1]?.email).toBe(email);
    first.stop();
    second.stop();
  });

  // A late listener must get null as its first state, not the account that was signed in before.
  it('signs out, after which a new listener hears nobody', async () => {
    await h.client.createUserWithEmailAndPassword(newEmail(), 'secret1');

    await h.client.signOut();

    const states = watch(h.client.authState());
    await states.count(1);
    expect(states.values).toEqual([null]);
    states.stop();
  });

  it('records a reset request for an account, whatever the letter case', async () => {
    const email = newEmail();
    await h.client.createUserWithEmailAndPassword(email, 'secret1');
    await h.client.signOut();

    // Sent in capitals but looked up below by the lower-case address, so the request has to be
    // recorded under the account's own spelling.
    await h.client.sendPasswordResetEmail(email.toUpperCase());

    // The codes are read only once the second request has completed. Two requests must leave two
    // different codes: the later one neither replaces the earlier record nor reuses its code.
    const codes = await h.client.sendPasswordResetEmail(email).then(() => h.resetCodes(email));
    expect(codes).toHaveLength(2);
    expect(new Set(codes).size).toBe(2);
    expect(codes[0]).toMatch(/^[\w-]{20,}$/);
  });

  // Success is the expected answer here, because a failure would tell the caller that the address
  // has no account.
  it('accepts a reset request for an unknown address without telling so', async () => {
    await expect(h.client.sendPasswordResetEmail(newEmail('nobody'))).resolves.toBeUndefined();
  });
});
