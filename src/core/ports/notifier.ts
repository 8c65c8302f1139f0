/**
 * System notifications of the app: an in-app notice that arrives while the app is behind, the
 * updater's "ready" message, and the removal of the prayer notification. `Notifier` is a set of
 * static operations over process-wide state that never fail outward; the device's notification
 * service behind it is installed once at start-up (`Notifier.use`).
 */
import { processState } from '../process_state';

/** A notification channel as a phone build creates it; the browser keeps them only as a description. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  /** "default" for the device's own notification sound, else the app's sound resource of that name. */
  sound: string;
  showBadge: boolean;
  vibrate: boolean;
  lights: boolean;
  bypassDnd: boolean;
  audioUsage: 'notification';
}

/** The channel of every notification the app posts itself. */
export const TASK_CHANNEL: NotificationChannel = {
  id: 'pelm_tasks',
  name: 'Task updates',
  description: 'Assignments, reminders and status changes',
  importance: 'high',
  sound: 'default',
  showBadge: true,
  vibrate: true,
  lights: false,
  bypassDnd: false,
  audioUsage: 'notification',
};

/** The channel of the prayer notification, which only a push message posts. */
export const NAMAZ_CHANNEL: NotificationChannel = {
  ...TASK_CHANNEL,
  id: 'namaz',
  name: 'Namaz reminders',
  description: 'A little before each jamaat',
  sound: 'namaz_call',
};

/** The small icon the service is started with (a phone build's launcher icon). */
export const APP_ICON = '@mipmap/ic_launcher';
/** The prayer notification: this id and tag together, so clearing it leaves the task notifications alone. */
export const NAMAZ_NOTIFICATION = { id: 0, tag: 'namaz' } as const;

/** One notification as the app posts it. */
export interface SystemNotification {
  /** Differs between the notifications of one run, so none replaces another. */
  id: number;
  title: string;
  body: string;
  /** The id of the in-app notice it stands for; "" when it stands for none. */
  payload: string;
  channelId: string;
  /** Null: task notifications carry no tag. */
  tag: string | null;
}

/** How the app was started. */
export interface LaunchDetails {
  /** A tap on one of the app's notifications started it. */
  byTap: boolean;
  /** That notification's payload; null when it had none. */
  payload: string | null;
}

/** The device's local-notification service, as `Notifier` uses it. Any call may fail. */
export interface NotificationService {
  /** Starts the service; `onTap` hears the payload of every tapped notification while the app runs. */
  initialize(icon: string, onTap: (payload: string) => void): Promise<void>;
  /** Asks the person for the right to post; the answer is not used. */
  requestPermission(): Promise<void>;
  /** Creates a channel unless one of its id exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Whether a tap on a notification started the app, and with what payload. */
  launchDetails(): Promise<LaunchDetails>;
  post(notification: SystemNotification): Promise<void>;
  /** Removes the posted notification of this id and tag. */
  cancel(id: number, tag: string): Promise<void>;
}

/** The first number given to a notification; 0 is the prayer notification's. */
const FIRST_NUMBER = 1;

let service: NotificationService | null = null;
let nextNumber = FIRST_NUMBER;

/** Hands a tapped notification's payload to start-up; an empty payload opens nothing. */
function onTap(payload: string): void {
  if (payload === '') return;
  try {
    processState.notificationTapHandler?.(payload);
  } catch {
    // A failing handler must not break the notification service's callback.
  }
}

/** The app's system notifications. */
export const Notifier = {
  /** Installs the device's service; start-up calls it first, tests with a recorder. Starts numbering afresh. */
  use(next: NotificationService | null): void {
    service = next;
    nextNumber = FIRST_NUMBER;
  },

  /** Starts the service, asks for the right to post, creates both channels and reads the launch; sets `notifierReady`. */
  async init(): Promise<void> {
    processState.notifierReady = false;
    if (service === null) return;
    try {
      await service.initialize(APP_ICON, onTap);
      await service.requestPermission();
      await service.createChannel(TASK_CHANNEL);
      try {
        await service.createChannel(NAMAZ_CHANNEL);
      } catch {
        // The app never posts on the prayer channel itself: without it, task notifications still work.
      }
      const launch = await service.launchDetails();
      if (launch.byTap) processState.launchPayload = launch.payload;
      processState.notifierReady = true;
    } catch {
      // The app then runs without system notifications.
    }
  },

  /** Posts one notification on the task channel; `id` is the in-app notice it opens when tapped. */
  async show(title: string, body: string, options: { id?: string | null } = {}): Promise<void> {
    if (!processState.notifierReady || service === null) return;
    const id = nextNumber++;
    try {
      await service.post({ id, title, body, payload: options.id ?? '', channelId: TASK_CHANNEL.id, tag: null });
    } catch {
      // A notification that cannot be posted is simply not shown.
    }
  },

  /** Removes the prayer notification; works without `init`, since a push handler may call it first. */
  async clearNamaz(): Promise<void> {
    try {
      await service?.cancel(NAMAZ_NOTIFICATION.id, NAMAZ_NOTIFICATION.tag);
    } catch {
      // Nothing to remove, or no service: either way there is nothing more to do.
    }
  },
};
