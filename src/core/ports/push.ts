/**
 * Push messages from the company server: the device's push token for the cloud link, taps on push
 * messages for start-up, and the message "namaz-clear" that removes the prayer notification.
 * `Push` is a set of static operations over process-wide state that never fail outward; the push
 * service behind it is installed once at start-up (`Push.use`). A build without a push service
 * (the browser's) simply stays unready: no token, no taps, and start-up goes on.
 */
import { processState } from '../process_state';
import { Notifier } from './notifier';

/** The data of a push message: text keys to values. */
export type PushData = Record<string, unknown>;

/** One push message as the app reads it. */
export interface PushMessage {
  data: PushData;
}

/** The `go` value that asks the app to remove the prayer notification. */
export const NAMAZ_CLEAR = 'namaz-clear';

/**
 * The push project the service starts with. These are settings of the build (never written into
 * the code): see `pushOptionsFrom`.
 */
export interface PushOptions {
  apiKey: string;
  appId: string;
  senderId: string;
  projectId: string;
  storageHost: string;
}

/** The build-time settings that give the push project, by option. */
export const PUSH_SETTINGS: Record<keyof PushOptions, string> = {
  apiKey: 'VITE_TAVO_PUSH_API_KEY',
  appId: 'VITE_TAVO_PUSH_APP_ID',
  senderId: 'VITE_TAVO_PUSH_SENDER_ID',
  projectId: 'VITE_TAVO_PUSH_PROJECT_ID',
  storageHost: 'VITE_TAVO_PUSH_STORAGE_HOST',
};

/** The push project from build-time settings; null unless every one of them is set. */
export function pushOptionsFrom(settings: Record<string, unknown>): PushOptions | null {
  const options: Partial<PushOptions> = {};
  for (const [key, name] of Object.entries(PUSH_SETTINGS) as [keyof PushOptions, string][]) {
    const value = settings[name];
    if (typeof value !== 'string' || value.trim() === '') return null;
    options[key] = value.trim();
  }
  return options as PushOptions;
}

/** The device's push service, as `Push` uses it. Any call may fail. */
export interface PushService {
  /** Starts the service with the project; fails when it cannot (no service, other project, no settings). */
  start(options: PushOptions | null): Promise<void>;
  /** The handler of messages that arrive while the app is not in front, possibly with the app closed. */
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
  /** The handler of messages that arrive while the app is in front. */
  onMessage(handler: (message: PushMessage) => void): void;
  /** The handler of messages whose notification is tapped while the app runs behind. */
  onMessageOpened(handler: (message: PushMessage) => void): void;
  /** The message whose tap started the app, once; null when none did. */
  initialMessage(): Promise<PushMessage | null>;
  token(): Promise<string | null>;
  /** Tells every refreshed token; the answer stops listening. */
  onTokenRefresh(handler: (token: string) => void): () => void;
}

/** New push tokens as the service refreshes them. */
export interface TokenStream {
  /** Hears each new token; `onDone` runs when no more can come (at once when push is unavailable). The answer stops listening. */
  listen(onToken: (token: string) => void, onDone?: () => void): () => void;
}

let service: PushService | null = null;
let options: PushOptions | null = null;

function isNamazClear(message: PushMessage): boolean {
  return message.data.go === NAMAZ_CLEAR;
}

/** The background handler: removes the prayer notification for "namaz-clear", and does nothing else. */
export async function pushInBackground(message: PushMessage): Promise<void> {
  if (isNamazClear(message)) await Notifier.clearNamaz();
}

/** The app's push messages. */
export const Push = {
  /** Installs the push service and its project; start-up calls it first, tests with a recorder. */
  use(next: PushService | null, project: PushOptions | null = null): void {
    service = next;
    options = project;
  },

  /** Starts the service and its two message handlers; sets `pushReady`. */
  async init(): Promise<void> {
    processState.pushReady = false;
    if (service === null) return;
    try {
      await service.start(options);
      service.onBackgroundMessage(pushInBackground);
      service.onMessage((message) => {
        // In front, the app has shown the notice itself; only the prayer notification needs removing.
        if (isNamazClear(message)) void Notifier.clearNamaz();
      });
      processState.pushReady = true;
    } catch {
      // The app then runs without push messages.
    }
  },

  /** Hands the data of every tapped push message to `handler`, also the one that started the app. */
  onTap(handler: (data: PushData) => void): void {
    const active = service;
    if (!processState.pushReady || active === null) return;
    const hand = (message: PushMessage): void => {
      try {
        handler(message.data);
      } catch {
        // The handler's failure is its own; the service keeps delivering.
      }
    };
    try {
      active.onMessageOpened(hand);
      active.initialMessage().then(
        (message) => {
          if (message !== null) hand(message);
        },
        () => undefined,
      );
    } catch {
      // Taps are then not handled.
    }
  },

  /** The device's push token, or null when push is unavailable or the service cannot tell. */
  async token(): Promise<string | null> {
    if (!processState.pushReady || service === null) return null;
    try {
      return await service.token();
    } catch {
      return null;
    }
  },

  /** Refreshed tokens; without push an empty stream that ends at once. */
  tokenChanges(): TokenStream {
    const active = processState.pushReady ? service : null;
    return {
      listen(onToken, onDone) {
        if (active === null) {
          onDone?.();
          return () => undefined;
        }
        try {
          return active.onTokenRefresh(onToken);
        } catch {
          onDone?.();
          return () => undefined;
        }
      },
    };
  },
};
