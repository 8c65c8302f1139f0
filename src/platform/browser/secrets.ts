/**
 * Secrets in the browser. A page has no access to the device's key store, so the nearest sound
 * form is used: an AES-256-GCM key made by WebCrypto as non-extractable (script can use it but
 * never read its bytes, not even this app's) is kept in IndexedDB, and each secret is kept beside
 * it only sealed by that key, with its name as associated data so a sealed value cannot be moved
 * to another name. The secrets thus never lie in the app's files, backups or exports in plain
 * text, and copying the sealed values out of the page gives nothing without the key.
 *
 * A value that no longer opens (the key was cleared with the site data) reads as none: the device
 * then simply needs a new sign-in.
 */
import type { SecretStore } from '../../core/ports/secrets';

const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const WRAP_KEY = 'wrap';
const IV_BYTES = 12;

/** What IndexedDB holds for one secret. */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Secrets of one data folder (the real one or a test copy's), in IndexedDB. */
export class BrowserSecrets implements SecretStore {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  /** `space` keeps a test copy's secrets apart from the real ones. */
  constructor(private readonly space: string) {}

  async read(name: string): Promise<string | null> {
    const db = await this._open();
    const sealed = (await request(db.transaction(SECRET_STORE).objectStore(SECRET_STORE).get(name))) as Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: encode(name) }, await this._wrapKey(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async write(name: string, value: string | null): Promise<void> {
    const db = await this._open();
    if (value === null) {
      await done(db.transaction(SECRET_STORE, 'readwrite'), (t) => t.objectStore(SECRET_STORE).delete(name));
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encode(name) }, await this._wrapKey(), encode(value));
    const sealed: Sealed = { iv, data };
    await done(db.transaction(SECRET_STORE, 'readwrite'), (t) => t.objectStore(SECRET_STORE).put(sealed, name));
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const open = indexedDB.open(`tavo-secrets-${this.space}`, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEY_STORE);
        open.result.createObjectStore(SECRET_STORE);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('The secret store could not be opened'));
    });
    return this._db;
  }

  /** The sealing key, made once per data folder and never extractable. */
  private _wrapKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const db = await this._open();
      const kept = (await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(WRAP_KEY))) as CryptoKey | undefined;
      if (kept) return kept;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Added only when absent: a second tab that raced this one keeps the key that was stored first.
      await done(db.transaction(KEY_STORE, 'readwrite'), (t) => t.objectStore(KEY_STORE).add(key, WRAP_KEY)).catch(() => undefined);
      const stored = (await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(WRAP_KEY))) as CryptoKey | undefined;
      if (!stored) throw new Error('The secret key could not be kept');
      return stored;
    })();
    this._key.catch(() => (this._key = null));
    return this._key;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('The secret store failed'));
  });
}

/** Runs the work in the transaction and resolves once the transaction has committed. */
function done(t: IDBTransaction, work: (t: IDBTransaction) => IDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    work(t);
    t.oncomplete = () => resolve();
    t.onerror = () => reject(t.error ?? new Error('The secret store failed'));
    t.onabort = () => reject(t.error ?? new Error('The secret store failed'));
  });
}
