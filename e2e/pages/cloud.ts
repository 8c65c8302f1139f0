// The browser's side of the cloud link's seams, driven by e2e/cloud.test.ts: the secret store in
// IndexedDB, and HTTP and the live channel through fetch and WebSocket against the test server.
import { BrowserSecrets } from '../../src/platform/browser/secrets';
import { BrowserHttp, BrowserSockets } from '../../src/platform/browser/net';
import { NetFailure } from '../../src/core/ports/net';

declare global {
  interface Window {
    secretWrite(name: string, value: string | null): Promise<void>;
    secretRead(name: string): Promise<string | null>;
    /** What IndexedDB itself holds: the sealed value's bytes as text, and the key's flags. */
    secretRaw(name: string): Promise<{ sealedText: string; keyType: string; extractable: boolean; exported: string }>;
    post(path: string, body: unknown): Promise<{ status: number; text: string } | { failure: string }>;
    live(token: string): Promise<string[]>;
    liveFrames: string[];
  }
}

const secrets = new BrowserSecrets('e2e');
window.secretWrite = (name, value) => secrets.write(name, value);
window.secretRead = (name) => secrets.read(name);

// Reads the database directly instead of through `secrets`, so a test sees what is stored rather
// than what `read` gives back. A name never written yields undefined, and reading `sealed.data`
// then rejects.
window.secretRaw = async (name) => {
  const db = await new Promise<IDBDatabase>((ok, fail) => {
    // No version is given, so an existing database opens at its current version, without an
    // upgrade.
    const open = indexedDB.open('tavo-secrets-e2e');
    open.onsuccess = () => ok(open.result);
    open.onerror = () => fail(open.error);
  });
  const get = <T>(store: string, key: string) =>
    new Promise<T>((ok, fail) => {
      const r = db.transaction(store).objectStore(store).get(key);
      r.onsuccess = () => ok(r.result as T);
      r.onerror = () => fail(r.error);
    });
  const sealed = await get<{ data: ArrayBuffer }>('secrets', name);
  const key = await get<CryptoKey>('keys', 'wrap');
  // This word survives only if the export succeeds; a key that is not extractable makes
  // `exportKey` reject, and the error's name, "InvalidAccessError", is returned instead.
  let exported = 'exported';
  try {
    await crypto.subtle.exportKey('raw', key);
  } catch (e) {
    exported = (e as Error).name;
  }
  db.close();
  // Decoding is lenient: bytes that are not UTF-8 become replacement characters instead of
  // throwing, while any plain text among them stays readable.
  return { sealedText: new TextDecoder().decode(sealed.data), keyType: key.type, extractable: key.extractable, exported };
};

window.post = async (path, body) => {
  try {
    const res = await new BrowserHttp().send({
      method: 'POST',
      url: location.origin + path,
      headers: [
        ['Content-Type', 'application/json; charset=utf-8'],
        ['X-Company', 'acme'],
        ['X-App', 'web 0.1.0+1'],
      ],
      body: new TextEncoder().encode(JSON.stringify(body)),
      connectMs: 15_000,
      answerMs: 75_000,
    });
    return { status: res.status, text: new TextDecoder().decode(res.body) };
  } catch (e) {
    // A `NetFailure` is reported by its kind and anything else as text, so the caller gets a value
    // rather than a rejection.
    return { failure: e instanceof NetFailure ? e.kind : String(e) };
  }
};

window.liveFrames = [];
window.live = async (token) => {
  const url = `${location.origin.replace('http', 'ws')}/api/ws?c=acme`;
  const socket = await new BrowserSockets().connect(
    url,
    { onText: (text) => window.liveFrames.push(text), onDown: () => window.liveFrames.push('down') },
    { timeoutMs: 15_000, pingMs: 30_000 },
  );
  socket.send(JSON.stringify({ t: 'auth', token, app: 'web 0.1.0+1' }));
  // This array is shared by all calls and never emptied; frames that arrive later are appended to
  // it.
  return window.liveFrames;
};

// Set last, once every function above is on `window`.
document.getElementById('out')!.textContent = 'ready';
