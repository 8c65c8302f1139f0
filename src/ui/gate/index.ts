/** The sign-in gate. */
export { _SignIn, _enter } from './sign_in';
export { enterAs, WRONG_PIN, type EntryResult } from './enter';
