import { installNoticeSteps } from '../tasks/notice_steps';
import type { LetterReader } from './further_letter';
import { addFurtherLetter, extensionOutcome, prepareExtension } from './steps';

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
