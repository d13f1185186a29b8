import { useEffect, useState } from 'react';
import { authBloc } from '../authentication/bloc/bloc_auth';
import type { Account } from '../authentication/model/account';
import { debugLog } from '../platform/log';
import { useObservable } from '../platform/useObservable';
import { Icon, type IconDrawing } from '../ui/icon';
import { LIST_ICON, LIVE_TV_ICON, STAR_BADGE_ICON, TV_ICON } from '../ui/menuIcons';
import { page, preloadPage, type PageName } from '../ui/pageRegistry';
import { useFrameStack, type PageStack } from '../ui/pageStack';
import { generalWidgetBloc, isAdmin } from './bloc/general_widget_bloc';
import type { User } from './model/user';
import './side_menu.css';

// The menu does without the toolkit's controls: it opens at once on its first opening, and
// the toolkit loads only with a screen that needs them.

const LOGO = `${import.meta.env.BASE_URL}assets/vspr.png`;

/** The drawer's content: who is signed in, the top-level screens, sign-in and sign-out. */
export function SideMenu() {
  const state = useObservable(() => authBloc().getUser, []);
  // Until the sign-in state arrives the menu is the signed-out one.
  const account = state.kind === 'value' ? state.value : null;
  return account?.email ? _buildUserInfo(account) : _container(null);
}

/** Reads the account's profile anew, then builds the menu for it. */
function _buildUserInfo(account: Account) {
  return <ProfileMenu key={account.uid} account={account} />;
}

/** The menu for a profile, or for nobody (`null`: signed out). */
function _container(user: User | null) {
  return <MenuContent user={user} />;
}

type ProfileRead = { kind: 'pending' } | { kind: 'done'; user: User | undefined };

// A read that takes longer (a slow network; or none, with nothing cached, when the store
// waits long before it gives up) must not leave the drawer empty: after this moment the
// account itself fills the menu, and the profile fills it in once read.
const PROFILE_PATIENCE_MS = 300;

function ProfileMenu({ account }: { account: Account }) {
  const [read, setRead] = useState<ProfileRead>({ kind: 'pending' });
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), PROFILE_PATIENCE_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    let current = true;
    const bloc = generalWidgetBloc();
    bloc.readUser(account.uid).then(
      (user) => {
        if (!current) return;
        setRead({ kind: 'done', user });
        // No profile at all: the registration that made the account was cut off before it.
        if (user) return;
        void authBloc()
          .recoverProfile(account)
          .then((there) => (there ? bloc.readUser(account.uid) : undefined))
          .then(
            (made) => {
              if (current && made) setRead({ kind: 'done', user: made });
            },
            (error: unknown) => debugLog('Profile not read:', error),
          );
      },
      () => {
        if (current) setRead({ kind: 'done', user: undefined });
      },
    );
    return () => {
      current = false;
    };
  }, [account]);
  if (read.kind === 'pending' && !waited) return null;
  // Without a readable profile the account itself fills the menu, so that the user can still
  // sign out; it grants no administration.
  return _container((read.kind === 'done' ? read.user : undefined) ?? fromAccount(account));
}

function fromAccount(account: Account): User {
  return {
    uid: account.uid,
    email: account.email ?? undefined,
    displayName: account.displayName ?? undefined,
  };
}

interface Entry {
  text: string;
  icon: IconDrawing;
  page: PageName;
}

const GENERAL_ENTRIES: readonly Entry[] = [
  { text: 'Programación VSPR', icon: LIVE_TV_ICON, page: 'programmingHome' },
  { text: 'Elige Tu Programación', icon: STAR_BADGE_ICON, page: 'comingSoon' },
];

const ADMIN_ENTRIES: readonly Entry[] = [
  { text: 'Configurar Programación', icon: TV_ICON, page: 'setProgrammingHome' },
  { text: 'Votación De Películas', icon: LIST_ICON, page: 'comingSoon' },
];

function MenuContent({ user }: { user: User | null }) {
  const stack = useFrameStack();
  const signedIn = user !== null;
  const admin = isAdmin(user);
  useEffect(() => {
    // Fetch the code of the likely next screen while the menu is read.
    if (!signedIn) preloadPage('login');
    else if (admin) preloadPage('setProgrammingHome');
  }, [signedIn, admin]);
  const entries = admin ? [...GENERAL_ENTRIES, ...ADMIN_ENTRIES] : GENERAL_ENTRIES;
  return (
    <div className="side-menu">
      <AccountHeader user={user} />
      <ul className="side-menu__entries">
        {entries.map((entry) => (
          <li key={entry.text}>
            <button
              type="button"
              className="side-menu__entry"
              onClick={() => stack.replaceAll(page(entry.page))}
            >
              <Icon drawing={entry.icon} className="side-menu__icon" />
              {entry.text}
            </button>
          </li>
        ))}
      </ul>
      <button
        type="button"
        className="side-menu__session"
        onClick={() => (signedIn ? signOut(stack) : stack.replaceAll(page('login')))}
      >
        <span className="side-menu__session-face">
          {signedIn ? 'Cerrar Sesión' : 'Iniciar Sesión'}
        </span>
      </button>
    </div>
  );
}

function signOut(stack: PageStack): void {
  authBloc()
    .signOut()
    .then(
      () => stack.replaceAll(page('programmingHome')),
      // A failed sign-out leaves everything as it was.
      () => undefined,
    );
}

function AccountHeader({ user }: { user: User | null }) {
  return (
    <header className="side-menu__header">
      <Picture url={user?.photoURL} />
      <div className="side-menu__name">
        {user ? (user.displayName ?? '') : 'Inicia Sesión O Registrate'}
      </div>
      <div className="side-menu__email">{user ? (user.email ?? '') : 'Vesperon'}</div>
    </header>
  );
}

/** The round picture: the profile's photo when it has one, else the logo. */
function Picture({ url }: { url: string | undefined }) {
  const src = url ? url : LOGO;
  // A picture that does not load leaves the circle empty.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className="side-menu__picture">
      {failed === src ? null : (
        <img src={src} alt="" draggable={false} onError={() => setFailed(src)} />
      )}
    </div>
  );
}
