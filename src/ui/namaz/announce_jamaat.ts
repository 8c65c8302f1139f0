import type { AppStore } from '../../core/store';
import { ONLY_NAMAZ_CALLER } from '../../core/store';
import { confirm, toast } from '../common';
import { jamaatCallText } from './namaz_texts';

/** The hint under the jamaat button and inside the question. */
export const JAMAAT_HINT = 'Everyone who takes namaz reminders is told at once, on the PC and the phone, with the tone.';

/**
 * The guarded jamaat call of the shared action "jamaat": says in words why it cannot be made,
 * asks before telling everyone, and reports the outcome as a toast. `alive` tells whether the
 * screen that asked is still shown; after the question, nothing happens once it has gone.
 */
export async function announceJamaat(store: AppStore, alive: () => boolean = () => true): Promise<void> {
  if (store.me === null) return;
  if (!store.namazPlan.on) {
    toast('Namaz reminders are not switched on for the office (Settings > Namaz reminders).');
    return;
  }
  if (!store.canManageNamaz) {
    toast(ONLY_NAMAZ_CALLER);
    return;
  }
  if (store.jamaatCalledLately) {
    toast(jamaatCallText(-1));
    return;
  }
  if (!(await confirm('Jamaat has started?', JAMAAT_HINT, 'Tell everyone')) || !alive()) return;
  toast(jamaatCallText(store.callJamaat()));
}
