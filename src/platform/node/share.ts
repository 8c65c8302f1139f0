/**
 * The device's side of the share channel for tests: items other apps "share" wait in its own queue
 * until the app takes them, and what the app sends out is recorded.
 */
import { SHARED_METHOD, type ShareChannel } from '../share';

/** What the recorder starts with. */
export interface RecordingShareOptions {
  /** Items waiting before the app starts (a share that arrived while it was closed). */
  waiting?: string[];
  /** "send" fails with this message. */
  sendFails?: string;
  /** "take" fails once this many items were handed out. */
  takeFailsAfter?: number;
}

/** Records sends and hands out waiting items one at a time. */
export class RecordingShareChannel implements ShareChannel {
  readonly waiting: string[];
  readonly sent: { text: string; path: string }[] = [];
  /** The items the app said it handled, in order. */
  readonly handled: string[] = [];
  /** What "send" answers. */
  answer = '';
  takes = 0;
  private _handler: ((method: string) => Promise<null>) | null = null;

  constructor(private readonly _options: RecordingShareOptions = {}) {
    this.waiting = [...(_options.waiting ?? [])];
  }

  async take(): Promise<string | null> {
    const after = this._options.takeFailsAfter;
    if (after !== undefined && this.takes >= after) throw new Error('take failed');
    this.takes++;
    return this.waiting.shift() ?? null;
  }

  async done(item: string): Promise<void> {
    this.handled.push(item);
  }

  async send(args: { text: string; path: string }): Promise<string> {
    if (this._options.sendFails !== undefined) throw new Error(this._options.sendFails);
    this.sent.push(args);
    return this.answer;
  }

  setHandler(handler: (method: string) => Promise<null>): void {
    this._handler = handler;
  }

  get hasHandler(): boolean {
    return this._handler !== null;
  }

  /** Another app shares an item while this one runs: it waits, and the app is told. */
  async arrive(item: string): Promise<void> {
    this.waiting.push(item);
    await this._handler?.(SHARED_METHOD);
  }

  /** Another app shares an item while this one is behind: it only waits. */
  arriveQuietly(item: string): void {
    this.waiting.push(item);
  }

  /** Calls the app's handler with another method. */
  call(method: string): Promise<null> | undefined {
    return this._handler?.(method);
  }
}
