/**
 * The session record of the cloud link ("cloud.json") and the state agreed with the server
 * ("sync_state.json"), with their JSON forms, and the rules for server addresses.
 *
 * The session token and the open vault key are secrets: they never go into "cloud.json" but into
 * the device's secret store, under the names below. An older "cloud.json" that still holds them
 * is read as well; the link then moves them into the secret store and rewrites the file at once,
 * so they do not stay in a plain file.
 */
import { bool, int, isJsonObject, RecordError, text, type JsonObject } from '../models/json';
import { SyncState } from './sync_state';

/** The session file in the data folder. */
export const CLOUD_FILE = 'cloud.json';
/** The agreed documents in the data folder. */
export const SYNC_STATE_FILE = 'sync_state.json';
/** The server a new device talks to; a build sets its own through the link's options. */
export const DEFAULT_SERVER_URL = 'https://tavo-office.invalid';
/** The office's earlier server: a device still naming it starts afresh on the default one. */
export const EARLIER_SERVER_URL = 'https://old.tavo-office.invalid';
/** The company code offered before any sign-in. */
export const DEFAULT_COMPANY = 'velk';
/** Names of the secrets in the secret store. */
export const TOKEN_SECRET = 'token';
export const VAULT_KEY_SECRET = 'vaultKey';
/** Why a server address is refused: only secure addresses leave this computer. */
export const INSECURE_ADDRESS = 'The server address must begin with https://.';

/** The session record as "cloud.json" keeps it. */
export interface CloudConfig {
  url: string;
  urlBefore: string;
  company: string;
  /** As read: null when the file does not say (then it follows from the token). */
  known: boolean | null;
  userId: string;
  rev: number;
  /** The vault-key record, when set. */
  vk: JsonObject | null;
  vaultMissing: boolean;
  /** Secrets found in an older file; null when the file has none. */
  legacyToken: string | null;
  legacyVaultKey: string | null;
}

/** The record of a device that has never signed in. */
export function emptyConfig(defaultUrl = DEFAULT_SERVER_URL): CloudConfig {
  return { url: defaultUrl, urlBefore: '', company: DEFAULT_COMPANY, known: null, userId: '', rev: 0, vk: null, vaultMissing: false, legacyToken: null, legacyVaultKey: null };
}

/**
 * Reads "cloud.json" into `into`, key by key in the file's order, each with its default when
 * absent. A value of the wrong kind throws a `RecordError` and leaves the keys read before it.
 */
export function readCloudConfig(o: JsonObject, into: CloudConfig, defaultUrl = DEFAULT_SERVER_URL): void {
  into.url = text(o.url, 'url', defaultUrl);
  into.urlBefore = text(o.urlBefore, 'urlBefore');
  into.company = text(o.company, 'company', DEFAULT_COMPANY);
  into.known = o.known === undefined || o.known === null ? null : bool(o.known, 'known');
  into.userId = text(o.userId, 'userId');
  into.rev = int(o.rev, 'rev');
  const vk = o.vk;
  if (vk !== undefined && vk !== null && !isJsonObject(vk)) throw new RecordError('vk', '"vk" should be an object');
  into.vk = isJsonObject(vk) ? vk : null;
  into.vaultMissing = bool(o.vaultMissing, 'vaultMissing');
  into.legacyToken = o.token === undefined ? null : text(o.token, 'token');
  into.legacyVaultKey = o.vaultKey === undefined ? null : text(o.vaultKey, 'vaultKey');
}

/** The JSON object of "cloud.json", keys in their order, without any secret. */
export function cloudConfigJson(c: { url: string; urlBefore: string; company: string; known: boolean; userId: string; rev: number; vk: JsonObject | null; vaultMissing: boolean }): JsonObject {
  const o: JsonObject = { url: c.url };
  if (c.urlBefore !== '') o.urlBefore = c.urlBefore;
  o.company = c.company;
  if (c.known) o.known = true;
  o.userId = c.userId;
  o.rev = c.rev;
  if (c.vk !== null) o.vk = c.vk;
  if (c.vaultMissing) o.vaultMissing = true;
  return o;
}

/** Reads "sync_state.json", the older form of agreed texts only as well. */
export function readSyncState(parsed: unknown): SyncState {
  return SyncState.fromJson(parsed);
}

/** The JSON text of "sync_state.json", in the state's order. */
export function syncStateText(state: SyncState): string {
  return JSON.stringify(state.toJson());
}

/**
 * Why the address cannot be used, or null when it can: https anywhere, plain http only on this
 * computer (the test server), so a session token never travels in the clear.
 */
export function serverAddressProblem(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return INSECURE_ADDRESS;
  }
  if (parsed.protocol === 'https:') return null;
  if (parsed.protocol === 'http:' && isLoopback(parsed.hostname)) return null;
  return INSECURE_ADDRESS;
}

/** The live channel's address: "http" turned into "ws" (https into wss), "/api/ws?c=" and the company code. */
export function liveAddress(url: string, company: string): string {
  return `${url.replace('http', 'ws')}/api/ws?c=${encodeURIComponent(company)}`;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}
