/**
 * The share channel "tavo/share" between the app and the device's sharing. Outwards, `ShareOut.send`
 * hands a text and a file to the device's share sheet. Inwards, `ShareIn` fetches what other apps
 * shared into this one, or an action started from outside, and keeps it until a screen takes it.
 * Shared items wait in arrival order: a second item never replaces one that nobody took yet.
 *
 * A shared item is one text: "text:" and the shared text, "action:" and an action name, or else the
 * path of a file in the app's own storage.
 */
import { ChangeNotifier } from '../core/change_notifier';

/** The channel's name. */
export const SHARE_CHANNEL = 'tavo/share';
/** A shared text: this and the text. */
export const TEXT_ITEM = 'text:';
/** An action started from outside the app: this and the action's name. */
export const ACTION_ITEM = 'action:';
/** The action that announces that the jamaat has started. */
export const JAMAAT_ACTION = 'jamaat';
/** The method by which the device's side tells the app that an item waits. */
export const SHARED_METHOD = 'shared';
/** One check takes at most this many items, so a side that never runs dry cannot hold the app. */
const MAX_TAKEN_PER_CHECK = 100;

/** The device's side of the channel. Any call may fail. */
export interface ShareChannel {
  /** "take": the next waiting item, each handed out once; null or "" when none waits. */
  take(): Promise<string | null>;
  /**
   * The app has handled an item it took (or dropped it): the side may forget it now. A side that
   * keeps items until then hands them out again to the next run when a run ends before.
   */
  done?(item: string): Promise<void>;
  /** "send": shares the text and the file at `path` ("" for none); answers a text to show to the person, "" for none. */
  send(args: { text: string; path: string }): Promise<string>;
  /** Installs the app's handler of calls from the device's side ("shared"). */
  setHandler(handler: (method: string) => Promise<null>): void;
}

/** The pending shared item: the first of those waiting, or null. Screens listen to it. */
export class PendingShare extends ChangeNotifier {
  private readonly _waiting: string[] = [];

  /** The item a screen would take next. */
  get value(): string | null {
    return this._waiting[0] ?? null;
  }

  /** How many items wait. */
  get size(): number {
    return this._waiting.length;
  }

  /** Puts items behind those waiting and tells the listeners. */
  add(items: string[]): void {
    if (items.length === 0) return;
    this._waiting.push(...items);
    this.notifyListeners();
  }

  /** Takes the first item. The listeners hear of the change (the next item, or none) after the taker has returned. */
  take(): string | null {
    const item = this._waiting.shift() ?? null;
    if (item !== null) queueMicrotask(() => this.notifyListeners());
    return item;
  }

  clear(): void {
    this._waiting.length = 0;
  }
}

let channel: ShareChannel | null = null;
let initialised = false;
const pending = new PendingShare();

async function onCall(method: string): Promise<null> {
  if (method === SHARED_METHOD) await ShareIn.check();
  return null;
}

/** What other apps shared into this one. */
export const ShareIn = {
  /** The waiting items; listen to it and `take` them. */
  pending,

  /** Installs the device's side; start-up calls it first, tests with a recorder. Forgets what waits. */
  use(next: ShareChannel | null): void {
    channel = next;
    initialised = false;
    pending.clear();
  },

  /** Once per run: listens to the device's side, then fetches what waits. */
  async init(): Promise<void> {
    if (initialised) return;
    initialised = true;
    try {
      channel?.setHandler(onCall);
    } catch {
      // Without the handler, shares are still fetched when the app comes to the front.
    }
    await ShareIn.check();
  },

  /** Fetches every item that waits on the device's side and queues it; never fails outward. */
  async check(): Promise<void> {
    if (channel === null) return;
    const taken: string[] = [];
    try {
      for (let i = 0; i < MAX_TAKEN_PER_CHECK; i++) {
        const item = await channel.take();
        if (typeof item !== 'string' || item === '') break;
        taken.push(item);
      }
    } catch {
      // A failing side keeps what it holds; the items taken so far still count.
    }
    pending.add(taken);
  },

  /** Takes the first waiting item, or null. */
  take(): string | null {
    return pending.take();
  },

  /** Tells the device's side that a taken item was handled, whatever became of it; never fails outward. */
  async done(item: string): Promise<void> {
    try {
      await channel?.done?.(item);
    } catch {
      // The side hands the item out again at the next start; better twice than never.
    }
  },

  /** The shared text without surrounding blanks, for a text item; else null. */
  textOf(item: string): string | null {
    return item.startsWith(TEXT_ITEM) ? item.slice(TEXT_ITEM.length).trim() : null;
  },

  /** The action's name, unchanged, for an action item; else null. */
  actionOf(item: string): string | null {
    return item.startsWith(ACTION_ITEM) ? item.slice(ACTION_ITEM.length) : null;
  },

  /** The command-line arguments that name files: not options ("--..."), not blank, unchanged. */
  filesIn(args: string[]): string[] {
    return args.filter((a) => !a.startsWith('--') && a.trim() !== '');
  },
};

/** Sharing out of the app. */
export const ShareOut = {
  /**
   * Shares the text and, with `path`, the file of the app's storage there. Answers a text to show
   * to the person ("" when the device's own share sheet said it all). A failure is passed on: the
   * screens report it as "Could not share: " and the failure.
   */
  async send(text: string, options: { path?: string } = {}): Promise<string> {
    if (channel === null) throw new Error('This device cannot share.');
    return await channel.send({ text, path: options.path ?? '' });
  },
};
