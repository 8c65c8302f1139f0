/**
 * System notifications in the browser, through the app's own service worker ("sw.js" beside the
 * page): the page posts them with `showNotification`; a tap reaches the worker, which focuses the
 * open page and sends it the notice id, or opens the app with "?notice=<id>" in its address.
 * Browsers have no notification channels: the two channels are kept for a phone build only.
 */
import type { LaunchDetails, NotificationChannel, NotificationService, SystemNotification } from '../../core/ports/notifier';

/** The message of the service worker that carries a tapped notification's notice id (see public/sw.js). */
export const NOTICE_TAP_MESSAGE = 'tavo-notice-tap';
/** The address parameter that gives a cold start the tapped notification's notice id. */
export const NOTICE_PARAM = 'notice';

/** Where the worker and the icon are, relative to the page. */
export interface BrowserNotificationsOptions {
  /** The worker to register; null when the page registers its worker itself (the service uses it once it is ready). */
  workerUrl?: string | null;
  iconUrl?: string;
}

/** What a posted notification carries for the service worker. */
interface NotificationData {
  id: number;
  payload: string;
  channelId: string;
  /** The page's address, so a tap with no page open starts the same copy of the app. */
  home: string;
}

/** The notification service of a browser page. */
export class BrowserNotifications implements NotificationService {
  private _registration: ServiceWorkerRegistration | null = null;
  private readonly _workerUrl: string | null;
  private readonly _iconUrl: string;

  constructor(options: BrowserNotificationsOptions = {}) {
    this._workerUrl = options.workerUrl === undefined ? './sw.js' : options.workerUrl;
    this._iconUrl = new URL(options.iconUrl ?? 'assets/logo.png', document.baseURI).href;
  }

  async initialize(_icon: string, onTap: (payload: string) => void): Promise<void> {
    if (!('serviceWorker' in navigator)) throw new Error('This browser has no service workers.');
    if (typeof Notification === 'undefined') throw new Error('This browser has no notifications.');
    const workers = navigator.serviceWorker;
    workers.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data;
      if (isRecord(data) && data.type === NOTICE_TAP_MESSAGE && typeof data.payload === 'string') onTap(data.payload);
    });
    // Messages sent before this point (a tap that focused the page while it was loading) wait until now.
    workers.startMessages();
    if (this._workerUrl !== null) await workers.register(this._workerUrl);
    // On a first visit the worker is ready only once it has kept its copy of the app: start-up
    // goes on meanwhile, and a notification posted before then waits for it (see `post`).
    void workers.ready.then((registration) => {
      this._registration = registration;
    });
  }

  /**
   * Asks without waiting for the answer: a browser's prompt stays open as long as the person
   * leaves it, and start-up must not wait for it. A browser that asks only after a tap or a key
   * (it leaves the question open) is asked again at the person's first one.
   */
  async requestPermission(): Promise<void> {
    if (Notification.permission !== 'default') return;
    const askOnGesture = () => {
      const ask = () => {
        removeEventListener('pointerdown', ask, true);
        removeEventListener('keydown', ask, true);
        if (Notification.permission === 'default') void Notification.requestPermission().catch(() => undefined);
      };
      addEventListener('pointerdown', ask, true);
      addEventListener('keydown', ask, true);
    };
    Notification.requestPermission().then(
      (answer) => {
        if (answer === 'default') askOnGesture();
      },
      () => askOnGesture(),
    );
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {
    // Browsers post every notification of a site alike; the channel's sound is the browser's own.
  }

  async launchDetails(): Promise<LaunchDetails> {
    const address = new URL(location.href);
    const payload = address.searchParams.get(NOTICE_PARAM);
    if (payload === null) return { byTap: false, payload: null };
    // Taken once: a reload must not open the notice again.
    address.searchParams.delete(NOTICE_PARAM);
    history.replaceState(history.state, '', address.href);
    return { byTap: true, payload: payload === '' ? null : payload };
  }

  async post(notification: SystemNotification): Promise<void> {
    const registration = this._registration ?? (await navigator.serviceWorker.ready);
    const home = new URL(location.href);
    home.searchParams.delete(NOTICE_PARAM);
    const data: NotificationData = { id: notification.id, payload: notification.payload, channelId: notification.channelId, home: home.href };
    const options: NotificationOptions = {
      body: notification.body,
      icon: this._iconUrl,
      badge: this._iconUrl,
      data,
      silent: false,
    };
    // Without a tag every notification stands on its own; with one it replaces the last of that tag.
    if (notification.tag !== null) options.tag = notification.tag;
    await registration.showNotification(notification.title, options);
  }

  async cancel(id: number, tag: string): Promise<void> {
    if (!('serviceWorker' in navigator)) return;
    // Needs no `initialize`: the worker may be registered from an earlier run.
    const registration = this._registration ?? (await navigator.serviceWorker.getRegistration());
    if (!registration) return;
    for (const shown of await registration.getNotifications({ tag })) {
      const data: unknown = shown.data;
      if (!isRecord(data) || data.id === undefined || data.id === id) shown.close();
    }
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
