/**
 * Self-update: asks the company server from time to time whether a newer build of the app exists
 * and, when one does, offers it in the update bar and, where the device's preference allows it or
 * the server marks it as required, installs it by itself. The update reply can also name the
 * server's new home address, which the cloud link then moves to.
 *
 * The app is a web app, so installing a newer build means fetching the new version of its own
 * files from the address it was loaded from and letting that version take over (the page loads
 * again); the device's `AppVersions` does that. No package from the company server is ever run.
 *
 * Checks and moves fail silently: the updater shows progress and failures only as its one status
 * line in the update bar.
 */
import { ChangeNotifier } from '../change_notifier';
import type { JsonObject } from '../models/json';
import { BUILD_NUMBER, PLATFORM_NAME, jsonObjectOf } from '../cloud/http';
import { serverAddressProblem } from '../cloud/config';
import { NO_VERSIONS, type AppVersions } from '../ports/app_versions';
import type { HttpClient } from '../ports/net';
import { Notifier } from '../ports/notifier';
import { readUpdateInfo, type UpdateInfo } from './update_info';
import { ValueNotifier } from './value_notifier';

/** The first check after start waits this long. */
export const FIRST_CHECK_MS = 20_000;
/** Checks repeat this often for the whole run. */
export const CHECK_EVERY_MS = 6 * 3600_000;
/** Coming back to the app checks again once this long has passed since the last check. */
export const RESUME_CHECK_MS = 120 * 60_000;
/** The same build is tried automatically at most once in this time. */
export const AUTO_AGAIN_MS = 60 * 60_000;
/** The update check must connect within this time... */
export const CHECK_CONNECT_MS = 15_000;
/** ...and be answered within this time. */
export const CHECK_ANSWER_MS = 30_000;

/** Status lines of the update bar. */
export const INSTALLING = 'Installing...';
export const UPDATE_FAILED = 'Update failed. Try again later.';
export const DAMAGED = 'The download was damaged. Try again later.';
export const NOT_DOWNLOADED = 'Update could not be downloaded. Try again later.';
export const READY_BEHIND = 'Update downloaded. Tap "Update now" to install.';
/** The system notification of an update made ready while the app was behind. */
export const READY_TITLE = 'Tavo Office update is ready';

/** The body of the "ready" notification. */
export function readyText(version: string): string {
  return `Open the app to install version ${version}.`;
}

/** The progress line while the new version's files are fetched. */
export function progressText(done: number, total: number): string {
  if (total < 1) return 'Downloading...';
  return `Downloading ${Math.floor((done * 100) / total)}%`;
}

/** What the updater runs on: the network for its checks and the device's versions of the app. */
export interface UpdaterDevice {
  http: HttpClient;
  versions: AppVersions;
}

/** Start-of-2000 in local time: "long ago" for the first check and the first automatic install. */
const LONG_AGO = new Date(2000, 0, 1).getTime();

/** The app's updater; one instance per run (`Updater`), tests make their own. */
export class AppUpdater extends ChangeNotifier {
  /** The offered update, or null. */
  readonly available = new ValueNotifier<UpdateInfo | null>(null);
  /** The progress or failure line of an install; "" when there is none. */
  readonly status = new ValueNotifier('');
  /** Gives the server address to ask; "" means: do not check. */
  serverUrl: () => string = () => '';
  /** An install is under way. */
  busy = false;
  /** When the last check began (ms since the epoch). */
  lastCheck = LONG_AGO;
  /** The build the last automatic install was started for. */
  lastAutoBuild = 0;
  /** When that automatic install was started. */
  lastAutoAt = LONG_AGO;
  /** True when offered updates may install by themselves. */
  autoUpdate: () => boolean = () => true;
  /** Given the server's new home address. */
  onMove: ((address: string) => unknown) | null = null;
  /** Given the address whose check failed. */
  onFail: ((address: string) => unknown) | null = null;
  /** True while the app is in front, where an install may take over the screen. */
  canInstall: () => boolean = () => true;
  /** Runs right before the new version takes over (the app loads again): start-up writes the pending save. */
  beforeInstall: (() => Promise<unknown>) | null = null;

  private _device: UpdaterDevice | null = null;
  private _firstCheck: ReturnType<typeof setTimeout> | null = null;
  private _periodic: ReturnType<typeof setInterval> | null = null;

  constructor() {
    super();
    // The settings' version section and the update bar follow the offer and the status line.
    this.available.addListener(() => this.notifyListeners());
    this.status.addListener(() => this.notifyListeners());
  }

  /** The version text of the offered update, or null while none is offered. */
  get offered(): string | null {
    return this.available.value?.version ?? null;
  }

  /** Installs the network and the device's versions; without them nothing is checked. */
  use(device: UpdaterDevice | null): void {
    this._device = device;
  }

  /**
   * Keeps the address callback, checks 20 seconds later and, the first time, every 6 hours from
   * then on. The answer stops both timers (a real run never does).
   */
  start(serverUrl: () => string): () => void {
    this.serverUrl = serverUrl;
    if (this._firstCheck) clearTimeout(this._firstCheck);
    this._firstCheck = setTimeout(() => {
      this._firstCheck = null;
      void this.check();
    }, FIRST_CHECK_MS);
    this._periodic ??= setInterval(() => void this.check(), CHECK_EVERY_MS);
    return () => this.stop();
  }

  /** Stops the timers of `start`. */
  stop(): void {
    if (this._firstCheck) clearTimeout(this._firstCheck);
    if (this._periodic) clearInterval(this._periodic);
    this._firstCheck = null;
    this._periodic = null;
  }

  /**
   * Asks the server for a newer build. Offers it when there is one (and installs it when that is
   * allowed), withdraws the offer when there is none, and lets the cloud link follow the server's
   * home address. A failure keeps the offer as it was and lets the cloud link look whether to move
   * back. Never fails outward.
   */
  async check(): Promise<void> {
    const address = this.serverUrl();
    const http = this._device?.http;
    if (address === '' || this.busy || !http) return;
    this.lastCheck = Date.now();
    let info: UpdateInfo;
    try {
      const answer = await http.send({
        method: 'GET',
        url: `${address}/api/update?p=${PLATFORM_NAME}`,
        headers: [],
        body: null,
        connectMs: CHECK_CONNECT_MS,
        answerMs: CHECK_ANSWER_MS,
      });
      // The status code is not looked at: the body decides.
      const reply = replyOf(answer.body);
      const home = reply.home;
      if (typeof home === 'string' && isHomeAddress(home) && home !== address) callAndForget(this.onMove, home);
      info = readUpdateInfo(reply, address);
    } catch {
      callAndForget(this.onFail, address);
      return;
    }
    // A new version of the web app comes from the app's own address, so it is offered with or
    // without a digest; a digest, when given, is checked against the page that is fetched.
    if (info.build > BUILD_NUMBER) {
      this.available.value = info;
      if (this.autoUpdate() || info.required) this._autoInstall();
    } else {
      this.available.value = null;
      void this._versions.clean().catch(() => undefined);
    }
  }

  /** The app came back to the front: check when the last check is 120 minutes old, else go on with an automatic install. */
  onResume(): void {
    if (Date.now() - this.lastCheck >= RESUME_CHECK_MS) void this.check();
    else if (this.available.value !== null && this.autoUpdate()) this._autoInstall();
  }

  /** "Update now": installs the offered update, not held back by the automatic attempts. */
  async installNow(): Promise<void> {
    if (this.available.value !== null) await this.install();
  }

  /**
   * Fetches the offered version and lets it take over; while the app is behind, it waits ready
   * and a system notification says so. One install at a time; every outcome shows in the status
   * line, and `busy` is cleared in every case.
   */
  async install(): Promise<void> {
    const info = this.available.value;
    if (info === null || this.busy) return;
    this.busy = true;
    try {
      this.status.value = progressText(0, 0);
      const outcome = await this._versions.prepare(info.sha256, (done, total) => {
        this.status.value = progressText(done, total);
      });
      if (outcome === 'ready') await this._takeOver(info);
      else if (outcome === 'damaged') {
        await this._versions.clean().catch(() => undefined);
        this.status.value = DAMAGED;
      } else this.status.value = NOT_DOWNLOADED;
    } catch {
      this.status.value = UPDATE_FAILED;
    } finally {
      this.busy = false;
    }
  }

  /** An automatic install: only in front, and the same build at most once an hour. */
  _autoInstall(): void {
    const info = this.available.value;
    if (info === null || this.busy || !this.canInstall()) return;
    const now = Date.now();
    if (this.lastAutoBuild === info.build && now - this.lastAutoAt < AUTO_AGAIN_MS) return;
    this.lastAutoBuild = info.build;
    this.lastAutoAt = now;
    void this.install();
  }

  private get _versions(): AppVersions {
    return this._device?.versions ?? NO_VERSIONS;
  }

  private async _takeOver(info: UpdateInfo): Promise<void> {
    if (!this.canInstall()) {
      this.status.value = READY_BEHIND;
      void Notifier.show(READY_TITLE, readyText(info.version));
      // The next automatic attempt (on coming back) is not held back.
      this.lastAutoBuild = 0;
      return;
    }
    this.status.value = INSTALLING;
    // The app loads again: what waits to be saved is written first.
    await this.beforeInstall?.();
    await this._versions.activate();
    this.status.value = '';
  }
}

/** The app's one updater. */
export const Updater = new AppUpdater();

/** The update reply: UTF-8 JSON of an object, else an error. */
function replyOf(body: Uint8Array): JsonObject {
  const reply = jsonObjectOf(body);
  if (reply === null) throw new Error('The update reply is not a JSON object');
  return reply;
}

/** A "home" the link may move to: https, or plain http on this computer (the test server). */
function isHomeAddress(address: string): boolean {
  return serverAddressProblem(address) === null;
}

/** Calls a move callback without waiting; its failure stays silent. */
function callAndForget(callback: ((address: string) => unknown) | null, address: string): void {
  if (!callback) return;
  try {
    void Promise.resolve(callback(address)).catch(() => undefined);
  } catch {
    // Moves fail silently.
  }
}
