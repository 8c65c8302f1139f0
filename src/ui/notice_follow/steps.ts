/**
 * The notice steps as the first view calls them (the quick actions, the extension banner, the
 * detail pane's letters): each fetches its dialogs and the letter writer, a chunk of their own,
 * when first taken.
 */
import { lazyOperation } from '../common/parts';

export const prepareExtension = lazyOperation(() => import('./extension_dialog').then((m) => m.prepareExtension));
export const extensionOutcome = lazyOperation(() => import('./extension_dialog').then((m) => m.extensionOutcome));
export const addFurtherLetter = lazyOperation(() => import('./further_letter').then((m) => m.addFurtherLetter));
export const chooseLetter = lazyOperation(() => import('./letter_chooser').then((m) => m.chooseLetter));
