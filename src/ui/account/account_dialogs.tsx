/**
 * The four account dialogs: signing in, registering a company, recovering a password and setting
 * up with a setup key. Each collects what its account operation needs, checks it, runs the
 * operation with the dialog open and shows a failure inside it. `alive` tells whether the screen
 * that opened the dialog is still shown: toasts and follow-up dialogs wait on it.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { Cloud } from '../../core/cloud';
import type { SignUpDetails } from '../../core/cloud/accounts';
import { KitDialog, openDialog, toast } from '../common';
import { _askCode } from './ask_code';
import { SIGN_UP_FIELDS, _filled, passwordProblem, signUpProblem } from './checks';
import { _formJob } from './form_dialog';

export const NOT_CREATED = 'Not created yet: enter the code from the email to finish.';
export const NOT_CHANGED = 'Not changed: the code was not entered.';

type Alive = () => boolean;
const always: Alive = () => true;

export { aliveOrSignedIn } from './alive';

/** The last company code, offered once a sign-in on this device has confirmed it. */
function knownCode(cloud: Cloud): string {
  return cloud.known ? cloud.company : '';
}

/** "Sign in to your company": company code, name and password. "Forgot password?" moves on to the recovery. */
export async function cloudSignIn(cloud: Cloud, alive: Alive = always): Promise<void> {
  await _formJob({
    title: 'Sign in to your company',
    intro: 'Use the company code, your name and the password your admin gave you. You stay signed in until you sign out.',
    action: 'Sign in',
    done: 'Signed in.',
    alive,
    fields: [{ label: 'Company code', initial: knownCode(cloud) }, { label: 'Your name' }, { label: 'Password', secret: true }],
    check: (t) => _filled(t, ['the company code', 'your name', 'your password']),
    run: ([code, name, password]) => cloud.signIn(code, name, password),
    extra: {
      label: 'Forgot password?',
      action: (close) => {
        close();
        if (alive()) void cloudForgot(cloud, alive);
      },
    },
  });
}

/** "Create a company account": registers with an e-mailed code, then sets the company up with this person as its admin. */
export async function cloudSignUp(cloud: Cloud, alive: Alive = always): Promise<void> {
  const labels: Record<(typeof SIGN_UP_FIELDS)[number], string> = {
    company: 'Company / firm name',
    code: 'Company code for signing in (optional, e.g. velk)',
    name: 'Your name (you sign in with it)',
    email: 'Email',
    phone: 'Mobile number',
    city: 'City',
    country: 'Country',
    password: 'Choose a password (8 or more characters)',
    repeat: 'Repeat password',
  };
  await _formJob({
    title: 'Create a company account',
    intro: 'We email you a code to confirm your address. You become the admin and then add your team.',
    action: 'Create account',
    alive,
    fields: SIGN_UP_FIELDS.map((f) => ({ label: labels[f], initial: f === 'country' ? 'Pakistan' : '', secret: f === 'password' || f === 'repeat' })),
    check: signUpProblem,
    run: async (texts) => {
      const [company, code, name, email, phone, city, country, password] = texts;
      const details: SignUpDetails = { company, code, name, email, phone, city, country };
      const started = await cloud.signUpStart(details);
      if (!alive()) return;
      let otp = '';
      if (!started.noEmail) {
        const typed = await _askCode(email.trim(), started.dev, async () => (await cloud.signUpStart(details)).dev);
        if (typed === undefined || typed === '') throw new Error(NOT_CREATED);
        otp = typed;
      }
      const made = await cloud.signUpAt(details, otp, password);
      if (alive()) toast(`Company created. Your company code is "${made}": staff need it to sign in.`);
    },
  });
}

/**
 * "Forgot password": with an e-mail address on file the person gets a code and chooses a new
 * password, which signs them in; otherwise the company's admin is asked, and the person is told so.
 */
export async function cloudForgot(cloud: Cloud, alive: Alive = always): Promise<void> {
  let codeSent = false;
  const ok = await _formJob({
    title: 'Forgot password',
    intro: 'If your email is on file you get a code to set a new password yourself. Otherwise your company admin is asked to set one.',
    action: 'Continue',
    alive,
    fields: [{ label: 'Company code', initial: knownCode(cloud) }, { label: 'Your name' }],
    check: (t) => _filled(t, ['the company code', 'your name']),
    run: async ([company, name]) => {
      const answer = await cloud.forgotPassword(company, name);
      if (!answer.email) return;
      if (!alive()) throw new Error(NOT_CHANGED);
      codeSent = true;
      const otp = await _askCode('the email address on file', answer.dev, async () => (await cloud.forgotPassword(company, name)).dev);
      if (otp === undefined || otp === '' || !alive()) throw new Error(NOT_CHANGED);
      // Saved or cancelled, the recovery ends with this second form.
      await _formJob({
        title: 'Choose a new password',
        action: 'Save and sign in',
        done: 'Password changed. You are signed in.',
        alive,
        fields: [
          { label: 'New password (8 or more characters)', secret: true },
          { label: 'Repeat password', secret: true },
        ],
        check: ([pw, repeat]) => passwordProblem(pw, repeat),
        run: ([pw]) => cloud.resetWithCode(company, name, otp, pw),
      });
    },
  });
  if (ok && !codeSent && alive()) await requestSent();
}

/** "Set up with a setup key": the company code and key a provider gave, and the first admin. */
export async function cloudNewCompany(cloud: Cloud, alive: Alive = always): Promise<void> {
  await _formJob({
    title: 'Set up with a setup key',
    intro: 'Use the company code and setup key you were given. You become the admin and can then add your team. Anything kept only on this device is replaced.',
    action: 'Create',
    done: 'Company set up. Add your team in Settings.',
    alive,
    fields: [
      { label: 'Company code' },
      { label: 'Setup key', secret: true },
      { label: 'Your name' },
      { label: 'Choose a password (8 or more characters)', secret: true },
      { label: 'Repeat password', secret: true },
    ],
    check: (t) => _filled(t, ['the company code', 'the setup key', 'your name', 'a password', '']) ?? passwordProblem(t[3], t[4]),
    // An empty address: the build's own server.
    run: ([code, key, name, password]) => cloud.startCompany('', code, key, name, password),
  });
}

/** Tells a person without an e-mail address on file that their admin was asked. */
function requestSent(): Promise<void> {
  return openDialog<void>(
    (control) => (
      <KitDialog control={control}>
        <DialogTitle>Request sent</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-wrap' }}>
            {'If that name is in the company, your admin has been asked to set a new password. When they tell you the new one, sign in with it.\n\nIf you are the only admin, contact the person or firm that gave you the app: they can reset it for you.'}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" onClick={() => control.answer()}>
            OK
          </Button>
        </DialogActions>
      </KitDialog>
    ),
    undefined,
  );
}
