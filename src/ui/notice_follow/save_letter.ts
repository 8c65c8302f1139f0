/**
 * The screens' side of saving a letter: the letter is made, offered to the device's save dialog
 * and attached to the task (`saveLetterFile`), and its sentence is shown while the screen that
 * asked for it is still there. The letter writer comes as a chunk of its own, fetched when the
 * first letter is made.
 */
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { SaveFile } from '../../platform/save_file';
import { toast } from '../common';
import { loadPart } from '../common/parts';

/** The letter writer (the Word files of letters). */
export type LetterWriter = typeof import('../../core/letters');

/** Makes the letter with the writer, saves and attaches it; true when it was saved, so that what it asks for may be recorded. */
export async function saveLetterShown(store: AppStore, task: Task, makeLetter: (writer: LetterWriter) => Promise<string>, alive: () => boolean): Promise<boolean> {
  const writer = await loadPart(() => import('../../core/letters'));
  const { saved, message } = await writer.saveLetterFile(store, task, () => makeLetter(writer), SaveFile);
  if (alive()) toast(message);
  return saved;
}
