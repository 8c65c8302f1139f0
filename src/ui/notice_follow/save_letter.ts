/**
 * The screens' side of saving a letter: the letter is made, offered to the device's save dialog
 * and attached to the task (`saveLetterFile`), and its sentence is shown while the screen that
 * asked for it is still there.
 */
import { saveLetterFile } from '../../core/letters';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { SaveFile } from '../../platform/save_file';
import { toast } from '../common';

/** Makes, saves and attaches the letter; true when it was saved, so that what it asks for may be recorded. */
export async function saveLetterShown(store: AppStore, task: Task, makeLetter: () => Promise<string>, alive: () => boolean): Promise<boolean> {
  const { saved, message } = await saveLetterFile(store, task, makeLetter, SaveFile);
  if (alive()) toast(message);
  return saved;
}
