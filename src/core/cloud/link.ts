/**
 * The device's one link to the company server: the session (address, company, token, user), the
 * server revision and the documents last agreed with the server, the live channel, and the hooks
 * through which the store uploads files and holds its minute check while office data is still
 * arriving. Start-up creates it once over the store, awaits `init`, and hands it to the screens.
 *
 * This file holds the state, its two files and the session's lifecycle (start, recovery, push
 * registration, dropping the session, disposal). The JSON requests are in http.ts, the live
 * channel in live.ts and the sync run in sync.ts; each adds its operations to `Cloud` as the
 * store's concerns add theirs. Import `Cloud` from index.ts, which loads them all.
 */
import { ChangeNotifier } from '../change_notifier';
import { fromBase64, toBase64 } from '../base64';
import { isJsonObject, type JsonObject } from '../models/json';
import type { AppStore } from '../store';
import type { VaultHooks } from './apply';
import type { _Sealed } from './documents';
import { Push, type TokenStream } from '../ports/push';
import { writeSafely } from '../ports/files';
import type { LiveSocket, Net } from '../ports/net';
import type { SecretStore } from '../ports/secrets';
import { CloudError, CONNECTION_LOST } from './errors';
import { SyncState } from './sync_state';
import {
  CLOUD_FILE,
  DEFAULT_COMPANY,
  DEFAULT_SERVER_URL,
  EARLIER_SERVER_URL,
  SYNC_STATE_FILE,
  TOKEN_SECRET,
  VAULT_KEY_SECRET,
  cloudConfigJson,
  emptyConfig,
  readCloudConfig,
  readSyncState,
  syncStateText,
} from './config';

/** A store change is synced once the store has been quiet this long. */
export const SYNC_DEBOUNCE_MS = 2_000;
/** While the live channel is down, the device pulls this often. */
export const PULL_INTERVAL_MS = 300_000;
/** The vault key's length in bytes. */
const VAULT_KEY_BYTES = 32;

/** A live sync request waiting for its answer. */
export interface PendingRequest {
  resolve(reply: JsonObject): void;
  reject(error: unknown): void;
}

/** The last sealing of a personal item: its plain text and the sealed text made of it. */
export interface SealedCopy {
  plain: string;
  sealed: string;
}

/** What the device's push service offers the link. */
export interface PushSource {
  token(): Promise<string | null>;
  tokenChanges(): TokenStream;
}

/** The device services the link runs on. */
export interface CloudOptions {
  net: Net;
  secrets: SecretStore;
  /** The device's push messages; the app's `Push` when not given. */
  push?: PushSource;
  /** The server of a device that never signed in. */
  defaultServerUrl?: string;
  /** The office's earlier server, left at start-up. */
  earlierServerUrl?: string;
}

/** The link to the company server and the sync state; one per run. */
export class Cloud extends ChangeNotifier {
  readonly store: AppStore;
  readonly net: Net;
  readonly secrets: SecretStore;
  readonly push: PushSource;
  readonly defaultServerUrl: string;
  readonly earlierServerUrl: string;

  /** Server address: https (plain http only for this computer), without a trailing slash. */
  url: string;
  company: string;
  /** The company code was confirmed by a sign-in on this device. */
  known = false;
  /** The session token; empty means signed out. Kept in the secret store. */
  token = '';
  userId = '';
  /** The server revision last agreed; 0 for none. */
  rev = 0;
  /** The last sync error or notice, shown to the user; null when all is well. */
  statusText: string | null = null;
  /** When the last exchange succeeded. */
  lastSync: Date | null = null;
  /** The live channel is authenticated and carries sync requests. */
  live = false;
  /** The first sync after a sign-in is still due. */
  justSignedIn = false;
  /** Per docKey, the document as last agreed with the server and what was sent of it since. */
  syncState = new SyncState();
  configFile: string | null = null;
  stateFile: string | null = null;
  socket: LiveSocket | null = null;
  syncTimer: ReturnType<typeof setTimeout> | null = null;
  reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  pullTimer: ReturnType<typeof setInterval> | null = null;
  syncing = false;
  syncAgain = false;
  pullWanted = false;
  fullPull = false;
  requestCounter = 0;
  reconnectSeconds = 5;
  pendingRequests = new Map<number, PendingRequest>();
  disposed = false;
  /** Run when the server announces an app update. */
  onUpdate: (() => void) | null = null;
  /** The open personal vault key. */
  vaultKey: Uint8Array | null = null;
  /** The vault-key record. */
  vk: JsonObject | null = null;
  /** The password key of a sign-in, kept until the vault-key record has arrived. */
  pendingPasswordKey: Uint8Array | null = null;
  /** A sealed personal item could not be opened. */
  vaultMissing = false;
  sealCache = new Map<string, SealedCopy>();
  recoveryDone = false;
  recoveryReason: string | null = null;
  /** The server address before the last move; "" when none. */
  urlBefore = '';
  moving = false;
  uploading = false;
  /** The push token last registered with the server. */
  pushToken: string | null = null;
  /** Stops listening to push token changes. */
  tokenWatch: (() => void) | null = null;
  /** Chat and log documents whose task has not arrived; in memory only. */
  orphanChildren = new Map<string, JsonObject>();

  /** Seals a personal item into the blob of its "vault" document (through `sealCache`). */
  seal: ((item: _Sealed) => string) | null = null;
  /** Takes pulled vault-key and sealed documents. */
  vaultHooks: VaultHooks | null = null;

  /** Counts sessions: a run that waited sees by it that its session ended meanwhile. */
  session = 0;
  /** The session being dropped; the link is off meanwhile. */
  dropping: Promise<void> | null = null;
  /** A live connection is being opened. */
  connecting = false;
  /** A merge of the running run has asked for one more cycle, to send what it kept and the server lacks. */
  _mergeCycle = false;
  /** A note of the running sync run (a paused deletion, documents left out), kept up past its exchanges. */
  _runNote: string | null = null;
  private _saves: Promise<void> = Promise.resolve();
  private _unlisten: (() => void) | null = null;

  constructor(store: AppStore, options: CloudOptions) {
    super();
    this.store = store;
    this.net = options.net;
    this.secrets = options.secrets;
    this.push = options.push ?? Push;
    this.defaultServerUrl = options.defaultServerUrl ?? DEFAULT_SERVER_URL;
    this.earlierServerUrl = options.earlierServerUrl ?? EARLIER_SERVER_URL;
    this.url = this.defaultServerUrl;
    this.company = DEFAULT_COMPANY;
  }

  /** A session runs: signed in, not disposed, not being dropped. */
  get on(): boolean {
    return this.token !== '' && !this.disposed && this.dropping === null;
  }

  /** A push token is registered with the server. */
  get pushOn(): boolean {
    return this.pushToken !== null;
  }

  /** The store holds the unused seed office, or lacks the signed-in user. */
  get _foreign(): boolean {
    return this.store.unused || this.store.userById(this.userId) === null;
  }

  override notifyListeners(): void {
    if (this.disposed) return;
    super.notifyListeners();
  }

  /** Start-up: reads the session files, leaves the earlier server, recovers a foreign store and starts the session. */
  async init(): Promise<void> {
    const dir = await this.store._dataDir();
    this.store.holdChecks = () => this.on && (this.justSignedIn || this.fullPull);
    this.configFile = `${dir}/${CLOUD_FILE}`;
    this.stateFile = `${dir}/${SYNC_STATE_FILE}`;
    await this._readFiles();
    if (this.url === this.earlierServerUrl) await this._leaveEarlierServer();
    if (this.token !== '' && !this.disposed) {
      if (this.syncState.size === 0) {
        this.rev = 0;
        this.fullPull = true;
      }
      if (this._foreign) this._recover();
    }
    this._unlisten ??= this.store.addListener(this._storeChanged);
    if (this.on) this._start();
  }

  /** Begins a session; the account operations call it after filling the session fields. */
  _start(): void {
    this.session++;
    this.store.cloudMode = true;
    this.store.currentUserId = this.userId;
    // A channel of an earlier session spoke with its token: this session opens its own.
    this._closeSocket();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    void this._connect();
    void this._loadCompanyName();
    this.store.uploadHook = (task, name, bytes) => this.uploadFile(task.id, name, bytes);
    this.store.sealedUploadHook = (_task, _name, bytes) => this.uploadSealed(bytes);
    void this._registerPush();
    if (this.pullTimer) clearInterval(this.pullTimer);
    this.pullTimer = setInterval(() => {
      if (!this.live) void this.sync({ pull: true });
    }, PULL_INTERVAL_MS);
    void this.sync({ pull: true });
  }

  /** The store's change listener: a sync once the store has been quiet for 2 seconds. */
  readonly _storeChanged = (): void => {
    if (!this.on) return;
    if (this.syncTimer) clearTimeout(this.syncTimer);
    this.syncTimer = setTimeout(() => {
      this.syncTimer = null;
      void this.sync();
    }, SYNC_DEBOUNCE_MS);
  };

  /** Wipes the office data for a fresh full download; at most once per process. */
  _recover(): void {
    if (this.recoveryDone) return;
    this.recoveryDone = true;
    this.recoveryReason = this.store.loadNote !== '' ? this.store.loadNote : 'its saved data was missing';
    this.syncState.clear();
    this.rev = 0;
    this.fullPull = true;
    this.store.wipeForCloud(this.userId);
  }

  /**
   * Ends the session on this device: after an awaited "before-signout" backup (so no unsynced
   * work is lost), forgets the session and the vault, closes the live channel and resets the store
   * to the seed office. The address, the company code and `known` stay for the next sign-in.
   * Calls while one runs join it.
   */
  _dropSession(): Promise<void> {
    this.dropping ??= (async () => {
      try {
        await this.store.backupNow('before-signout');
        this.store.uploadHook = null;
        this.store.sealedUploadHook = null;
        this.vaultKey = null;
        this.vk = null;
        this.pendingPasswordKey = null;
        this.vaultMissing = false;
        this.sealCache.clear();
        this.token = '';
        this.userId = '';
        this.rev = 0;
        this.live = false;
        this.justSignedIn = false;
        this.syncState.clear();
        this.orphanChildren.clear();
        this._stopTimers();
        this._closeSocket();
        this.store.cloudMode = false;
        this.store.resetToSeed();
        await this._saveState();
      } finally {
        this.session++;
        this.dropping = null;
      }
      this.notifyListeners();
    })();
    return this.dropping;
  }

  /** Writes "cloud.json" (and the secrets); does nothing before `init`. */
  _saveConfig(): Promise<void> {
    return this._queueSave(false);
  }

  /** Writes "cloud.json", then "sync_state.json". */
  _saveState(): Promise<void> {
    return this._queueSave(true);
  }

  /** Asks the server for the company's name; failures are ignored. */
  async _loadCompanyName(): Promise<void> {
    try {
      const reply = await this._post('/api/status', {});
      const name = typeof reply.name === 'string' ? reply.name : '';
      if (name !== '' && name !== this.store.companyName) {
        this.store.companyName = name;
        this.store.changed();
      }
    } catch {
      // The name stays as it was; the next start asks again.
    }
  }

  /** Registers the device's push token with the server, now and at every change; failures are ignored. */
  async _registerPush(): Promise<void> {
    const token = await this.push.token();
    if (token !== null && token !== '') await this._sendPushToken(token);
    this.tokenWatch ??= this.push.tokenChanges().listen((next) => void this._sendPushToken(next));
  }

  /** Ends the link for good: no timer fires and no listener hears from it afterwards. */
  dispose(): void {
    this.disposed = true;
    this._unlisten?.();
    this._unlisten = null;
    this.tokenWatch?.();
    this.tokenWatch = null;
    this._stopTimers();
    this._closeSocket();
    this.removeAllListeners();
  }

  // -------------------------------------------------------------------------------------------

  private async _sendPushToken(token: string): Promise<void> {
    if (!this.on) return;
    try {
      await this._post('/api/push', { token }, true);
      this.pushToken = token;
    } catch {
      // Tried again at the next token change or the next start.
    }
  }

  private _stopTimers(): void {
    if (this.syncTimer) clearTimeout(this.syncTimer);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.pullTimer) clearInterval(this.pullTimer);
    this.syncTimer = null;
    this.reconnectTimer = null;
    this.pullTimer = null;
  }

  /** Forgets the live socket before closing it, so its end does not reconnect; waiting requests fail. */
  private _closeSocket(): void {
    const socket = this.socket;
    this.socket = null;
    this.live = false;
    socket?.close();
    this._failPending();
  }

  private async _readFiles(): Promise<void> {
    const files = this.store.files;
    const config = emptyConfig(this.defaultServerUrl);
    let exists = false;
    let whole = true;
    try {
      const text = await files.readText(this.configFile as string);
      if (text !== null) {
        exists = true;
        const parsed: unknown = JSON.parse(text);
        if (!isJsonObject(parsed)) throw new Error('cloud.json does not hold a JSON object');
        readCloudConfig(parsed, config, this.defaultServerUrl);
      }
    } catch {
      whole = false;
    }
    this.url = config.url;
    this.urlBefore = config.urlBefore;
    this.company = config.company;
    this.userId = config.userId;
    this.rev = config.rev;
    this.vk = config.vk;
    this.vaultMissing = config.vaultMissing;
    if (exists) {
      this.token = config.legacyToken ?? (await this._readSecret(TOKEN_SECRET)) ?? '';
      this.vaultKey = vaultKeyOf(config.legacyVaultKey ?? (await this._readSecret(VAULT_KEY_SECRET)));
    }
    // A token without the user it belongs to (a damaged file) cannot run a session: signed out.
    if (this.userId === '') this.token = '';
    this.known = config.known ?? this.token !== '';
    this.syncState.clear();
    if (whole && this.token !== '' && !this.disposed) {
      try {
        const text = await files.readText(this.stateFile as string);
        if (text !== null) this.syncState = readSyncState(JSON.parse(text));
      } catch {
        this.syncState.clear();
      }
    }
    // Secrets found in the plain file go into the secret store, and out of the file, at once.
    if (config.legacyToken !== null || config.legacyVaultKey !== null) await this._saveConfig().catch(() => undefined);
  }

  private async _readSecret(name: string): Promise<string | null> {
    try {
      return await this.secrets.read(name);
    } catch {
      return null;
    }
  }

  /** The move off the earlier server: a signed-out device on the default one, with the seed office. */
  private async _leaveEarlierServer(): Promise<void> {
    await this.store.backupNow('before-new-server');
    this.url = this.defaultServerUrl;
    this.urlBefore = '';
    this.token = '';
    this.userId = '';
    this.rev = 0;
    this.vaultKey = null;
    this.vk = null;
    this.vaultMissing = false;
    this.syncState.clear();
    this.store.cloudMode = false;
    this.store.resetToSeed();
    await this._saveState().catch(() => undefined);
  }

  /** Saves one after the other, each writing the state of its own moment. */
  private _queueSave(withState: boolean): Promise<void> {
    const run = this._saves.then(() => this._writeFiles(withState));
    this._saves = run.catch(() => undefined);
    return run;
  }

  private async _writeFiles(withState: boolean): Promise<void> {
    if (this.configFile === null || this.stateFile === null) return;
    const files = this.store.files;
    const config = JSON.stringify(cloudConfigJson(this));
    const state = withState ? syncStateText(this.syncState) : null;
    const writeSecrets = async () => {
      await this.secrets.write(TOKEN_SECRET, this.token === '' ? null : this.token);
      await this.secrets.write(VAULT_KEY_SECRET, this.vaultKey ? toBase64(this.vaultKey) : null);
    };
    // The order keeps a crash between the two writes harmless: a token is never left beside a
    // file that names nobody, so a half-finished sign-in or sign-out reads as signed out.
    if (this.token === '') await writeSecrets();
    await writeSafely(files, this.configFile, config, { keepBak: false });
    if (this.token !== '') await writeSecrets();
    if (state !== null) await writeSafely(files, this.stateFile, state, { keepBak: false });
  }

  /** Fails every live request that waits for its answer. */
  _failPending(): void {
    const waiting = [...this.pendingRequests.values()];
    this.pendingRequests.clear();
    for (const p of waiting) p.reject(new CloudError(CONNECTION_LOST));
  }
}

/** Adds a concern's operations (methods and getters) to the link's prototype. */
export function installCloudOps(ops: object): void {
  Object.defineProperties(Cloud.prototype, Object.getOwnPropertyDescriptors(ops));
}

/** The 32 bytes of a vault key kept as Base64, or null. */
function vaultKeyOf(text: string | null): Uint8Array | null {
  if (text === null) return null;
  const bytes = fromBase64(text);
  return bytes !== null && bytes.length === VAULT_KEY_BYTES ? bytes : null;
}
