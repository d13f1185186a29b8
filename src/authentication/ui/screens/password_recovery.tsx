/*
 * Shows a one-field form that checks a typed address and hands it to the auth bloc for a reset
 * request. Typing feeds the state, submitting validates it, and a valid address raises a notice at
 * the top of the form with a button that closes it. The screen stays open after a send, so another
 * address can follow, and the login link pushes its page on top of this one.
 */
import '../../../ui/ionic';
import { IonButton, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useState, type FormEvent } from 'react';
import { debugLog } from '../../../platform/log';
import { BackButton } from '../../../ui/appBarButtons';
import { AppBar, PageBody } from '../../../ui/page';
import { page } from '../../../ui/pageRegistry';
import { usePageStack, type PageStack } from '../../../ui/pageStack';
import { authBloc } from '../../bloc/bloc_auth';
import { validateEmail } from '../validators';
import { AuthTextField } from '../widgets/auth_fields';

function _buttonResetPassword() {
  return (
    <IonButton type="submit" expand="block" className="auth-button">
      Enviar
    </IonButton>
  );
}

/**
 * The link sits inside the form, where a button without `type="button"` would submit it and start
 * a validation.
 */
function _loginOption(stack: PageStack) {
  return (
    <button
      type="button"
      className="auth-link auth-link--far"
      onClick={() => stack.push(page('login'))}
    >
      Iniciar Sesión
    </button>
  );
}

/** Asks for a password-reset e-mail to an address the user types. */
export function PasswordRecovery() {
  const stack = usePageStack();
  // The field's text, and apart from it the last address typed: closing the notice empties
  // the field but the notice of a later send names whatever was typed last.
  const [field, setField] = useState('');
  const [email, setEmail] = useState('');
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string>();

  // Validation reads `field` while the request uses `email`. The two agree whenever validation
  // passes: typing sets both, and the empty `field` left by closing the notice is refused.
  const send = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing the screen's
    // state.
    event.preventDefault();
    const message = validateEmail(field);
    // Set even when undefined, so that a valid address clears the message of an earlier attempt.
    setError(message);
    if (message !== undefined) return;
    debugLog(email);
    // Not awaited: the notice shows at once, and the outcome reaches no screen.
    authBloc()
      .sendPasswordResetEmail(email)
      .catch(() => undefined);
    setSent(true);
  };

  return (
    <>
      <AppBar look="plain" leading={<BackButton />} />
      <PageBody className="auth-body">
        <form className="auth-form auth-form--recovery" noValidate onSubmit={send}>
          {sent ? (
            <div className="recovery-notice" role="status">
              <p className="recovery-notice__text">
                {'Se ha enviado un enlace de restablecimiento de contraseña a ' + email}
              </p>
              <IonButton
                fill="clear"
                className="recovery-notice__close"
                aria-label="Cerrar"
                onClick={() => {
                  // Emptying the field here runs no validation, so closing the notice brings up no
                  // error message.
                  setSent(false);
                  setField('');
                }}
              >
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              </IonButton>
            </div>
          ) : null}
          <p className="recovery-instruction">
            Introduce el correo al que le enviaremos una contraseña temporal.
          </p>
          <AuthTextField
            email
            label="* Correo"
            autocomplete="email"
            value={field}
            onChange={(value) => {
              setField(value);
              setEmail(value);
            }}
            error={error}
          />
          {_buttonResetPassword()}
          {_loginOption(stack)}
        </form>
      </PageBody>
    </>
  );
}
