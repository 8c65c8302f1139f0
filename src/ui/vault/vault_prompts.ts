/**
 * What the vault prompts do, apart from how they look: the gate before a personal list is made
 * (`ensureVaultWith`) and the two actions of the locked-vault box. The dialogs, confirmations and
 * toasts come in through a `VaultPromptKit`, so the same steps run on screen and in tests.
 *
 * A step that waited for a dialog goes on only while the screen that asked is still shown; an
 * operation already started finishes, and its toast is dropped when the screen has gone.
 */
import { CloudError, type Cloud } from '../../core/cloud';
import { PERSONAL_LOCKED } from '../../core/cloud/server_files';

export const SETUP_TITLE = 'Set up personal tasks';
export const SETUP_TEXT = 'Type your sign-in password once. It locks your personal tasks so only you can open them on your other devices.';
export const LOCKED_TOAST = PERSONAL_LOCKED;
export const OLD_TITLE = 'Unlock personal tasks';
export const OLD_TEXT = 'Type the password you used before the reset, and your current one.';
export const UNLOCKED_TOAST = 'Personal tasks unlocked.';
export const RESET_CONFIRM_TITLE = 'Start again?';
export const RESET_CONFIRM_TEXT = 'Your old personal tasks are deleted for good (they cannot be opened anyway). Office tasks are not affected.';
export const RESET_ACTION = 'Start again';
export const RESET_TITLE = 'Start again';
export const RESET_TEXT = 'Type your current password.';
export const RESET_DONE_TOAST = 'Done. New personal tasks are encrypted again.';
/** Joins the old and the current password in the answer of the two-field password dialog. */
export const PASSWORD_JOIN = '\u0000';

/** The dialogs and toasts the prompts use, and whether the screen that asked is still shown. */
export interface VaultPromptKit {
  /** The typed password (with `two`, the old and the current one joined by `PASSWORD_JOIN`), or undefined when cancelled. */
  askPassword(title: string, text: string, two: boolean): Promise<string | undefined>;
  confirm(title: string, text: string, action: string): Promise<boolean>;
  toast(text: string): void;
  alive(): boolean;
}

/**
 * Whether personal lists may be used now: yes when signed out, with the vault open or about to be
 * opened by the sign-in's password; with no vault yet, once the password has set it up; never
 * while the vault is locked.
 */
export async function ensureVaultWith(cloud: Cloud | null, kit: VaultPromptKit): Promise<boolean> {
  if (cloud === null || !cloud.on || cloud.vaultKey !== null) return true;
  // Just signed in: the sign-in's own password sets the vault up once the office data is here,
  // and personal records stay on this device until then.
  if (cloud.pendingPasswordKey !== null) return true;
  if (cloud.vk !== null) {
    say(kit, LOCKED_TOAST);
    return false;
  }
  const password = await kit.askPassword(SETUP_TITLE, SETUP_TEXT, false);
  if (password === undefined || !kit.alive()) return false;
  const refused = await attempt(() => cloud.unlockVault(password));
  if (refused !== null) {
    say(kit, refused);
    return false;
  }
  return true;
}

/** "I remember the old password": opens the vault with the password from before the reset and wraps it under the current one. */
export async function rememberOldPassword(cloud: Cloud, kit: VaultPromptKit): Promise<void> {
  const both = await kit.askPassword(OLD_TITLE, OLD_TEXT, true);
  if (both === undefined || !kit.alive()) return;
  const cut = both.indexOf(PASSWORD_JOIN);
  const old = cut < 0 ? both : both.slice(0, cut);
  const current = cut < 0 ? '' : both.slice(cut + 1);
  say(kit, (await attempt(() => cloud.unlockWithOldPassword(old, current))) ?? UNLOCKED_TOAST);
}

/** "Start again": after a confirmation and the current password, the old personal tasks are discarded and a new vault is made. */
export async function startAgain(cloud: Cloud, kit: VaultPromptKit): Promise<void> {
  if (!(await kit.confirm(RESET_CONFIRM_TITLE, RESET_CONFIRM_TEXT, RESET_ACTION)) || !kit.alive()) return;
  const password = await kit.askPassword(RESET_TITLE, RESET_TEXT, false);
  if (password === undefined || !kit.alive()) return;
  say(kit, (await attempt(() => cloud.startNewVault(password))) ?? RESET_DONE_TOAST);
}

// ---------------------------------------------------------------------------------------------

/** Runs a vault operation; its answer, or the sentence of a failed request. */
async function attempt(op: () => Promise<string | null>): Promise<string | null> {
  try {
    return await op();
  } catch (e) {
    if (e instanceof CloudError) return e.sentence;
    throw e;
  }
}

function say(kit: VaultPromptKit, text: string): void {
  if (kit.alive()) kit.toast(text);
}
