import { Cloud } from '../../core/cloud';
import { vaultLinkOf } from '../../core/cloud/vault';
import type { AppStore } from '../../core/store';
import { confirm, toast } from '../common';
import { _askPassword } from './password_dialog';
import { ensureVaultWith } from './vault_prompts';

/**
 * Whether personal lists and tasks may be used now; asks for the sign-in password when a
 * signed-in person has no vault yet, and says so when theirs is locked. Takes the cloud link, or
 * the store (its link is then the one syncing it); toasts are shown only while `alive` holds.
 */
export async function ensureVault(target: Cloud | AppStore | null, alive: () => boolean = () => true): Promise<boolean> {
  const cloud = target instanceof Cloud ? target : target === null ? null : vaultLinkOf(target);
  return ensureVaultWith(cloud, { askPassword: _askPassword, confirm, toast, alive });
}
