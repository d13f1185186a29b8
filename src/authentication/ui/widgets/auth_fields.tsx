import '../../../ui/ionic';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import type { AutocompleteTypes } from '@ionic/core/components';
import { eye, eyeOff } from 'ionicons/icons';
import './auth_widgets.css';

interface FieldProps {
  label: string;
  value: string;
  onChange(value: string): void;
  /** Shown under the field; the form sets it when it validates. */
  error?: string;
  autocomplete?: AutocompleteTypes;
  /** The most characters the field takes. */
  maxLength?: number;
}

// Ionic shows `errorText` while the control carries both of these classes.
const fieldClass = (error: string | undefined) =>
  error === undefined ? 'auth-field' : 'auth-field ion-invalid ion-touched';

/** An outlined text field; `email` gives the e-mail keyboard. */
export function AuthTextField({
  label,
  value,
  onChange,
  error,
  autocomplete,
  maxLength,
  email = false,
}: FieldProps & { email?: boolean }) {
  return (
    <IonInput
      className={fieldClass(error)}
      fill="outline"
      labelPlacement="floating"
      label={label}
      // Not type="email": the browser would trim the address it hands over, and a blank
      // typed around it must count against it.
      type="text"
      inputmode={email ? 'email' : 'text'}
      autocapitalize={email ? 'off' : 'words'}
      autocomplete={autocomplete}
      spellcheck={false}
      maxlength={maxLength}
      value={value}
      errorText={error}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    />
  );
}

/** An outlined password field with the eye button that shows or hides its characters. */
export function AuthPasswordField({
  label,
  value,
  onChange,
  error,
  autocomplete,
  hidden,
  onToggleHidden,
}: FieldProps & { hidden: boolean; onToggleHidden(): void }) {
  return (
    <IonInput
      className={fieldClass(error)}
      fill="outline"
      labelPlacement="floating"
      label={label}
      type={hidden ? 'password' : 'text'}
      // A password field would otherwise empty itself on the first key after a failed attempt.
      clearOnEdit={false}
      autocapitalize="off"
      autocomplete={autocomplete}
      spellcheck={false}
      value={value}
      errorText={error}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    >
      <IonButton
        slot="end"
        fill="clear"
        className="auth-eye"
        aria-label={hidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
        onClick={onToggleHidden}
      >
        <IonIcon slot="icon-only" icon={hidden ? eyeOff : eye} aria-hidden="true" />
      </IonButton>
    </IonInput>
  );
}

/**
 * Lets the keyboard's enter key send the form: a browser submits a form with several fields
 * only when it has a native submit button, and the toolkit's button is not one.
 */
export function KeyboardSubmit() {
  return <button type="submit" className="auth-keyboard-submit" tabIndex={-1} aria-hidden="true" />;
}
