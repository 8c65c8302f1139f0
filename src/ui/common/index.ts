/**
 * The shared interface kit. Mount `KitHost` once at the root (inside the theme); then any code can
 * call `toast`, `askText`, `confirm` and the pickers, each a plain call that completes with the answer.
 */
import { lazyOperation } from './parts';

export { KitHost } from './kit_host';
export { toast } from './toast';
export { askText, confirm, KitDialog, type AskTextOptions } from './dialogs';
export { dialogStack, openDialog, type DialogControl, type DialogView } from './dialog_stack';
export { pickDate, pickDateTime, pickTime, pickWhen, type PickOptions, type PickWhenOptions } from './pickers';
export { useAlive } from './use_alive';
export type { ClockTime } from './picker_logic';
export { fmtDate, fmtDateTime, fmtFullDate, fmtMoney, money } from './format';
export { Avatar } from './avatar';
export { photoFor, avatarColour } from './avatar_look';
export { Pill } from './pill';
export { RoomyTile } from './roomy_tile';
export { titleBesideClient } from './title_beside_client';
export { shownText } from './user_text';
export { Flash } from './flash';
export { useKeyboardInset } from './keyboard_inset';
export { useNotifier } from './use_notifier';
export { pickUsers, pickClient, addClientNamed, type PickUsersOptions } from './people_pickers';
export { PersonFilter } from './person_filter';
export { forPerson, personLabel, peopleOffered, EVERYONE, UNASSIGNED, type PersonCounts } from './person_filter_logic';
export { noticeLook, NOTICE_LOOKS, type NoticeLook } from './notice_look';

// The notices dialog comes as a chunk of its own when first opened. The pickers open at once, with
// the focus in their field, so that typing right after the tap is never lost.
export const showNotices = lazyOperation(() => import('./notices_dialog').then((m) => m.showNotices));
