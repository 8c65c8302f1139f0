/**
 * Attachments kept on the company server: uploads, file links and downloads, and whether a chat
 * message has reached the server.
 *
 * A file attached during a session goes up at once through the store's upload hook (which calls
 * `uploadFile`); a file attached while the device worked alone, or whose upload failed, goes up
 * with the pending-upload pass that follows every sync run, and its reference in the task (and in
 * the task's chat) becomes "r2:" and the storage key. Only files this device attached itself are
 * ever read for the server (`AppStore.readForUpload`): a reference that came from another device
 * could otherwise name any file of this one.
 *
 * A personal task's files go up sealed with the person's vault key (a fresh IV for each file),
 * sent under a random task id and a random name of no type, so the server's key for one tells
 * nothing of the task or the file; the name the person sees stays in the reference inside the
 * sealed task. While the vault is not open they wait on this device. Downloading one opens it
 * with the vault key again; the person's other devices hold the same key.
 */
import { Instant } from '../models/instant';
import { MAX_SEALED_FILE_BYTES, SERVER_PREFIX, safeName, sealedFileOf, sealedServerRef, type AppStore, type UploadFile } from '../store';
import { toHex } from '../base64';
import { Vault } from '../vault/vault';
import type { Task } from '../models/task';
import { NetFailure, type HttpResponse } from '../ports/net';
import { serverAddressProblem } from './config';
import { docKey } from './documents';
import { CloudError, NO_ADDRESS, unexpectedAnswer } from './errors';
import { CONNECT_TIMEOUT_MS, jsonObjectOf, netFailureSentence, withNetworkRetries } from './http';
import { Cloud, installCloudOps } from './link';

/** An upload or a download must have its answer within this time once connected. */
export const FILE_ANSWER_TIMEOUT_MS = 180_000;
/** An upload is attempted this many times when the network fails. */
export const UPLOAD_TRIES = 3;
/** A file link is asked this many times when the network fails. */
export const FILE_LINK_TRIES = 3;
/** One pending-upload pass uploads at most this many files; the rest wait for the next passes. */
export const UPLOADS_PER_PASS = 5;
/** The folder of this device's files that holds the last file fetched from the server. */
export const SHARE_FOLDER = 'tavo-share';

/** Without a session nothing goes to the server. */
export const NOT_SIGNED_IN = 'Not signed in to the office server.';
/** The upload's answer did not come in time. */
export const UPLOAD_TOO_SLOW = 'The upload took too long.';
/** The download's answer did not come in time. */
export const FETCH_TOO_SLOW = 'Getting the file took too long.';

/** A personal file while the vault is not open on this device: it waits here. */
export const PERSONAL_FILE_WAITS = 'Personal files go to the office server, encrypted, once your personal tasks are unlocked on this device.';
/** Opening a personal file while the vault is locked. */
export const PERSONAL_LOCKED = 'Your personal tasks are locked. Open Settings > Company account to unlock them.';
/** A personal file that does not open with the vault key: the server's copy and the reference stay as they are. */
export const SEALED_FILE_UNREADABLE = 'This personal file cannot be opened: it is damaged, or it was encrypted with another key.';
/** Random bytes in each of the ids a personal file is sent under. */
const RANDOM_ID_BYTES = 16;

/** "Upload failed (500).", for a refused upload whose answer has no sentence of its own. */
export function uploadFailed(status: number): string {
  return `Upload failed (${status}).`;
}

/** "Could not get the file (404)." */
export function couldNotGetFile(status: number): string {
  return `Could not get the file (${status}).`;
}

/** MIME types by file-name ending, tried in this order on the lower-cased name. */
export const MIME_TYPES: readonly (readonly [ending: string, mime: string])[] = [
  ['.pdf', 'application/pdf'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.png', 'image/png'],
  ['.webp', 'image/webp'],
  ['.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['.xls', 'application/vnd.ms-excel'],
  ['.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['.doc', 'application/msword'],
  ['.txt', 'text/plain; charset=utf-8'],
  ['.csv', 'text/csv; charset=utf-8'],
];
/** The type of a name with none of the known endings. */
export const DEFAULT_MIME = 'application/octet-stream';

/** The MIME type of a file name, by its ending. */
export function mimeOf(name: string): string {
  const lower = name.toLowerCase();
  return MIME_TYPES.find(([ending]) => lower.endsWith(ending))?.[1] ?? DEFAULT_MIME;
}

const serverFilesOps = {
  /** The MIME type of a file name, by its ending. */
  mimeOf(this: Cloud, name: string): string {
    return mimeOf(name);
  },

  /** Uploads one file attached to a task and gives its storage key; up to three attempts when the network fails. */
  uploadFile(this: Cloud, taskId: string, name: string, bytes: Uint8Array): Promise<string> {
    return withNetworkRetries(UPLOAD_TRIES, () => this._uploadOnce(taskId, name, bytes));
  },

  /**
   * Uploads a personal task's file sealed with the vault key, under a random task id and a random
   * name (so of no type); gives its storage key. Fails while the vault is not open.
   */
  async uploadSealed(this: Cloud, bytes: Uint8Array): Promise<string> {
    const key = this.vaultKey;
    if (!this.on) throw new CloudError(NOT_SIGNED_IN);
    if (key === null) throw new CloudError(PERSONAL_FILE_WAITS);
    const sealed = await Vault.sealBytes(key, bytes);
    const task = randomId();
    const name = randomId();
    return withNetworkRetries(UPLOAD_TRIES, () => this._uploadOnce(task, name, sealed));
  },

  /** One upload attempt: the raw bytes to "/api/upload"; the storage key of the answer. */
  async _uploadOnce(this: Cloud, taskId: string, name: string, bytes: Uint8Array): Promise<string> {
    if (!this.on) throw new CloudError(NOT_SIGNED_IN);
    const res = await this._fileRequest(
      {
        method: 'POST',
        path: '/api/upload',
        // No "X-App": the server notes the app of a session from its JSON requests only.
        headers: [
          ['X-Company', this.company],
          ['Authorization', `Bearer ${this.token}`],
          ['X-Task', taskId],
          ['X-Name', encodeURIComponent(name)],
          ['Content-Type', mimeOf(name)],
          ['Content-Length', String(bytes.length)],
        ],
        body: bytes,
      },
      UPLOAD_TOO_SLOW,
    );
    const answer = jsonObjectOf(res.body) ?? {};
    // A 401 is only this upload's refusal: the session goes on, and the file waits for the next pass.
    if (res.status !== 200) throw new CloudError(typeof answer.error === 'string' && answer.error !== '' ? answer.error : uploadFailed(res.status));
    // A reference must never become "r2:" and nothing.
    if (typeof answer.key !== 'string' || answer.key === '') throw new CloudError(unexpectedAnswer(res.status));
    return answer.key;
  },

  /**
   * The pending-upload pass, started after every sync run that went through: uploads up to five
   * files that this device attached itself while it could not upload them, in store and task order
   * (each task's files before its chat files), and refers to each by its storage key from then on.
   * It reports nothing; the first failed upload ends the pass, and the next pass tries again.
   */
  async _uploadPending(this: Cloud): Promise<void> {
    if (this.uploading || !this.on) return;
    this.uploading = true;
    const session = this.session;
    try {
      let uploaded = 0;
      // Most tasks hold no file waiting: they are passed over without a list made for each.
      for (const task of this.store.tasks.filter(waitsForUpload)) {
        if (uploaded >= UPLOADS_PER_PASS) break;
        // A personal task's files wait while the vault is not open, and go up only sealed.
        const personal = this.store.isPersonalTask(task);
        if (personal && this.vaultKey === null) continue;
        for (const ref of uploadCandidates(task)) {
          if (uploaded >= UPLOADS_PER_PASS) break;
          if (ref.startsWith(SERVER_PREFIX)) continue;
          const file = await this.store.readForUpload(task, ref);
          if (file === null || (personal && file.bytes.length > MAX_SEALED_FILE_BYTES)) continue;
          const serverRef = await this._uploadFor(task, file, personal);
          // A session that ended meanwhile has put the seed office in place of this task.
          if (this.session !== session || !this.on) return;
          await referToServer(this.store, task, ref, serverRef);
          uploaded++;
        }
      }
    } catch {
      // Reported nowhere: the reference stays as it was and the next pass tries again.
    } finally {
      this.uploading = false;
    }
  },

  /** Uploads one file of the pending pass, sealed for a personal task; gives the reference for it. */
  async _uploadFor(this: Cloud, task: Task, file: UploadFile, personal: boolean): Promise<string> {
    if (personal) return sealedServerRef(await this.uploadSealed(file.bytes), file.name);
    return SERVER_PREFIX + (await this.uploadFile(task.id, file.name, file.bytes));
  },

  /** A download address for a storage key (the text after "r2:"). */
  async fileLink(this: Cloud, key: string): Promise<string> {
    if (!this.on) throw new CloudError(NOT_SIGNED_IN);
    const reply = await this._post('/api/filelink', { key }, true, FILE_LINK_TRIES);
    const path = reply.path;
    // The path is put after the server address: one that does not begin with "/" could make the
    // address name another host ("https://office.example" + ".evil.example/...").
    if (typeof path !== 'string' || !path.startsWith('/')) throw new CloudError(unexpectedAnswer(200));
    return this.url + path;
  },

  /**
   * Downloads the file of a storage key into the folder "tavo-share" of this device's files, which
   * holds only the last file fetched, and gives its path there.
   */
  async fetchFile(this: Cloud, key: string): Promise<string> {
    const file = await this.fetchBytes(key);
    const files = this.store.files;
    // The name comes from the server's key (or the sealed reference): kept to one safe name inside the folder.
    const path = `${SHARE_FOLDER}/${safeName(file.name, Infinity)}`;
    await files.remove(SHARE_FOLDER, { recursive: true });
    await files.makeFolder(SHARE_FOLDER);
    await files.writeBytes(path, file.bytes);
    return path;
  },

  /**
   * Downloads the file of a reference's text after "r2:": its name and bytes, a personal file
   * opened with the vault key. A personal file that does not open fails with a sentence and
   * changes nothing.
   */
  async fetchBytes(this: Cloud, key: string): Promise<{ name: string; bytes: Uint8Array }> {
    const ref = SERVER_PREFIX + key;
    const sealed = sealedFileOf(ref);
    const vaultKey = this.vaultKey;
    if (sealed !== null && vaultKey === null) throw new CloudError(PERSONAL_LOCKED);
    const address = await this.fileLink(sealed?.key ?? key);
    const res = await this._fileRequest({ method: 'GET', url: address, headers: [], body: null }, FETCH_TOO_SLOW);
    if (res.status !== 200) throw new CloudError(couldNotGetFile(res.status));
    const name = this.store.fileName(ref);
    if (sealed === null || vaultKey === null) return { name, bytes: res.body };
    const bytes = await Vault.openBytes(vaultKey, res.body);
    if (bytes === null) throw new CloudError(SEALED_FILE_UNREADABLE);
    return { name, bytes };
  },

  /** True when the chat message has been agreed with the server; always true without a session. */
  isSent(this: Cloud, messageId: string): boolean {
    return !this.on || this.syncState.has(docKey('msg', messageId));
  },

  /**
   * One upload or download: to the server address (`path`) or to a whole address (`url`), 15 s to
   * connect and 180 s for the answer; network failures as sentences, `slow` for the time-out.
   */
  async _fileRequest(
    this: Cloud,
    request: { method: 'GET' | 'POST'; headers: [string, string][]; body: Uint8Array | null } & ({ path: string } | { url: string }),
    slow: string,
  ): Promise<HttpResponse> {
    let url: string;
    if ('url' in request) url = request.url;
    else {
      if (this.url === '') throw new CloudError(NO_ADDRESS);
      const refused = serverAddressProblem(this.url);
      if (refused !== null) throw new CloudError(refused);
      url = this.url + request.path;
    }
    try {
      return await this.net.http.send({
        method: request.method,
        url,
        headers: request.headers,
        body: request.body,
        connectMs: CONNECT_TIMEOUT_MS,
        answerMs: FILE_ANSWER_TIMEOUT_MS,
      });
    } catch (e) {
      if (e instanceof NetFailure) throw new CloudError(netFailureSentence(e.kind, slow));
      throw e;
    }
  },
};

declare module './link' {
  interface Cloud extends ServerFilesOps {}
}
type ServerFilesOps = typeof serverFilesOps;

installCloudOps(serverFilesOps);

/** A random id of hex digits, for what a personal file is sent under. */
function randomId(): string {
  return toHex(Vault.randomBytes(RANDOM_ID_BYTES));
}

/** The task's file references in order, then those of its chat messages in chat order. */
function uploadCandidates(task: Task): string[] {
  return [...task.files, ...task.chatFiles];
}

/** True when a file of the task or its chat is not on the company server yet. */
function waitsForUpload(task: Task): boolean {
  const { files, chatFiles } = task;
  for (let i = 0; i < files.length; i++) if (!files[i].startsWith(SERVER_PREFIX)) return true;
  for (let i = 0; i < chatFiles.length; i++) if (!chatFiles[i].startsWith(SERVER_PREFIX)) return true;
  return false;
}

/**
 * Puts the server reference in place of the uploaded one, in the task's files and in its chat,
 * and saves and syncs the change. Every equal entry is replaced: once this device forgets that it
 * attached the file, an entry left behind could never be uploaded again.
 */
async function referToServer(store: AppStore, task: Task, ref: string, serverRef: string): Promise<void> {
  let replaced = false;
  for (let i = 0; i < task.files.length; i++) {
    if (task.files[i] !== ref) continue;
    task.files[i] = serverRef;
    replaced = true;
  }
  for (const m of task.chat) {
    if (m.filePath !== ref) continue;
    m.filePath = serverRef;
    replaced = true;
  }
  if (replaced) {
    task.updatedAt = Instant.now();
    store.changed();
  }
  await store.forgetAttached(task, ref);
}
