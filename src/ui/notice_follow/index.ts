/**
 * The screens that follow a tax notice through: the extension request and its outcome, further
 * letters, the letter chooser and the banner of a notice's Details tab.
 */
import { installNoticeSteps } from '../tasks/notice_steps';
import { extensionOutcome, prepareExtension } from './extension_dialog';
import { addFurtherLetter, type LetterReader } from './further_letter';

export { prepareExtension, extensionOutcome } from './extension_dialog';
export { addFurtherLetter, READ_OK, READ_FAILED, type LetterReader, type FurtherLetterOptions } from './further_letter';
export { chooseLetter, prepareLetter, chooserEntries } from './letter_chooser';
export { ExtensionBanner } from './extension_banner';

/**
 * Offers the notice steps in the quick actions of every task list; a further letter is read
 * through the cloud link that `reader` gives at the time. The answer takes them back.
 */
export function installNoticeScreens(reader: () => LetterReader | null): () => void {
  return installNoticeSteps({
    prepareExtension,
    extensionOutcome,
    addFurtherLetter: async (store, task, alive) => {
      await addFurtherLetter(store, task, { alive, reader: reader() });
    },
  });
}
