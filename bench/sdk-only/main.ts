// The least a page can do to follow a day's rows on Firebase: the app's own Firestore client,
// settings and cache, with nothing of the app above them (no store, React or Ionic). The
// benchmark times the same changes between two devices on it, to tell what the app adds from
// what the client and the server take. Rows are bare elements of the class the guide's
// card names use, so the same timing code reads both.
import { signInWithEmailAndPassword } from 'firebase/auth';
import { startAuth } from '../../src/cloud/firebase/auth';
import { openSdk } from '../../src/cloud/firebase/sdk';
import { PROGRAMMINGS, SCHEDULE } from '../../src/cloud/names';
import { settings } from '../../src/cloud/settings';
import type { DocumentData } from '../../src/cloud/store';

const config = settings();
const auth = startAuth(config);
const sdk = openSdk(config);

const id = new URLSearchParams(location.search).get('id') ?? '';
const root = document.getElementById('root')!;
const listening = new Promise<void>((resolve, reject) => {
  sdk.watch(
    `${PROGRAMMINGS}/${id}/${SCHEDULE}`,
    'time',
    ({ docs }) => {
      root.replaceChildren(
        ...docs.map((doc) => {
          const name = document.createElement('div');
          name.className = 'day-card__name';
          name.textContent = String(doc.data?.name);
          return name;
        }),
      );
      resolve();
    },
    reject,
  );
});

Object.assign(window, {
  __vesperonTest: {
    ready: listening,
    auth: {
      signIn: async (email: string, password: string) =>
        (await signInWithEmailAndPassword(auth, email, password)).user.uid,
    },
    store: {
      set: (path: string, data: DocumentData) => sdk.setDoc(path, data),
      remove: (path: string) => sdk.deleteDoc(path),
    },
  },
});
