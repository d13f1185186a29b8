/*
 * Collects names, address and password, then runs a registration in three steps: create the
 * account, set its display name, write its profile. The auth bloc does the work and carries the
 * loading flag that the overlay follows, while refs hold what must be current between renders. The
 * profile write is raced against a timer, so a silent server ends in a dialog instead of an
 * endless wait. Success replaces the page stack; a failure opens a dialog and leaves the form
 * filled in.
 */
import '../../../ui/ionic';
import { IonButton, useIonAlert } from '@ionic/react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { BackButton } from '../../../ui/appBarButtons';
import { BusyOverlay } from '../../../ui/busyOverlay';
import { AppBar, PageBody } from '../../../ui/page';
import { page } from '../../../ui/pageRegistry';
import { usePageStack, type PageStack } from '../../../ui/pageStack';
import { debugLog } from '../../../platform/log';
import { authBloc, EMAIL_ALREADY_IN_USE_TEXT, failureMessage } from '../../bloc/bloc_auth';
import { SignInUser } from '../../model/sign-user';
import {
  limitReached,
  NAME_MAX_LENGTH,
  validateEmail,
  validateName,
  validateRegisterPassword,
} from '../validators';
import { AuthPasswordField, AuthTextField, KeyboardSubmit } from '../widgets/auth_fields';

/**
 * An undefined entry means that the field has no message. Each submit replaces the whole object,
 * so a corrected field loses its old message at the next submit, not while typing.
 */
interface Errors {
  name?: string;
  lastName?: string;
  email?: string;
  password?: string;
}

/**
 * The hook returns a pair, and this is the type of its first element, the function that presents
 * an alert. It lets the dialog helper live outside the component.
 */
type ShowAlert = ReturnType<typeof useIonAlert>[0];

function _createAppbar() {
  return <AppBar look="plain" leading={<BackButton />} />;
}

/** What the dialog says for a failure's message. */
const PROFILE_NOT_SAVED_TEXT =
  '¡Tu cuenta se creó, pero no se pudo guardar tu perfil! Se guardará la próxima vez que abras la app o inicies sesión.';

const PROFILE_NO_ANSWER_TEXT =
  '¡Tu cuenta se creó, pero el servidor no responde y tu perfil aún no se guardó! Se guardará en cuanto vuelva la conexión.';

/** How long the profile's write may go unanswered before the person is told. */
const PROFILE_PATIENCE_MS = 10_000;

/**
 * Carries no text: the catch in `register` recognises it by class and picks the message, while the
 * original error goes to the log.
 */
class ProfileNotSaved extends Error {}

/** The write is still under way (kept in the store's queue): it may yet complete. */
class ProfileUnanswered extends Error {
  /**
   * The pending promise travels with the error, so the catcher can go on waiting for the same
   * write instead of starting a second one.
   */
  constructor(readonly write: Promise<void>) {
    super('The profile write got no answer in time');
  }
}

/** The write's result, or a `ProfileUnanswered` once it has waited past the patience. */
async function withinPatience(write: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The executor runs at once, so `timer` is set before the race begins. A write that settles
  // after 3 seconds decides the race with its result or its error; at 10 seconds without an answer
  // this rejection wins. The write itself goes on, since a race cancels nothing.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ProfileUnanswered(write)), PROFILE_PATIENCE_MS);
  });
  try {
    await Promise.race([write, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Only an exact match of the whole text is replaced; other messages, the two profile texts
 * included, pass through unchanged.
 */
function errorContent(message: string): string {
  return message === EMAIL_ALREADY_IN_USE_TEXT
    ? '¡La dirección de correo electrónico ya está en uso por otra cuenta!'
    : message;
}

function _buildErrorDialog(showAlert: ShowAlert, message: string): void {
  void showAlert({
    cssClass: 'auth-alert',
    header: 'Mensaje De Error',
    message: errorContent(message),
    buttons: ['Cancel'],
  });
}

function _loginOption(stack: PageStack) {
  return (
    <button type="button" className="auth-link" onClick={() => stack.push(page('login'))}>
      Iniciar Sesión
    </button>
  );
}

/** Creates an ordinary account with its profile, then opens a new guide. */
export function Register() {
  const stack = usePageStack();
  const [showAlert, dismissAlert] = useIonAlert();
  const [user, setUser] = useState(() => new SignInUser());
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [errors, setErrors] = useState<Errors>({});
  // The profile-update request: it receives the display name during a registration.
  const profileUpdate = useRef<{ displayName?: string }>({});
  // The loading view stops taps; this stops the enter key while a registration runs.
  const busy = useRef(false);

  // Tells the late answer of a slow profile write whether this screen is still there.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every run, because React's strict mode runs the cleanup and then the effect
    // once more on the same component, which would otherwise leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // An open alert is an overlay apart from the page, so it would outlast the screen if not
      // closed here.
      void dismissAlert();
    };
  }, [dismissAlert]);

  // Each change builds a new `SignInUser`, because React skips the render when it gets the same
  // object back. For example, `update('name')('Ana')` copies the latest user and replaces `name`
  // alone.
  const update = (field: keyof SignInUser) => (value: string) =>
    setUser((current) => Object.assign(new SignInUser(), current, { [field]: value }));

  // The order matters: the account must exist before it can take a name, and the profile write
  // needs its uid. A failure in the first two steps goes straight to the outer catch. One in the
  // profile write is first turned into a profile error, because by then the account exists and the
  // dialog has to say so.
  const register = async (event: FormEvent) => {
    event.preventDefault();
    if (busy.current) return;
    const found: Errors = {
      name: validateName(user.name ?? ''),
      lastName: validateName(user.lastName ?? ''),
      email: validateEmail(user.email ?? ''),
      password: validateRegisterPassword(user.password ?? ''),
    };
    setErrors(found);
    // All four keys are present even when nothing is wrong, so the values are tested rather than
    // the keys.
    if (Object.values(found).some((message) => message !== undefined)) return;
    const bloc = authBloc();
    busy.current = true;
    bloc.setIsLoading(true);
    try {
      const { user: account } = await bloc.createUserWithEmailAndPassword(user);
      profileUpdate.current.displayName = `${user.name ?? ''} ${user.lastName ?? ''}`;
      const displayName = profileUpdate.current.displayName;
      await bloc.updateProfile(account, { displayName });
      try {
        await withinPatience(
          bloc.createUserFirestore(account.uid, displayName, '', account.email ?? ''),
        );
      } catch (error) {
        // The account exists and is signed in: its profile is written at the next start or
        // sign-in, and the person is told so in their language.
        debugLog(error);
        throw error instanceof ProfileUnanswered ? error : new ProfileNotSaved();
      }
      // `busy` stays true on this path, so the enter key cannot start a second registration while
      // the stack is being replaced.
      bloc.setIsLoading(false);
      stack.replaceAll(page('programmingHome'));
    } catch (error) {
      busy.current = false;
      bloc.setIsLoading(false);
      if (error instanceof ProfileUnanswered) {
        _buildErrorDialog(showAlert, PROFILE_NO_ANSWER_TEXT);
        // Answered after all: the registration ends as it would have, on a new guide.
        error.write.then(
          () => {
            // The person may have left during the wait, and replacing the stack then would pull
            // them off another page.
            if (!mounted.current) return;
            void dismissAlert();
            stack.replaceAll(page('programmingHome'));
          },
          (late: unknown) => debugLog(late),
        );
        return;
      }
      _buildErrorDialog(
        showAlert,
        error instanceof ProfileNotSaved ? PROFILE_NOT_SAVED_TEXT : failureMessage(error),
      );
    }
  };

  // A message from the last submit goes before the length hint. At 99 characters the hint shows
  // although `validateName` accepts the name, so the form can still be sent.
  const _buildeNameTextField = () => (
    <AuthTextField
      label="* Nombres"
      autocomplete="given-name"
      value={user.name ?? ''}
      onChange={update('name')}
      maxLength={NAME_MAX_LENGTH}
      error={errors.name ?? limitReached(user.name ?? '', NAME_MAX_LENGTH)}
    />
  );

  const _buildeLastNameTextField = () => (
    <AuthTextField
      label="* Apellidos"
      autocomplete="family-name"
      value={user.lastName ?? ''}
      onChange={update('lastName')}
      maxLength={NAME_MAX_LENGTH}
      error={errors.lastName ?? limitReached(user.lastName ?? '', NAME_MAX_LENGTH)}
    />
  );

  const _buildeEmailTextField = () => (
    <AuthTextField
      email
      label="* Correo"
      autocomplete="email"
      value={user.email ?? ''}
      onChange={update('email')}
      error={errors.email}
    />
  );

  const _buildePasswordTextField = () => (
    <AuthPasswordField
      label="* Contraseña"
      autocomplete="new-password"
      value={user.password ?? ''}
      onChange={update('password')}
      error={errors.password}
      hidden={passwordHidden}
      onToggleHidden={() => setPasswordHidden((hidden) => !hidden)}
    />
  );

  const _registerButton = () => (
    <IonButton type="submit" expand="block" className="auth-button auth-button--apart">
      Registrate
    </IonButton>
  );

  const _buildUI = () => (
    <>
      {_createAppbar()}
      <PageBody className="auth-body">
        <form className="auth-form" noValidate onSubmit={(event) => void register(event)}>
          <h1 className="auth-heading">Crear Cuenta</h1>
          {_buildeNameTextField()}
          {_buildeLastNameTextField()}
          {_buildeEmailTextField()}
          {_buildePasswordTextField()}
          {_registerButton()}
          {_loginOption(stack)}
          <KeyboardSubmit />
        </form>
      </PageBody>
      <BusyOverlay flag={() => authBloc().loadingStream} />
    </>
  );

  return _buildUI();
}
