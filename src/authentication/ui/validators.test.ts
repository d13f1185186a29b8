/*
 * Pins down which texts the form validators accept and the message each refusal gives. Most cases
 * are tables of a value and its expected result, where undefined means accepted. Comparing with
 * the exported messages keeps the tests independent of their wording, except for the length
 * message, which is spelled out.
 */
import { describe, expect, it } from 'vitest';
import {
  EMAIL_MESSAGE,
  LOGIN_PASSWORD_SHORT_MESSAGE,
  PASSWORD_MISSING_MESSAGE,
  REGISTER_PASSWORD_SHORT_MESSAGE,
  REQUIRED_MESSAGE,
  validateEmail,
  validateLoginPassword,
  validateRegisterPassword,
  validateRequired,
  validateName,
  limitReached,
  NAME_MAX_LENGTH,
} from './validators';

describe('validateEmail', () => {
  // The refusals cover blanks or a line break around the address, empty parts between dots, a last
  // label of one letter or with a digit, and a bracketed number group of four digits. Letters
  // outside ASCII pass before the at sign but not after it.
  it.each([
    ['', EMAIL_MESSAGE],
    ['ana@vesperon.example', undefined],
    [' ana@vesperon.example', EMAIL_MESSAGE],
    ['ana@vesperon.example ', EMAIL_MESSAGE],
    ['ana@vesperon.example\n', EMAIL_MESSAGE],
    ['ana@vesperon.e', EMAIL_MESSAGE],
    ['ana..maria@vesperon.example', EMAIL_MESSAGE],
    ['.ana@vesperon.example', EMAIL_MESSAGE],
    ['ana.maria@vesperon.example', undefined],
    ['ana@[192.168.0.1]', undefined],
    ['ana@[192.168.0]', EMAIL_MESSAGE],
    ['ana@[1921.168.0.1]', EMAIL_MESSAGE],
    ['"ana maria"@vesperon.example', undefined],
    ['ana maria@vesperon.example', EMAIL_MESSAGE],
    ['ANA@VESPERON.EXAMPLE', undefined],
    ['ana@sub-domain.vesperon.example', undefined],
    ['ana@vesperon', EMAIL_MESSAGE],
    ['ana@@vesperon.example', EMAIL_MESSAGE],
    ['anavesperon.example', EMAIL_MESSAGE],
    ['ana@vesperon.ex4mple', EMAIL_MESSAGE],
    ['ana@correo.méxico', EMAIL_MESSAGE],
    ['josé@vesperon.example', undefined],
    ['用户@vesperon.example', undefined],
    ['ana+tv@vesperon.example', undefined],
    ['ana(tv)@vesperon.example', EMAIL_MESSAGE],
  ])('%j gives %j', (value, expected) => {
    expect(validateEmail(value)).toBe(expected);
  });

  // Guards against a pattern that backtracks without bound. The first text fails only at its very
  // end, on a last label of one letter. In the second, every quote is followed by an at sign, so
  // each offers another place to split.
  it('answers at once for a very long text', () => {
    const start = performance.now();
    expect(validateEmail(`${'a'.repeat(200_000)}@${'b.'.repeat(100_000)}c`)).toBe(EMAIL_MESSAGE);
    expect(validateEmail('"@a'.repeat(50_000))).toBe(EMAIL_MESSAGE);
    expect(performance.now() - start).toBeLessThan(1000);
  });
});

describe('password validators', () => {
  // Both validators get the same value and differ only in the text for a short password. Blanks
  // count as characters: five are too short, six pass.
  it.each([
    ['', PASSWORD_MISSING_MESSAGE, PASSWORD_MISSING_MESSAGE],
    ['12345', LOGIN_PASSWORD_SHORT_MESSAGE, REGISTER_PASSWORD_SHORT_MESSAGE],
    ['123456', undefined, undefined],
    ['     ', LOGIN_PASSWORD_SHORT_MESSAGE, REGISTER_PASSWORD_SHORT_MESSAGE],
    ['      ', undefined, undefined],
    // Two emoji and a letter are five UTF-16 code units, three emoji are six.
    ['🔑🔑a', LOGIN_PASSWORD_SHORT_MESSAGE, REGISTER_PASSWORD_SHORT_MESSAGE],
    ['🔑🔑🔑', undefined, undefined],
  ])('%j: login %j, register %j', (value, login, register) => {
    expect(validateLoginPassword(value)).toBe(login);
    expect(validateRegisterPassword(value)).toBe(register);
  });
});

describe('validateRequired', () => {
  it.each([
    ['', REQUIRED_MESSAGE],
    [' ', undefined],
    ['Ana María', undefined],
  ])('%j gives %j', (value, expected) => {
    expect(validateRequired(value)).toBe(expected);
  });
});

// The two checks part at exactly 99 characters: sending is still allowed, while the typing hint
// already shows. Fifty key emoji are 100 code units, so both refuse them.
describe('validateName and limitReached', () => {
  // Written out with its number, so a change of `NAME_MAX_LENGTH` must be followed here and in the
  // repeat counts below.
  const LONG = 'El campo no puede tener más de 99 caracteres';
  it.each([
    ['', REQUIRED_MESSAGE, undefined],
    [' ', undefined, undefined],
    ['a'.repeat(98), undefined, undefined],
    ['a'.repeat(99), undefined, LONG],
    ['a'.repeat(100), LONG, LONG],
    // UTF-16 code units, as the field's own limit counts them.
    ['🔑'.repeat(50), LONG, LONG],
  ])('%j: on sending %j, while typing %j', (value, sent, typing) => {
    expect(validateName(value)).toBe(sent);
    expect(limitReached(value, NAME_MAX_LENGTH)).toBe(typing);
  });
});
