/**
 * The device's side of the share channel in the browser.
 *
 * In: an installed app is a share target (see the web manifest). The service worker takes each
 * shared file or text into the cache "tavo-shared-in", one entry per item in arrival order, and
 * tells open pages with a "tavo-shared" message; "take" hands the entries out oldest first, a file
 * copied into the app's own storage (by the stager) and named by its stored path. An entry leaves
 * the cache only when the app has handled its item ("done"): a share into the open app navigates
 * the app's page away, and the page that hears of it first may be the one that is going, so what
 * it took must still be there for the page that comes. A home-screen shortcut starts the app with
 * "?action=jamaat"; only known actions are taken from the address.
 *
 * Out: the Web Share API where the browser has it (a share the person cancels counts as done);
 * otherwise the text goes to the clipboard and the file is offered as a download.
 */
import type { StageFile } from '../drop';
import { filesError, type Files } from '../../core/ports/files';
import { ACTION_ITEM, JAMAAT_ACTION, SHARED_METHOD, TEXT_ITEM, type ShareChannel } from '../share';

/** The cache in which the service worker keeps shared items until the app takes them (see public/sw.js). */
export const SHARED_CACHE = 'tavo-shared-in';
/** The service worker's message that an item waits. */
export const SHARED_MESSAGE = 'tavo-shared';
/** Headers of a cached item: its kind ("file" or "text") and a file's name, URI-encoded. */
export const KIND_HEADER = 'X-Tavo-Kind';
export const NAME_HEADER = 'X-Tavo-Name';
/** The address parameter of an action started from outside the app. */
export const ACTION_PARAM = 'action';
/** The actions an address may start; anything else in the address is ignored. */
const KNOWN_ACTIONS: readonly string[] = [JAMAAT_ACTION];
/** Only one page takes items at a time. */
const TAKE_LOCK = 'tavo-shared-in';
/** Staged files of shared items are named by their entry, so a second page that takes an item reuses its copy. */
const STAGE_KEY_PREFIX = 'shared-';

/** The answers shown after a share without the browser's share sheet. */
export const COPIED = 'Copied to the clipboard.';
export const COPIED_AND_DOWNLOADING = 'Copied to the clipboard; the file is downloading.';
export const DOWNLOADING = 'The file is downloading.';

/** File types by extension, for the share sheet and downloads. */
const FILE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain',
  '.csv': 'text/csv',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** What the browser's side needs. */
export interface BrowserShareOptions {
  /** The app's storage: files to share out are read from it. */
  files: Files | null;
  /** Copies a shared file into the app's storage and answers its path. */
  stage: StageFile;
}

/** The share channel of a browser page. */
export class BrowserShareChannel implements ShareChannel {
  /** Items from the address that started the app. */
  private readonly _launched: string[] = [];
  /** The cached entries this page has handed out and not yet seen handled, oldest first. */
  private readonly _handedOut: { key: string; item: string }[] = [];

  constructor(private readonly _options: BrowserShareOptions) {
    const address = new URL(location.href);
    const action = address.searchParams.get(ACTION_PARAM);
    if (action === null) return;
    if (KNOWN_ACTIONS.includes(action)) this._launched.push(ACTION_ITEM + action);
    // Taken once: a reload must not start the action again.
    address.searchParams.delete(ACTION_PARAM);
    history.replaceState(history.state, '', address.href);
  }

  async take(): Promise<string | null> {
    const launched = this._launched.shift();
    if (launched !== undefined) return launched;
    if (typeof caches === 'undefined') return null;
    const locks = navigator.locks as LockManager | undefined;
    return locks ? locks.request(TAKE_LOCK, () => this._takeCached()) : this._takeCached();
  }

  /** The oldest cached item this page has not handed out yet; it stays in the cache until `done`. */
  private async _takeCached(): Promise<string | null> {
    const cache = await caches.open(SHARED_CACHE);
    for (const request of await cache.keys()) {
      const key = request.url;
      if (this._handedOut.some((h) => h.key === key)) continue;
      const entry = await cache.match(request);
      let item: string | null = null;
      if (entry?.headers.get(KIND_HEADER) === 'text') item = TEXT_ITEM + (await entry.text());
      // A file that cannot be stored stays in the cache for the next check.
      if (entry?.headers.get(KIND_HEADER) === 'file') item = await this._options.stage(nameOf(entry), new Uint8Array(await entry.arrayBuffer()), stageKeyOf(key));
      if (item !== null) {
        this._handedOut.push({ key, item });
        return item;
      }
      // An entry of no known kind is not an item.
      await cache.delete(request);
    }
    return null;
  }

  async done(item: string): Promise<void> {
    const at = this._handedOut.findIndex((h) => h.item === item);
    if (at < 0 || typeof caches === 'undefined') return;
    const [{ key }] = this._handedOut.splice(at, 1);
    await (await caches.open(SHARED_CACHE)).delete(key);
  }

  async send(args: { text: string; path: string }): Promise<string> {
    const file = args.path === '' ? null : await this._fileOf(args.path);
    if (typeof navigator.share === 'function') {
      const data: ShareData = { text: args.text };
      if (file !== null) data.files = [file];
      if (file === null || navigator.canShare?.(data)) {
        try {
          await navigator.share(data);
          return '';
        } catch (e) {
          if (e instanceof DOMException && e.name === 'AbortError') return ''; // the person closed the sheet
          // The sheet could not open (no user gesture, a busy sheet): copy and download instead.
        }
      }
    }
    return copyAndDownload(args.text, file);
  }

  setHandler(handler: (method: string) => Promise<null>): void {
    if (!('serviceWorker' in navigator)) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data;
      if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === SHARED_MESSAGE) void handler(SHARED_METHOD);
    });
    navigator.serviceWorker.startMessages();
  }

  private async _fileOf(path: string): Promise<File> {
    const bytes = this._options.files ? await this._options.files.readBytes(path) : null;
    if (bytes === null) throw filesError('missing', path, 'file');
    const name = path.slice(path.lastIndexOf('/') + 1);
    return new File([bytes as BlobPart], name, { type: typeOf(name) });
  }
}

/** The stager's key of a cached entry: its last address segment, in safe characters. */
function stageKeyOf(key: string): string {
  return STAGE_KEY_PREFIX + (key.slice(key.lastIndexOf('/') + 1).replace(/[^\w-]/g, '_') || 'item');
}

/** The name the service worker gave a shared file; the stager makes it safe. */
function nameOf(entry: Response): string {
  try {
    return decodeURIComponent(entry.headers.get(NAME_HEADER) ?? '');
  } catch {
    return '';
  }
}

function typeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? undefined : FILE_TYPES[name.slice(dot).toLowerCase()]) ?? 'application/octet-stream';
}

/** Without a share sheet: the text to the clipboard, the file as a download. */
async function copyAndDownload(text: string, file: File | null): Promise<string> {
  if (text === '' && file === null) return '';
  let copied = false;
  if (text !== '') {
    try {
      await navigator.clipboard.writeText(text);
      copied = true;
    } catch (e) {
      // With a file, the download still gives the person what they shared.
      if (file === null) throw e;
    }
  }
  if (file === null) return COPIED;
  download(file);
  return copied ? COPIED_AND_DOWNLOADING : DOWNLOADING;
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once it started; give it a moment.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
