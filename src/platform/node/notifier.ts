/**
 * A notification service that records what the app asks of it, for tests: the channels it
 * creates, the notifications it posts and removes, and taps that the test plays back.
 */
import type { LaunchDetails, NotificationChannel, NotificationService, SystemNotification } from '../../core/ports/notifier';

/** The calls a recorder can be told to fail. */
export type NotifierStep = 'initialize' | 'requestPermission' | 'createChannel:pelm_tasks' | 'createChannel:namaz' | 'launchDetails' | 'post' | 'cancel';

/** What the recorder starts with. */
export interface RecordingNotificationsOptions {
  /** These calls fail with an error. */
  failing?: NotifierStep[];
  /** The app was started by a tap on a notification with this payload (null: a notification without one). */
  launchedBy?: { payload: string | null };
}

/** Records every call; `tap` plays a tap on a notification back to the app. */
export class RecordingNotifications implements NotificationService {
  /** Every call in order, by its step name. */
  readonly calls: string[] = [];
  icon: string | null = null;
  readonly channels: NotificationChannel[] = [];
  /** The notifications posted and not removed. */
  readonly shown: SystemNotification[] = [];
  /** Every notification ever posted. */
  readonly posted: SystemNotification[] = [];
  readonly cancelled: { id: number; tag: string }[] = [];
  private _onTap: ((payload: string) => void) | null = null;
  private readonly _failing: Set<string>;

  constructor(private readonly _options: RecordingNotificationsOptions = {}) {
    this._failing = new Set(_options.failing ?? []);
  }

  private _step(step: NotifierStep): void {
    this.calls.push(step);
    if (this._failing.has(step)) throw new Error(`${step} failed`);
  }

  async initialize(icon: string, onTap: (payload: string) => void): Promise<void> {
    this._step('initialize');
    this.icon = icon;
    this._onTap = onTap;
  }

  async requestPermission(): Promise<void> {
    this._step('requestPermission');
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this._step(`createChannel:${channel.id}` as NotifierStep);
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async launchDetails(): Promise<LaunchDetails> {
    this._step('launchDetails');
    const by = this._options.launchedBy;
    return by ? { byTap: true, payload: by.payload } : { byTap: false, payload: null };
  }

  async post(notification: SystemNotification): Promise<void> {
    this._step('post');
    this.posted.push(notification);
    this.shown.push(notification);
  }

  async cancel(id: number, tag: string): Promise<void> {
    this._step('cancel');
    this.cancelled.push({ id, tag });
    for (let i = this.shown.length - 1; i >= 0; i--) {
      if (this.shown[i].id === id && this.shown[i].tag === tag) this.shown.splice(i, 1);
    }
  }

  /** The person taps the shown notification of this id: it goes away and its payload reaches the app. */
  tap(id: number): void {
    const at = this.shown.findIndex((n) => n.id === id);
    if (at < 0) throw new Error(`no notification ${id} is shown`);
    const [tapped] = this.shown.splice(at, 1);
    this._onTap?.(tapped.payload);
  }

  /** Shows a notification the way a push message would (the prayer notification), without the app. */
  showFromOutside(notification: SystemNotification): void {
    this.shown.push(notification);
  }
}
