/**
 * One writer per data folder: two tabs of the same app that both saved the data file would each
 * write over the other's changes. A Web Lock named after the data folder is held by the first tab
 * for as long as it is open; another tab of the same data waits for it and writes nothing.
 */
import { dataDirOf } from './testmode';

/** What a tab says while another tab holds its data folder. */
export const ALREADY_OPEN = 'Tavo Office is already open in another tab.';
/**
 * How long a tab waits for the lock before it says that another tab has it. A reloaded page lets
 * go of its lock only a moment after its successor has asked, and must not greet itself with that.
 */
export const CLAIM_GRACE_MS = 1500;

/** The lock's name for the data folder of a run ("" for the office's own data, else the test folder). */
export function writerLockName(testFolder: string): string {
  return `tavo-office-writer:${dataDirOf(testFolder)}`;
}

/** The part of the browser's lock manager that the claim uses. */
export interface LockRequester {
  request(name: string, callback: () => Promise<never>): Promise<unknown>;
}

/**
 * Resolves once this page holds the lock, which it then keeps until the page goes. When another
 * tab holds it beyond `CLAIM_GRACE_MS`, `onWaiting` is called once; the page keeps waiting and
 * carries on by itself when the other tab closes. A browser without Web Locks cannot be guarded:
 * the claim is then granted at once.
 */
export function claimDataFolder(name: string, onWaiting: () => void, locks: LockRequester | undefined, graceMs = CLAIM_GRACE_MS): Promise<void> {
  if (locks === undefined) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let held = false;
    const timer = setTimeout(() => {
      if (!held) onWaiting();
    }, graceMs);
    const hold = (): Promise<never> => {
      held = true;
      clearTimeout(timer);
      resolve();
      return new Promise<never>(() => undefined);
    };
    locks.request(name, hold).catch(() => {
      // The lock manager refused outright (a page it does not serve): nothing can be guarded.
      clearTimeout(timer);
      resolve();
    });
  });
}
