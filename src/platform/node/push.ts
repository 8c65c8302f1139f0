/**
 * A push service for tests: it records how the app starts it and lets the test deliver messages
 * in front, behind or by a tap, start the app from a tapped message, and refresh the token.
 */
import type { PushMessage, PushOptions, PushService } from '../../core/ports/push';

/** What the recorder starts with. */
export interface RecordingPushOptions {
  /** Starting fails, as without a push service. */
  failStart?: boolean;
  /** The token the service gives; null for none. */
  token?: string | null;
  /** Asking for the token fails. */
  failToken?: boolean;
  /** The message whose tap started the app. */
  launchedBy?: PushMessage | null;
}

/** Records the start and plays messages back to the app's handlers. */
export class RecordingPush implements PushService {
  /** The project the app started the service with; undefined before a start. */
  startedWith: PushOptions | null | undefined = undefined;
  private _background: ((message: PushMessage) => Promise<void>) | null = null;
  private _front: ((message: PushMessage) => void) | null = null;
  private _opened: ((message: PushMessage) => void) | null = null;
  private readonly _refresh = new Set<(token: string) => void>();

  constructor(private readonly _options: RecordingPushOptions = {}) {}

  async start(options: PushOptions | null): Promise<void> {
    this.startedWith = options;
    if (this._options.failStart) throw new Error('no push service');
  }

  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void {
    this._background = handler;
  }

  onMessage(handler: (message: PushMessage) => void): void {
    this._front = handler;
  }

  onMessageOpened(handler: (message: PushMessage) => void): void {
    this._opened = handler;
  }

  async initialMessage(): Promise<PushMessage | null> {
    return this._options.launchedBy ?? null;
  }

  async token(): Promise<string | null> {
    if (this._options.failToken) throw new Error('token refused');
    return this._options.token ?? null;
  }

  onTokenRefresh(handler: (token: string) => void): () => void {
    this._refresh.add(handler);
    return () => this._refresh.delete(handler);
  }

  /** A message arrives with the app in front. */
  receiveInFront(data: PushMessage['data']): void {
    this._front?.({ data });
  }

  /** A message arrives with the app behind or closed; resolves when the background handler is done. */
  async receiveBehind(data: PushMessage['data']): Promise<void> {
    await this._background?.({ data });
  }

  /** The person taps a push message while the app runs behind. */
  open(data: PushMessage['data']): void {
    this._opened?.({ data });
  }

  /** The service refreshes the token. */
  refresh(token: string): void {
    for (const handler of [...this._refresh]) handler(token);
  }

  /** How many listen for refreshed tokens. */
  get refreshListeners(): number {
    return this._refresh.size;
  }
}
