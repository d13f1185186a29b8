import { tooLongMessage } from '../../ui/textLimit';

export { limitReached } from '../../ui/textLimit';
/** The message of an address that is missing or not valid. */
export const EMAIL_MESSAGE = 'Introduce un correo valido';
export const PASSWORD_MISSING_MESSAGE = 'Debe introducir una contraseña';
export const LOGIN_PASSWORD_SHORT_MESSAGE = 'La contraseña debe tener al menos 6 caracteres';
// The register screen words it differently; both texts are what the screens have always shown.
export const REGISTER_PASSWORD_SHORT_MESSAGE = 'La contraseña tener debe al menos 6 caracteres';
export const REQUIRED_MESSAGE = 'El campo no puede ir vacio';

/**
 * The most characters (UTF-16 code units) of each name: the display name, the given names,
 * one blank and the last names, then stays within the 200 that the store accepts.
 */
export const NAME_MAX_LENGTH = 99;

const MIN_PASSWORD_LENGTH = 6;

// Matched against the whole text as typed, without trimming.
/* eslint-disable no-useless-escape -- the pattern is kept character for character */
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
/* eslint-enable no-useless-escape */

/** Nothing for a valid address, else the message to show under the field. */
export function validateEmail(value: string): string | undefined {
  return EMAIL_PATTERN.test(value) ? undefined : EMAIL_MESSAGE;
}

// Lengths count UTF-16 code units, so an emoji outside the basic plane counts twice.
function validatePassword(value: string, shortMessage: string): string | undefined {
  if (value.length === 0) return PASSWORD_MISSING_MESSAGE;
  return value.length < MIN_PASSWORD_LENGTH ? shortMessage : undefined;
}

export function validateLoginPassword(value: string): string | undefined {
  return validatePassword(value, LOGIN_PASSWORD_SHORT_MESSAGE);
}

export function validateRegisterPassword(value: string): string | undefined {
  return validatePassword(value, REGISTER_PASSWORD_SHORT_MESSAGE);
}

/** Names: anything but the empty text, blanks alone included. */
export function validateRequired(value: string): string | undefined {
  return value.length === 0 ? REQUIRED_MESSAGE : undefined;
}

/** A given or last name: filled in, and at most `NAME_MAX_LENGTH` characters. */
export function validateName(value: string): string | undefined {
  return (
    validateRequired(value) ??
    (value.length > NAME_MAX_LENGTH ? tooLongMessage(NAME_MAX_LENGTH) : undefined)
  );
}
