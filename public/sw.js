// Tavo Office's service worker. It keeps no copy of the app (every start loads the app as served);
// it opens the app from a tapped system notification and takes in items other apps share.

/** The message that hands a tapped notification's notice id to an open page. */
const NOTICE_TAP = 'tavo-notice-tap';

// Nothing is cached, so a new version of this worker can take over at once.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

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
  const scope = self.registration.scope;
  let target = new URL(home || scope, scope);
  // The address comes with the notification: never let it take the tap outside the app.
  if (!target.href.startsWith(scope)) target = new URL(scope);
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

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'POST' || request.url !== new URL('share-target', self.registration.scope).href) return;
  event.respondWith(takeShare(request));
});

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
  return Response.redirect(self.registration.scope, 303);
}

/** A new address per item, growing, so the cache keeps the items in arrival order. */
function entryAddress() {
  sharedCount += 1;
  return new URL(`shared-in/${Date.now()}-${sharedCount}`, self.registration.scope).href;
}
