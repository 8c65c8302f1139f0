/**
 * Entering the app as one of the people of an office kept on this device: their app-lock PIN is
 * checked against its stored hash; a plain PIN from older data is accepted once and then replaced
 * by its hash, so it never stays readable in the office data.
 */
import type { AppUser } from '../../core/models/setup';
import { checkPin, hashPin, needsRehash } from '../../core/models/pin';
import type { AppStore } from '../../core/store';

/** The toast of a PIN that does not open. */
export const WRONG_PIN = 'Wrong PIN.';

/** How an entry ended. */
export type EntryResult = 'entered' | 'wrong';

/**
 * Makes `user` the current user when `typed` opens their PIN (a user without a PIN needs none):
 * then the change step runs (the root view switches to the home shell, and the data is saved) and
 * the minute check runs once at once for the person who has just entered.
 */
export async function enterAs(store: AppStore, user: AppUser, typed: string): Promise<EntryResult> {
  const stored = user.pin;
  if (stored !== '') {
    if (!(await checkPin(typed, stored))) return 'wrong';
    if (needsRehash(stored)) await replaceLegacyPin(store, user, stored, typed);
  }
  store.currentUserId = user.id;
  // The member's record changed too when an old plain PIN was replaced by its hash.
  store.changed(user);
  void store.runChecks().catch(() => undefined);
  return 'entered';
}

/**
 * Puts the hash in place of an accepted plain PIN. Nobody changed the PIN, so the audit trail
 * must not say so: what was pending is written first, then the hash joins the trail's baseline.
 */
async function replaceLegacyPin(store: AppStore, user: AppUser, stored: string, typed: string): Promise<void> {
  const hashed = await hashPin(typed);
  // The PIN may have been changed meanwhile (a sync): only the plain PIN just checked is replaced.
  if (user.pin !== stored) return;
  store.flushTrail();
  user.pin = hashed;
  store.adoptBaseline();
}
