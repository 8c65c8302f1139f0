/**
 * What the task detail pane does with attachments: keeping picked and dropped files on a task,
 * opening one, and sharing one (or only a text) through the device's share sheet. The Chat tab
 * opens and shares the files of its messages through the same calls.
 *
 * A reference is "r2:" and a storage key on the company server, "drive:" and a path in the office
 * files folder, or a path on the device that attached it. Only the last two can be opened here
 * without the server, and a device path only on the device that attached it (the store's
 * `keptFileAt` confines both): a path that came in from another device must not open whatever
 * file of this device happens to carry that name.
 */
import type { Task } from '../../core/models/task';
import { SERVER_PREFIX, sealedFileOf, type AppStore } from '../../core/store';
import { ShareOut } from '../../platform/share';
import { toast } from '../common';
import { dropToast } from './detail_logic';

/** Opening a file that lies only on the device that attached it. */
export const STILL_ON_DEVICE =
  'This file is still on the device that attached it. It is uploaded to the office server when that device is next online.';
/** Sharing such a file. */
export const STILL_ON_DEVICE_SHORT = 'This file is still on the device that attached it.';
/** The failure of a server file while this device has no session with the office server. */
export const NOT_SIGNED_IN = 'Not signed in to the office server.';
/** A fetched file that this device's files then did not hold. */
export const NOT_KEPT = 'The file could not be kept on this device.';
/** Shown while a file of the server is fetched for sharing. */
export const GETTING_FILE = 'Getting the file...';

/** What the pane needs of the cloud link for files kept on the company server. */
export interface FileLinks {
  /** The path (in this device's files) of a fresh copy of the file; fails with the link's sentence. */
  fetchFile(key: string): Promise<string>;
  /** The name and bytes of the file (a personal file opened); fails with the link's sentence. */
  fetchBytes(key: string): Promise<{ name: string; bytes: Uint8Array }>;
}

/**
 * How the pane hands a file to the device: the platform's open or save path (the browser's own
 * viewer for a type it shows safely, else its save dialog). A file of the company server is
 * fetched and handed over as bytes too, never opened at the server's address.
 */
export interface Launcher {
  openFile(name: string, bytes: Uint8Array): void | Promise<void>;
}

/** What the file actions work with: the store, the cloud link's file calls (null without a session), the launcher and whether the pane is still shown. */
export interface FileContext {
  store: AppStore;
  links: FileLinks | null;
  launcher: Launcher;
  alive: () => boolean;
}

/** The cloud link's file calls, when the link there is has them. */
export function fileLinksOf(cloud: unknown): FileLinks | null {
  if (typeof cloud !== 'object' || cloud === null) return null;
  const c = cloud as Partial<Record<keyof FileLinks, unknown>>;
  if (typeof c.fetchFile !== 'function' || typeof c.fetchBytes !== 'function') return null;
  return {
    fetchFile: (key) => (c.fetchFile as FileLinks['fetchFile']).call(cloud, key),
    fetchBytes: (key) => (c.fetchBytes as FileLinks['fetchBytes']).call(cloud, key),
  };
}

/** The sentence of a failure: a cloud link's own sentence, or the failure's text. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Keeps each path on the task in turn and appends every reference with one edit (the log text
 * says how many and how they came). Answers the references kept and the reasons why files stayed
 * on this device, in the order first met. The edit is made even when the pane has closed, on the
 * task as the store holds it by then.
 */
export async function keepOnTask(store: AppStore, task: Task, paths: readonly string[], logText: string): Promise<{ refs: string[]; notes: string[] }> {
  const refs: string[] = [];
  const notes: string[] = [];
  for (const path of paths) {
    refs.push(await store.keepFile(task, path));
    if (store.keepNote !== '' && !notes.includes(store.keepNote)) notes.push(store.keepNote);
  }
  const current = store.taskById(task.id);
  if (current !== null && refs.length > 0) store.edit(current, () => current.files.push(...refs), logText);
  return { refs, notes };
}

/**
 * Files dropped on the pane: on the Chat tab each becomes a chat message of its own (through
 * `sendInChat`), otherwise all are attached with one edit; then one toast while the pane is shown.
 */
export async function attachDropped(
  ctx: FileContext,
  task: Task,
  paths: readonly string[],
  sendInChat: ((ref: string) => void) | null,
): Promise<void> {
  const { store } = ctx;
  const notes: string[] = [];
  if (sendInChat !== null) {
    for (const path of paths) {
      const ref = await store.keepFile(task, path);
      if (store.keepNote !== '' && !notes.includes(store.keepNote)) notes.push(store.keepNote);
      sendInChat(ref);
    }
  } else {
    notes.push(...(await keepOnTask(store, task, paths, `attached ${paths.length} file(s) by drag and drop`)).notes);
  }
  if (ctx.alive()) toast(dropToast(paths.length, notes, sendInChat !== null));
}

/**
 * Files chosen with "Add file": each one that could be put into this device's files is kept, all
 * are appended with one edit logged "attached <n> file(s)", n counting every file chosen; then the
 * reason why the last file kept stayed on this device, if any. When none of them could be put
 * into this device's files, nothing is attached or logged and the toast says so.
 */
export async function attachChosen(ctx: FileContext, task: Task, chosen: readonly { name: string; read: () => Promise<Uint8Array> }[]): Promise<void> {
  const { store } = ctx;
  if (chosen.length === 0) return;
  const paths: string[] = [];
  let failure = '';
  for (const file of chosen) {
    try {
      paths.push(await store.stageFile(file.name, await file.read()));
    } catch (e) {
      failure ||= failureText(e);
    }
  }
  if (paths.length === 0) {
    if (ctx.alive()) toast('Could not attach: ' + failure);
    return;
  }
  await keepOnTask(store, task, paths, `attached ${chosen.length} file(s)`);
  if (store.keepNote !== '' && ctx.alive()) toast('Kept on this device for now: ' + store.keepNote);
}

/** Opens an attachment through the launcher: a server file once fetched, a file of this device as it is. */
export async function openAttachment(ctx: FileContext, task: Task, ref: string): Promise<void> {
  const { store, links } = ctx;
  if (ref.startsWith(SERVER_PREFIX)) {
    try {
      await openServerFile(store, links, ref, ctx.launcher);
    } catch (e) {
      if (ctx.alive()) toast('Could not open the file: ' + failureText(e));
    }
    return;
  }
  const bytes = await localBytes(store, task, ref);
  if (bytes === null) {
    if (ctx.alive()) toast(STILL_ON_DEVICE);
    return;
  }
  await ctx.launcher.openFile(store.fileName(ref), bytes);
}

/** Fetches a file of the company server into this device's files and hands its bytes to the launcher; fails with the sentence to show. */
export async function openServerFile(store: AppStore, links: FileLinks | null, ref: string, launcher: Launcher): Promise<void> {
  if (links === null) throw new Error(NOT_SIGNED_IN);
  if (sealedFileOf(ref) !== null) {
    // A personal file lies on the server sealed: it is opened on this device and handed over by its bytes.
    const file = await links.fetchBytes(ref.slice(SERVER_PREFIX.length));
    await launcher.openFile(file.name, file.bytes);
    return;
  }
  const path = await links.fetchFile(ref.slice(SERVER_PREFIX.length));
  const bytes = await store.files.readBytes(path);
  if (bytes === null) throw new Error(NOT_KEPT);
  await launcher.openFile(store.fileName(ref), bytes);
}

/**
 * Shares a text and, with `file`, an attachment through the device's share sheet. A server file is
 * fetched first; a file of the office files folder is copied into this device's files, from
 * where the share sheet takes it. A non-empty answer of the share sheet is shown.
 */
export async function shareOut(ctx: FileContext, task: Task, options: { file?: string | null; text?: string }): Promise<void> {
  const { store, links } = ctx;
  const text = options.text ?? '';
  const file = options.file ?? null;
  try {
    let path = '';
    if (file !== null && file.startsWith(SERVER_PREFIX)) {
      toast(GETTING_FILE);
      if (links === null) throw new Error(NOT_SIGNED_IN);
      path = await links.fetchFile(file.slice(SERVER_PREFIX.length));
    } else if (file !== null) {
      const local = await sharablePath(store, task, file);
      if (local === null) {
        if (ctx.alive()) toast(STILL_ON_DEVICE_SHORT);
        return;
      }
      path = local;
    }
    const answer = await ShareOut.send(text, { path });
    if (answer !== '' && ctx.alive()) toast(answer);
  } catch (e) {
    if (ctx.alive()) toast('Could not share: ' + failureText(e));
  }
}

/** The bytes of a file this device can place for the reference, or null when it has no such file. */
async function localBytes(store: AppStore, task: Task, ref: string): Promise<Uint8Array | null> {
  const kept = await store.keptFileAt(task, ref);
  if (kept === null) return null;
  try {
    const info = await kept.files.info(kept.path);
    if (info === null || info.kind !== 'file') return null;
    return await kept.files.readBytes(kept.path);
  } catch {
    return null;
  }
}

/** A path in this device's own files holding the attachment, for the share sheet; null when there is no such file. */
async function sharablePath(store: AppStore, task: Task, ref: string): Promise<string | null> {
  const kept = await store.keptFileAt(task, ref);
  if (kept === null) return null;
  if (kept.files === store.files) {
    const info = await kept.files.info(kept.path).catch(() => null);
    return info?.kind === 'file' ? kept.path : null;
  }
  const bytes = await localBytes(store, task, ref);
  return bytes === null ? null : store.stageFile(store.fileName(ref), bytes);
}
