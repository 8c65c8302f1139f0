/**
 * The checks of the account dialogs, applied to the texts as typed before anything is sent. Each
 * gives the sentence to show in the dialog, or null when all is well.
 */
import { TYPE_CODE_EXACTLY } from '../../core/cloud/accounts';

/** Fewest characters of a password; spaces count and are not trimmed. */
export const MIN_PASSWORD_LENGTH = 8;
export const SHORT_PASSWORD = 'The password needs 8 or more characters.';
export const PASSWORDS_DIFFER = 'The two passwords are different.';
export const BAD_COMPANY_CODE = 'Company code: 2 to 32 letters, numbers or dashes, no spaces.';
export const BAD_EMAIL = 'Please enter a valid email address.';
export const TYPE_DELETE = 'Type DELETE in capitals.';

/** A letter or digit, then 1 to 31 letters, digits or hyphens. */
const COMPANY_CODE_FORM = /^[a-zA-Z0-9][a-zA-Z0-9-]{1,31}$/;
/** Something, an at-sign, something, a dot and at least two more characters; no white space or second at-sign. */
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/**
 * The sentence for the first required field left blank (only spaces count as blank), or null.
 * `names` holds, per field, the words that name it ("your name"); an empty name marks a field
 * that is not required.
 */
export function _filled(texts: readonly string[], names: readonly string[]): string | null {
  for (let i = 0; i < names.length; i++) {
    if (names[i] !== '' && (texts[i] ?? '').trim() === '') return `Please enter ${names[i]}.`;
  }
  return null;
}

/** The password rules: 8 or more characters as typed, and the repeat exactly equal. */
export function passwordProblem(password: string, repeat: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return SHORT_PASSWORD;
  if (repeat !== password) return PASSWORDS_DIFFER;
  return null;
}

/** The fields of the registration dialog, in order. */
export const SIGN_UP_FIELDS = ['company', 'code', 'name', 'email', 'phone', 'city', 'country', 'password', 'repeat'] as const;

const SIGN_UP_NAMES = ['the company name', '', 'your name', 'your email', 'your mobile number', 'your city', 'your country', 'a password', ''];

/** The registration's checks: the required fields, the company code when one is given, the e-mail address, the password rules. */
export function signUpProblem(texts: readonly string[]): string | null {
  const at = (field: (typeof SIGN_UP_FIELDS)[number]) => texts[SIGN_UP_FIELDS.indexOf(field)] ?? '';
  const blank = _filled(texts, SIGN_UP_NAMES);
  if (blank !== null) return blank;
  const code = at('code').trim();
  if (code !== '' && !COMPANY_CODE_FORM.test(code)) return BAD_COMPANY_CODE;
  if (!EMAIL_FORM.test(at('email').trim())) return BAD_EMAIL;
  return passwordProblem(at('password'), at('repeat'));
}

/** The account deletion is confirmed by "DELETE" in capitals; surrounding spaces are forgiven. */
export function deleteAccountProblem(typed: string): string | null {
  return typed.trim() === 'DELETE' ? null : TYPE_DELETE;
}

/** The company deletion is confirmed by its code, in any case, with surrounding spaces forgiven. */
export function deleteCompanyProblem(typed: string, code: string): string | null {
  return typed.trim().toLowerCase() === code ? null : TYPE_CODE_EXACTLY;
}
