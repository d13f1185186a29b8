import '../../../ui/ionic';
import { IonButton, useIonAlert } from '@ionic/react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { BackButton } from '../../../ui/appBarButtons';
import { BusyOverlay } from '../../../ui/busyOverlay';
import { AppBar, PageBody } from '../../../ui/page';
import { page, preloadPage } from '../../../ui/pageRegistry';
import { usePageStack, type PageStack } from '../../../ui/pageStack';
import { authBloc, signInFailure } from '../../bloc/bloc_auth';
import { validateEmail, validateLoginPassword } from '../validators';
import { AuthPasswordField, AuthTextField, KeyboardSubmit } from '../widgets/auth_fields';

const LOGO = `${import.meta.env.BASE_URL}assets/vspr.png`;

interface Errors {
  email?: string;
  password?: string;
}

type ShowAlert = ReturnType<typeof useIonAlert>[0];

const WRONG_CREDENTIALS_TEXT = '¡El correo o la contraseña son incorrectas!';
const STORAGE_UNAVAILABLE_TEXT =
  '¡No se puede iniciar sesión: este navegador no deja guardar datos en el dispositivo!';

function _createAppbar() {
  return <AppBar look="plain" leading={<BackButton />} />;
}

function _buildErrorDialog(showAlert: ShowAlert, message: string): void {
  void showAlert({
    cssClass: 'auth-alert',
    message,
    buttons: ['Cancelar'],
    // No title: the dialog is named by what it says.
    htmlAttributes: { 'aria-label': '¡El correo o la contraseña son incorrectas!' },
  });
}

function _registerOption(stack: PageStack) {
  return (
    <button
      type="button"
      className="auth-link auth-link--muted"
      onClick={() => stack.push(page('register'))}
    >
      <span>¿No tienes cuenta?</span>
      <span className="auth-link__strong"> Crear Cuenta</span>
    </button>
  );
}

/** Sign-in with e-mail and password; the way to the register and recovery screens. */
export function Login() {
  const stack = usePageStack();
  const [showAlert, dismissAlert] = useIonAlert();
  // A flag left raised by another screen must not cover this one.
  useState(() => authBloc().setIsLoading(false));
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [errors, setErrors] = useState<Errors>({});
  // The loading view stops taps; this stops the enter key while a sign-in runs.
  const busy = useRef(false);

  useEffect(
    () => () => {
      void dismissAlert();
    },
    [dismissAlert],
  );
  // They came with this screen's code: opening them needs no wait.
  useEffect(() => {
    preloadPage('register');
    preloadPage('passwordRecovery');
  }, []);

  const signIn = async (event: FormEvent) => {
    event.preventDefault();
    if (busy.current) return;
    const found: Errors = {
      email: validateEmail(email),
      password: validateLoginPassword(password),
    };
    setErrors(found);
    if (found.email !== undefined || found.password !== undefined) return;
    const bloc = authBloc();
    busy.current = true;
    bloc.setIsLoading(true);
    let account;
    try {
      const result = await bloc.signInWithEmailAndPassword(email, password);
      if (!result.user.uid) throw new Error('signed in without an account id');
      account = result.user;
    } catch (error) {
      busy.current = false;
      bloc.setIsLoading(false);
      _buildErrorDialog(
        showAlert,
        signInFailure(error) === 'storage' ? STORAGE_UNAVAILABLE_TEXT : WRONG_CREDENTIALS_TEXT,
      );
      return;
    }
    // An account whose registration was cut off before its profile gets it now.
    void bloc.recoverProfile(account);
    stack.replaceAll(page('programmingHome'));
    bloc.setIsLoading(false);
  };

  const _buildEmailTextFiel = () => (
    <AuthTextField
      email
      label="* Correo"
      autocomplete="email"
      value={email}
      onChange={setEmail}
      error={errors.email}
    />
  );

  const _buildTextField = () => (
    <AuthPasswordField
      label="* Contraseña"
      autocomplete="current-password"
      value={password}
      onChange={setPassword}
      error={errors.password}
      hidden={passwordHidden}
      onToggleHidden={() => setPasswordHidden((hidden) => !hidden)}
    />
  );

  const _loginButton = () => (
    <IonButton type="submit" expand="block" className="auth-button auth-button--apart">
      Iniciar Sesión
    </IonButton>
  );

  const _buildUI = () => (
    <>
      {_createAppbar()}
      <PageBody className="auth-body">
        <form className="auth-form" noValidate onSubmit={(event) => void signIn(event)}>
          <img className="auth-logo" src={LOGO} alt="Vesperon" width={250} height={200} />
          <h1 className="auth-heading">Iniciar Sesión</h1>
          {_buildEmailTextFiel()}
          {_buildTextField()}
          <button
            type="button"
            className="auth-link"
            onClick={() => stack.push(page('passwordRecovery'))}
          >
            ¿Olvidaste la contraseña?
          </button>
          {_loginButton()}
          {_registerOption(stack)}
          <KeyboardSubmit />
        </form>
      </PageBody>
      <BusyOverlay flag={() => authBloc().loadingStream} />
    </>
  );

  return _buildUI();
}
