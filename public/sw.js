// Tavo Office's service worker. It keeps a copy of the running version of the app, so the app
// opens without a network; a newer version is installed beside it and takes over only when the
// app asks (the update bar's "Update now", or an automatic update). It also opens the app from a
// tapped system notification and takes in items other apps share.
//
// A version of the app is known by its entry script: the page names it as its one module script,
// and the build names it after a digest of its content ("assets/index-<hash>.js"), so a change
// to any of its chunks gives another name. The page registers this worker with that name in the
// address ("sw.js?v=assets/index-<hash>.js"; see src/platform/browser/app_versions.ts), so each
// version has a worker and a cache of its own.
// Registered without a name (the test pages of device services) it keeps no copy at all.

const SCOPE = self.registration.scope;
const VERSION = versionOf(self.location.href);
const APP_CACHE_PREFIX = 'tavo-app-';
const APP_CACHE = APP_CACHE_PREFIX + VERSION;
/** The app's page, under which the copy keeps it whatever the address's parameters. */
const PAGE = new URL('index.html', SCOPE).href;
/** Put into a version's cache by the page that asks for the version: the page digest it checked. */
const EXPECTED_PAGE = new URL('.tavo-expected-page-sha256', SCOPE).href;
/** The build's manifest of this version's files (see scripts/built_files.ts). */
const BUILD_MANIFEST = new URL('build-manifest.json', SCOPE).href;
/** Files of the public folder that the page does not name but the app plays or shows. */
const PUBLIC_FILES = ['manifest.webmanifest', 'assets/logo.png', 'sounds/notify.wav', 'sounds/message.wav', 'sounds/status.wav', 'sounds/buzz.wav', 'sounds/namaz.wav'];
const TAKE_OVER = 'tavo-activate';
const PROGRESS = 'tavo-update-progress';
/** The message that hands a tapped notification's notice id to an open page. */
const NOTICE_TAP = 'tavo-notice-tap';

self.addEventListener('install', (event) => event.waitUntil(install()));

async function install() {
  if (VERSION === '') return self.skipWaiting();
  const active = self.registration.active;
  if (active && versionOf(active.scriptURL) !== '') {
    // A newer version beside the running one: only a whole copy may wait, and it waits until the
    // app asks for it, so the running version never changes under a person's hands.
    await keepVersion(true);
    return;
  }
  // Nothing runs from a copy yet: this worker takes over at once. A copy that cannot be made now
  // (the app's address already serves another version, a file missing) leaves the app as it is,
  // loading from the network.
  try {
    await keepVersion(false);
  } catch {
    await caches.delete(APP_CACHE);
  }
  await self.skipWaiting();
}

/**
 * Fetches this version's page and every file of it into the version's cache, the page last (a
 * cached page means its files are there). The files are those the build's manifest lists (every
 * chunk, so each screen opens without a network), those the page names, and the public files.
 * Fails when the app's address serves another version, when the page is not the one whose
 * digest the app checked, or when a file of the version cannot be fetched; on a first visit
 * (`strict` false) only the entry script must be fetched, the rest is kept where it can be.
 */
async function keepVersion(strict) {
  const cache = await caches.open(APP_CACHE);
  const page = await fetch(PAGE, { cache: 'reload', credentials: 'same-origin' });
  if (page.status !== 200) throw new Error(`The app's page answered ${page.status}`);
  const bytes = await page.clone().arrayBuffer();
  const html = new TextDecoder().decode(bytes);
  if (entryOf(html) !== VERSION) throw new Error("The app's address serves another version now");
  const expected = await cache.match(EXPECTED_PAGE);
  if (expected) {
    const wanted = (await expected.text()).trim();
    if (wanted !== '' && wanted !== (await sha256Hex(bytes))) throw new Error('The page is not the one that was checked');
  }

  const entry = new URL(VERSION, SCOPE).href;
  const built = await filesOfBuild(strict);
  const named = [entry, ...filesNamedBy(html), ...built].filter(unique);
  const more = PUBLIC_FILES.map((f) => new URL(f, SCOPE).href).filter((url) => !named.includes(url));
  const total = named.length + more.length;
  let done = 0;
  const keepOne = async (url, required) => {
    const response = await fetch(url, { cache: 'reload', credentials: 'same-origin' }).catch(() => null);
    if (response && response.status === 200) await cache.put(url, response);
    else if (required) throw new Error(`Could not fetch ${url}`);
    done += 1;
    await tell({ type: PROGRESS, version: VERSION, done, total });
  };
  for (const url of named) await keepOne(url, strict || url === entry);
  for (const url of more) await keepOne(url, false);
  await cache.put(PAGE, page);
}

/**
 * Every file the build's manifest lists for this version (scripts, styles, workers, assets).
 * A manifest of another version fails; one that cannot be had fails only when `strict`, and
 * otherwise leaves the files to be kept as the app loads them.
 */
async function filesOfBuild(strict) {
  let manifest;
  try {
    const answer = await fetch(BUILD_MANIFEST, { cache: 'reload', credentials: 'same-origin' });
    if (answer.status !== 200) throw new Error(`The build manifest answered ${answer.status}`);
    manifest = await answer.json();
  } catch (e) {
    if (strict) throw e;
    return [];
  }
  const files = [];
  let entry = '';
  for (const chunk of Object.values(manifest)) {
    if (!chunk || typeof chunk.file !== 'string') continue;
    if (chunk.isEntry === true) entry = chunk.file;
    for (const file of [chunk.file, ...(chunk.css || []), ...(chunk.assets || [])]) {
      const url = typeof file === 'string' ? inScope(file, SCOPE) : null;
      if (url) files.push(url);
    }
  }
  if (entry !== VERSION) throw new Error("The app's address serves another version now");
  return files;
}

self.addEventListener('activate', (event) => event.waitUntil(activate()));

async function activate() {
  if (VERSION !== '') {
    // The copies of older versions go; one that is being installed or waits stays.
    const keep = new Set([APP_CACHE]);
    for (const worker of [self.registration.installing, self.registration.waiting]) {
      if (worker) keep.add(APP_CACHE_PREFIX + versionOf(worker.scriptURL));
    }
    for (const name of await caches.keys()) {
      if (name.startsWith(APP_CACHE_PREFIX) && !keep.has(name)) await caches.delete(name);
    }
  }
  await self.clients.claim();
}

self.addEventListener('message', (event) => {
  const data = event.data || {};
  // Only a waiting worker takes over by it; for the running one it changes nothing.
  if (data.type === TAKE_OVER) event.waitUntil(self.skipWaiting());
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method === 'POST' && request.url === new URL('share-target', SCOPE).href) {
    event.respondWith(takeShare(request));
    return;
  }
  if (VERSION === '' || request.method !== 'GET' || !request.url.startsWith(SCOPE)) return;
  const url = new URL(request.url);
  if (url.pathname.startsWith('/api/') || url.href.startsWith(new URL('api/', SCOPE).href)) return;
  if (request.mode === 'navigate') {
    // Opening or reloading the app gives this version, with or without a network.
    if (url.pathname === new URL(SCOPE).pathname || url.pathname === new URL(PAGE).pathname) event.respondWith(appPage(request));
    return;
  }
  // The caller asked for the network itself: the app's requests to its company server, its look
  // at what the app's address serves now.
  if (request.cache === 'no-store' || request.cache === 'reload') return;
  // The bare address is the company server's liveness answer when the server serves the app too;
  // addresses with parameters are not the app's files.
  if (url.href === SCOPE || url.search !== '') return;
  event.respondWith(appFile(event, request));
});

/** The app's page from this version's copy, whatever the address's parameters; from the network while there is none. */
async function appPage(request) {
  const kept = await caches.match(PAGE, { cacheName: APP_CACHE });
  return kept || fetch(request);
}

/** A file from this version's copy; one not kept yet comes from the network and is kept. */
async function appFile(event, request) {
  const kept = await caches.match(request, { cacheName: APP_CACHE });
  if (kept) return kept;
  const response = await fetch(request);
  if (response.status === 200 && response.type === 'basic') {
    const copy = response.clone();
    event.waitUntil(caches.open(APP_CACHE).then((cache) => cache.put(request, copy)).catch(() => undefined));
  }
  return response;
}

/** The version a worker address names ("" for none). */
function versionOf(address) {
  return new URL(address).searchParams.get('v') || '';
}

/** The version a page stands for: its first module script's address relative to the scope ("" for none). */
function entryOf(html) {
  for (const tag of html.match(/<script\b[^>]*\btype\s*=\s*["']?module["']?[^>]*>/gi) || []) {
    const src = /\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(tag);
    const value = src && (src[1] ?? src[2] ?? src[3]);
    if (!value) continue;
    const url = new URL(value, PAGE);
    url.hash = '';
    url.search = '';
    return url.href.startsWith(SCOPE) && url.href !== SCOPE ? url.href.slice(SCOPE.length) : '';
  }
  return '';
}

/** The app's own files a page names in its src and href attributes. */
function filesNamedBy(html) {
  const out = [];
  for (const match of html.matchAll(/\b(?:src|href)\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
    const file = inScope(match[1] ?? match[2], PAGE);
    if (file) out.push(file);
  }
  return out;
}

/** The address of one of the app's files, or null for anything outside the scope (or the scope itself). */
function inScope(value, base) {
  if (!value || value.startsWith('data:') || value.startsWith('#')) return null;
  let url;
  try {
    url = new URL(value, base);
  } catch {
    return null;
  }
  url.hash = '';
  if (!url.href.startsWith(SCOPE) || url.href === SCOPE || url.href === PAGE || url.search !== '') return null;
  return url.href;
}

function unique(value, index, all) {
  return all.indexOf(value) === index;
}

async function sha256Hex(bytes) {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Tells every page of the app, controlled by this worker or not. */
async function tell(message) {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const page of pages) page.postMessage(message);
}

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data || {};
  const payload = typeof data.payload === 'string' ? data.payload : '';
  event.notification.close();
  event.waitUntil(openApp(payload, typeof data.home === 'string' ? data.home : ''));
});

/**
 * Focuses the page of the same copy of the app (the office's, or the test copy named by "testDir")
 * and tells it the notice id; with none open, opens the app with the id in its address.
 */
async function openApp(payload, home) {
  let target = new URL(home || SCOPE, SCOPE);
  // The address comes with the notification: never let it take the tap outside the app.
  if (!target.href.startsWith(SCOPE)) target = new URL(SCOPE);
  target.searchParams.delete('notice');
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = pages.find((page) => sameCopy(new URL(page.url), target));
  if (open) {
    try {
      await open.focus();
    } catch {
      // Focusing may be refused; the page still opens the notice.
    }
    open.postMessage({ type: NOTICE_TAP, payload });
    return;
  }
  if (payload !== '') target.searchParams.set('notice', payload);
  await self.clients.openWindow(target.href);
}

function sameCopy(a, b) {
  return a.origin === b.origin && a.pathname === b.pathname && (a.searchParams.get('testDir') || '') === (b.searchParams.get('testDir') || '');
}

// Shares from other apps (the web manifest's share target) arrive as a form posted to "share-target".
// Each file and the text become one entry of the cache "tavo-shared-in", oldest first, until the app
// takes them; open pages are told, and the app opens.
const SHARED_CACHE = 'tavo-shared-in';
const SHARED_MESSAGE = 'tavo-shared';
let sharedCount = 0;

async function takeShare(request) {
  try {
    const form = await request.formData();
    const cache = await caches.open(SHARED_CACHE);
    for (const file of form.getAll('files')) {
      if (typeof file === 'string') continue;
      const headers = { 'X-Tavo-Kind': 'file', 'X-Tavo-Name': encodeURIComponent(file.name || '') };
      await cache.put(entryAddress(), new Response(file, { headers }));
    }
    const text = ['title', 'text', 'url']
      .map((key) => form.get(key))
      .filter((value) => typeof value === 'string' && value.trim() !== '')
      .join('\n');
    if (text !== '') await cache.put(entryAddress(), new Response(text, { headers: { 'X-Tavo-Kind': 'text' } }));
    const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    for (const page of pages) page.postMessage({ type: SHARED_MESSAGE });
  } catch {
    // A share that cannot be read is not kept; the app still opens.
  }
  return Response.redirect(SCOPE, 303);
}

/** A new address per item, growing, so the cache keeps the items in arrival order. */
function entryAddress() {
  sharedCount += 1;
  return new URL(`shared-in/${Date.now()}-${sharedCount}`, SCOPE).href;
}
