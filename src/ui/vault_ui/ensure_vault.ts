import type { AppStore } from '../../core/store';

/**
 * Whether personal lists and tasks may be used now. Only a device signed in to the company server
 * with a locked or missing vault answers no; this build has no company sign-in yet, so the answer
 * is always yes.
 */
export async function ensureVault(_store: AppStore): Promise<boolean> {
  return true;
}
