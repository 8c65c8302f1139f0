import type { Cloud } from '../../core/cloud';

/**
 * `alive` of a screen that opens the account dialogs while signed out (the gate, the signed-out
 * company account section): a session that begins in a dialog replaces that screen (by the gate's
 * waiting face or by the new company's home shell) while the dialog closes, and the closing toast
 * (for a registration, the company code) is still told there.
 */
export function aliveOrSignedIn(cloud: Cloud, shown: () => boolean): () => boolean {
  return () => shown() || cloud.on;
}
