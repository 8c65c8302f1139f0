/**
 * The vault prompts' steps against the test company server, with the dialogs answered by the test:
 * what is asked, what is said, and what changes on the device and the server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { COMPANY, cloudRig, settled, type CloudRig, type Device } from '../../test_support/cloud';
import { Cloud } from '../../core/cloud';
import {
  LOCKED_TOAST,
  OLD_TEXT,
  OLD_TITLE,
  PASSWORD_JOIN,
  RESET_CONFIRM_TEXT,
  RESET_CONFIRM_TITLE,
  RESET_DONE_TOAST,
  RESET_TEXT,
  RESET_TITLE,
  SETUP_TEXT,
  SETUP_TITLE,
  UNLOCKED_TOAST,
  ensureVaultWith,
  rememberOldPassword,
  startAgain,
  type VaultPromptKit,
} from './vault_prompts';

/** A kit whose dialogs take the answers given, in turn, and which notes everything shown. */
function kit(answers: (string | boolean | undefined)[] = []): VaultPromptKit & { shown: string[]; mounted: boolean } {
  // Taken from a copy, so the caller's array stays whole. Once the answers run out, `shift` gives
  // undefined, which a password question reads as cancelled and a confirmation as declined.
  const queue = [...answers];
  // The closures below go through `k` itself, so a test that changes `mounted` or replaces
  // `askPassword` on the returned kit changes what the prompts meet from then on.
  const k = {
    shown: [] as string[],
    mounted: true,
    askPassword: async (title: string, text: string, two: boolean) => {
      // The ` | two` mark appears only for the two-field question, so comparing the notes also
      // checks which form of the dialog was asked for.
      k.shown.push(`ask ${title} | ${text}${two ? ' | two' : ''}`);
      return queue.shift() as string | undefined;
    },
    confirm: async (title: string, text: string, action: string) => {
      k.shown.push(`confirm ${title} | ${text} | ${action}`);
      return queue.shift() === true;
    },
    toast: (text: string) => void k.shown.push(`toast ${text}`),
    alive: () => k.mounted,
  };
  return k;
}

const PASSWORD = 'tariq pass 1';

describe('the vault prompts', () => {
  let rig: CloudRig;
  let t: Device;
  afterEach(async () => {
    // `rig` is still undefined if making the first one failed, hence the optional call.
    await rig?.close();
  });

  async function signedIn(): Promise<Cloud> {
    rig = await cloudRig();
    rig.server.control.faults.liveRefuse = true;
    await rig.server.control.setPassword(COMPANY, 'tariq', PASSWORD);
    t = await rig.device('Tariq');
    await settled(t.cloud);
    return t.cloud;
  }

  it('let a signed-out device, or one whose vault is open, make personal lists without asking', async () => {
    const c = await signedIn();
    // A second `Cloud` over the same store, without a sign-in of its own. It has to be let through
    // before the vault record is looked at, or a question or toast would land in `k.shown`.
    const signedOut = new Cloud(t.store, { net: t.cloud.net, secrets: t.secrets });
    const k = kit();
    expect(await ensureVaultWith(null, k)).toBe(true);
    expect(await ensureVaultWith(signedOut, k)).toBe(true);
    // Just signed in, with the sign-in's password key waiting for the office data.
    c.pendingPasswordKey = await c._deriveKey(PASSWORD);
    expect(await ensureVaultWith(c, k)).toBe(true);
    // With the waiting key gone, and neither a vault key nor a record here, the next call reaches
    // the password question.
    c.pendingPasswordKey = null;
    // This call does ask, so it gets a kit of its own and `k` stays empty. It leaves the vault
    // open, and the call after it passes on `vaultKey` alone.
    expect(await ensureVaultWith(c, kit([PASSWORD]))).toBe(true);
    expect(await ensureVaultWith(c, k)).toBe(true);
    expect(k.shown).toEqual([]);
    signedOut.dispose();
  });

  it('ask once for the password where no vault is set up, and set it up only with the right one', async () => {
    const c = await signedIn();
    // Cancelling ends with the question as the only note: no toast, and nothing sent for
    // unlocking.
    const cancelled = kit([undefined]);
    expect(await ensureVaultWith(c, cancelled)).toBe(false);
    expect(cancelled.shown).toEqual([`ask ${SETUP_TITLE} | ${SETUP_TEXT}`]);

    // A refused password comes back as a sentence and is shown as a toast. `vk` has to stay null,
    // since a leftover record would make the next call answer "locked" instead of asking again.
    const wrong = kit(['not it']);
    expect(await ensureVaultWith(c, wrong)).toBe(false);
    expect(wrong.shown).toEqual([`ask ${SETUP_TITLE} | ${SETUP_TEXT}`, 'toast Wrong password.']);
    expect(c.vk).toBeNull();

    // A failed request says why, and nothing is made.
    rig.server.control.faults.http('/api/checkpw', { kind: 'status', status: 503, error: 'The server is busy.' }, 1);
    // The right password this time, so only the failed request can stop it. The thrown
    // `CloudError` is turned into its sentence, and the same password goes through below.
    const failed = kit([PASSWORD]);
    expect(await ensureVaultWith(c, failed)).toBe(false);
    expect(failed.shown.at(-1)).toBe('toast The server is busy.');
    expect(c.vk).toBeNull();

    const right = kit([PASSWORD]);
    expect(await ensureVaultWith(c, right)).toBe(true);
    expect(right.shown).toEqual([`ask ${SETUP_TITLE} | ${SETUP_TEXT}`]);
    // Matches only the named fields, so the wrapped key in the record is not compared.
    expect(c.vk).toMatchObject({ id: 'vk-tariq', v: 1 });
  });

  it('refuse with the locked sentence while the vault is locked, and show no toast once the screen has gone', async () => {
    const c = await signedIn();
    // A record without an open key is what counts as locked. The gate only tests that the record
    // is there, so its wrapped text is never opened here.
    c.vk = { id: 'vk-tariq', userId: 'tariq', v: 1, wrapped: 'AAAA' };
    const k = kit();
    expect(await ensureVaultWith(c, k)).toBe(false);
    // No `ask` comes before the toast: the set-up question is not offered while a record exists.
    expect(k.shown).toEqual([`toast ${LOCKED_TOAST}`]);
    const gone = kit();
    // Only the toast depends on the screen; the refusal itself is still returned.
    gone.mounted = false;
    expect(await ensureVaultWith(c, gone)).toBe(false);
    expect(gone.shown).toEqual([]);
  });

  describe('of the locked box', () => {
    /** Tariq's vault made with the password, then the password reset on the server and the vault forgotten here. */
    async function locked(): Promise<Cloud> {
      const c = await signedIn();
      expect(await c.unlockVault(PASSWORD)).toBeNull();
      await settled(c);
      // From here the server accepts only the new password, while the key in the record is still
      // wrapped with the old one.
      await rig.server.control.setPassword(COMPANY, 'tariq', 'after the reset');
      // The record in `vk` stays and only the opened key is dropped, which is the locked state the
      // box is drawn for.
      c.vaultKey = null;
      c.sealCache.clear();
      return c;
    }

    it('"I remember the old password" splits the two passwords and says how it went', async () => {
      const c = await locked();
      // The old password is right and only the current one is wrong. The join sits at index 12,
      // after "tariq pass 1", so the old password is characters 0 to 11 and the current one starts
      // at 13.
      const wrong = kit([`${PASSWORD}${PASSWORD_JOIN}not current`]);
      await rememberOldPassword(c, wrong);
      expect(wrong.shown).toEqual([`ask ${OLD_TITLE} | ${OLD_TEXT} | two`, 'toast Your current password is not right.']);
      const cancelled = kit([undefined]);
      await rememberOldPassword(c, cancelled);
      expect(cancelled.shown).toHaveLength(1);
      // Neither the refusal nor the cancel opened anything, so the attempt below starts from the
      // same locked vault.
      expect(c.vaultLocked).toBe(true);

      const right = kit([`${PASSWORD}${PASSWORD_JOIN}after the reset`]);
      await rememberOldPassword(c, right);
      expect(right.shown.at(-1)).toBe(`toast ${UNLOCKED_TOAST}`);
      expect(c.vaultLocked).toBe(false);
    });

    it('"Start again" asks first, then for the current password, and only then clears the server', async () => {
      const c = await locked();
      // Kept as the same object: `toBe` further down shows that the refused attempt did not
      // replace the record, and the last check compares its contents with the new one.
      const sealedBefore = c.vk;
      const declined = kit([false]);
      await startAgain(c, declined);
      expect(declined.shown).toEqual([`confirm ${RESET_CONFIRM_TITLE} | ${RESET_CONFIRM_TEXT} | Start again`]);

      // Confirmed, but with the password from before the reset, which the server no longer
      // accepts.
      const wrong = kit([true, PASSWORD]);
      await startAgain(c, wrong);
      expect(wrong.shown).toEqual([
        `confirm ${RESET_CONFIRM_TITLE} | ${RESET_CONFIRM_TEXT} | Start again`,
        `ask ${RESET_TITLE} | ${RESET_TEXT}`,
        'toast Wrong password.',
      ]);
      expect(c.vk).toBe(sealedBefore);
      // A refused password must stop the operation before the clearing request, because what that
      // deletes cannot be brought back.
      expect(rig.server.control.requests().some((r) => r.path === '/api/vault/clear')).toBe(false);

      // The screen went while the password was asked: nothing more is done.
      const left = kit([true, 'after the reset']);
      // The screen goes at the moment the password is answered, so the check after the question
      // fails although the password is right. The second queued answer is not used.
      left.askPassword = async () => ((left.mounted = false), 'after the reset');
      await startAgain(c, left);
      expect(c.vaultLocked).toBe(true);

      const right = kit([true, 'after the reset']);
      await startAgain(c, right);
      expect(right.shown.at(-1)).toBe(`toast ${RESET_DONE_TOAST}`);
      expect(c.vaultLocked).toBe(false);
      expect(c.vk).not.toEqual(sealedBefore);
    });
  });
});
