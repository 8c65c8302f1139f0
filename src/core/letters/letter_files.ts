/**
 * Letter files: a letter of one kind for a notice task is written as a .docx into the letters
 * folder of this device's files, under a name made from the kind, the notice's section and the
 * client; `saveLetterFile` then lets the person save it where they choose and attaches it to the
 * task. The files in the letters folder stay: the task's reference may point at one of them.
 */
import type { Task } from '../models/task';
import type { AppStore } from '../store';
import { markedName } from '../store';
import { DOCX_MIME, docxBytes } from './docx';
import { buildLetter } from './fill';
import { letterKind } from './kinds';

/** The letters folder in this device's files (the app's own storage stands in for a temporary folder). */
export const LETTERS_FOLDER = 'tavo-letters';
/** The name part of a letter's file name is cut to this many characters. */
export const NAME_PART_MAX = 60;
/** A name is tried with this many number marks at most before writing gives up. */
const MAX_MARK = 10_000;

/** Sentences of `saveLetterFile`. */
export const NOT_SAVED = 'Not saved, so nothing was recorded.';
export const SAVED_AND_ATTACHED = 'Letter saved, and attached to the task.';

/**
 * The platform's save-file dialog: lets the person choose a place for the bytes, saves them there
 * and answers the place (a URI, or a file path), or null when they cancelled. It may fail.
 */
export interface SaveDialog {
  save(request: { name: string; mimeType: string; folder: string | null; bytes: Uint8Array }): Promise<string | null>;
}

/** What `saveLetterFile` did: whether the letter was saved (and so may be recorded), and the sentence to show. */
export interface SavedLetter {
  saved: boolean;
  message: string;
}

/** The folder the save dialog opens at: none, so the platform chooses. */
export function desktopFolder(): string | null {
  return null;
}

/**
 * The letter's file name: "<fileWord> <section> - <client, else task title>.docx". Characters that
 * file systems refuse (and control characters) become blanks, the name part is cut to 60
 * characters, and runs of white space become one blank.
 */
export function letterFileName(store: AppStore, task: Task, key: string): string {
  const section = cleanPart(task.noticeSection);
  const client = store.clientById(task.clientId);
  let name = cleanPart(client !== null ? client.name : task.title);
  const chars = Array.from(name); // whole characters: a cut must not split a surrogate pair
  if (chars.length > NAME_PART_MAX) name = chars.slice(0, NAME_PART_MAX).join('').trim();
  const whole = `${letterKind(key).fileWord}${section === '' ? '' : ' ' + section} - ${name}.docx`;
  return whole.replace(/\s+/g, ' ').trim();
}

/**
 * Writes the letter of the kind for the task into the letters folder under the first free name
 * (" (2)", " (3)", ... before ".docx"), flushed to the storage, and gives its path.
 */
export function saveLetter(store: AppStore, task: Task, key: string, grounds: string, till: Date | null): Promise<string> {
  // One letter at a time per store: two letters of one name must not both find the same name free.
  return queued(store, async () => {
    await store.files.makeFolder(LETTERS_FOLDER);
    const name = await freeName(store, letterFileName(store, task, key));
    const path = `${LETTERS_FOLDER}/${name}`;
    await store.files.writeFlushed(path, docxBytes(buildLetter(store, task, key, grounds, till)));
    return path;
  });
}

/** The extension request for the task, signed by the client when `byClient`, else for the firm. */
export function saveExtensionLetter(store: AppStore, task: Task, byClient: boolean, grounds: string, till: Date | null): Promise<string> {
  return saveLetter(store, task, byClient ? 'extension_client' : 'extension', grounds, till);
}

/**
 * The sequence after a letter dialog: makes the letter file (`makeLetter` gives its path), offers
 * it to the save dialog, and once saved attaches it to the task ("prepared a letter: <name>" when
 * the list of files did not change). A failure to attach still counts as saved. The caller shows
 * the message while its screen is still there, and records what the letter asked for only when
 * `saved` is true.
 */
export async function saveLetterFile(store: AppStore, task: Task, makeLetter: () => Promise<string>, dialog: SaveDialog): Promise<SavedLetter> {
  let path: string;
  let bytes: Uint8Array;
  try {
    path = await makeLetter();
    const read = await store.files.readBytes(path);
    if (read === null) throw new Error(`There is no file ${JSON.stringify(path)}`);
    bytes = read;
  } catch (e) {
    return { saved: false, message: `Could not make the letter: ${errorText(e)}` };
  }
  const name = store.fileName(path);
  let place: string | null;
  try {
    place = await dialog.save({ name, mimeType: DOCX_MIME, folder: desktopFolder(), bytes });
  } catch (e) {
    return { saved: false, message: `Could not save the letter: ${errorText(e)}` };
  }
  if (place === null) return { saved: false, message: NOT_SAVED };
  try {
    const ref = await store.keepFile(task, path);
    store.edit(task, () => task.files.push(ref), `prepared a letter: ${name}`);
  } catch {
    // The letter is saved where the person chose; the task may lack it, as with any failed attachment.
  }
  const filePath = filePathOf(place);
  return { saved: true, message: filePath === null ? SAVED_AND_ATTACHED : `Saved: ${filePath}` };
}

/**
 * The file path of a place the save dialog answered: a "file:" URI's path, or the text itself when
 * it does not read as a URI (a one-letter scheme is a drive letter); null for any other place.
 */
export function filePathOf(place: string): string | null {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(place);
  if (scheme === null || scheme[1].length === 1) return place;
  if (scheme[1].toLowerCase() !== 'file') return null;
  try {
    return decodeURIComponent(new URL(place).pathname);
  } catch {
    return null;
  }
}

/** A piece of a file name: refused characters and control characters as blanks, trimmed. */
function cleanPart(text: string): string {
  return text.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, ' ').trim();
}

async function freeName(store: AppStore, name: string): Promise<string> {
  if (!(await store.files.exists(`${LETTERS_FOLDER}/${name}`))) return name;
  for (let n = 2; n <= MAX_MARK; n++) {
    const candidate = markedName(name, n);
    if (!(await store.files.exists(`${LETTERS_FOLDER}/${candidate}`))) return candidate;
  }
  throw new Error(`No free name for ${name}`);
}

const queues = new WeakMap<AppStore, Promise<unknown>>();

/** Runs the work after the store's earlier letter work; a failure does not block the queue. */
function queued<T>(store: AppStore, work: () => Promise<T>): Promise<T> {
  const run = (queues.get(store) ?? Promise.resolve()).then(work, work);
  queues.set(
    store,
    run.catch(() => undefined),
  );
  return run;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
