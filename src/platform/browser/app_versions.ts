/**
 * The app's versions in the browser, kept by its service worker ("sw.js" beside the page).
 *
 * Each version of the web app is known by its entry script (see src/core/update/app_page.ts),
 * and the worker is registered with that name in its address ("sw.js?v=assets/index-<hash>.js").
 * The worker of a version keeps all of that version's files in a cache of its own, so the app
 * opens without a network. To prepare an update the page looks at what the app's address serves
 * now; when that is another version it registers the worker under the new name, and the browser
 * installs it beside the running one: it fetches and keeps the new files while the running
 * version goes on. Only a whole copy waits. Taking it into use tells the waiting worker to take
 * over; every page of the app then loads again, in the new version, and the old copy is removed.
 */
import type { AppVersions, PrepareOutcome } from '../../core/ports/app_versions';
import { sha256Hex, versionOfPage, versionOfScript } from '../../core/update/app_page';

/** The service worker's file, beside the page. */
export const WORKER_FILE = 'sw.js';
/** Caches of app versions: this and the version's name (see public/sw.js). */
export const APP_CACHE_PREFIX = 'tavo-app-';
/** The entry in a version's cache that gives its worker the page digest to check (see public/sw.js). */
export const EXPECTED_PAGE_ENTRY = '.tavo-expected-page-sha256';
/** The message that tells a waiting worker to take over (see public/sw.js). */
export const TAKE_OVER_MESSAGE = 'tavo-activate';
/** The message in which an installing worker reports its progress (see public/sw.js). */
export const PROGRESS_MESSAGE = 'tavo-update-progress';
/** A new version's files must be kept within this time. */
const PREPARE_LIMIT_MS = 10 * 60_000;
/** The waiting worker must take over within this time. */
const TAKE_OVER_LIMIT_MS = 15_000;

/** The app's versions, as this page sees them. */
export class BrowserAppVersions implements AppVersions {
  /** The worker's address for the running version; a build without a named entry (the dev server) keeps no copy. */
  readonly workerUrl: string;
  /** The running version, or null when the page names no entry script of its own. */
  readonly running: string | null;
  private readonly _scope: string;
  private readonly _pageUrl: string;
  /** The prepared version, when the browser has no service workers and only a fresh load brings it. */
  private _loadOnly = false;
  private _reloading = false;

  constructor(options: { development?: boolean } = {}) {
    this._scope = new URL('./', document.baseURI).href;
    this._pageUrl = new URL('index.html', this._scope).href;
    const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
    this.running = options.development || !entry ? null : versionOfScript(entry.src, this._scope);
    this.workerUrl = this.running === null ? `./${WORKER_FILE}` : workerAddress(this.running);
  }

  private get _workers(): ServiceWorkerContainer | null {
    return 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  }

  /**
   * Registers the running version's worker (the same address the notifications register, so the
   * two never undo each other) and loads the page again whenever another version takes over,
   * from this page or another tab. Never fails outward.
   */
  async register(): Promise<void> {
    const workers = this._workers;
    if (!workers) return;
    let controller = workers.controller;
    workers.addEventListener('controllerchange', () => {
      const before = controller;
      controller = workers.controller;
      // The first worker of a page that had none changes nothing on the page; nor does the first
      // versioned worker after a worker that kept no copy.
      if (before !== null && versionOfWorker(before) !== null) this._loadAgain();
    });
    try {
      await workers.register(this.workerUrl);
    } catch {
      // The app runs without a copy of itself: it needs the network to open.
    }
  }

  async prepare(sha256: string, progress: (done: number, total: number) => void): Promise<PrepareOutcome> {
    let page: Uint8Array;
    try {
      const answer = await fetch(this._pageUrl, { cache: 'no-store', credentials: 'same-origin' });
      if (answer.status !== 200) return 'failed';
      page = new Uint8Array(await answer.arrayBuffer());
    } catch {
      return 'failed';
    }
    const digest = await sha256Hex(page);
    if (sha256 !== '' && digest !== sha256) return 'damaged';
    let next: string | null;
    try {
      next = versionOfPage(new TextDecoder('utf-8', { fatal: true }).decode(page), this._pageUrl, this._scope);
    } catch {
      return 'failed';
    }
    if (next === null) return 'failed';
    // A page that names no entry of its own (the dev server's) always runs what the address serves.
    if (next === this.running || this.running === null) return 'current';
    const workers = this._workers;
    if (!workers) {
      // Without a kept copy, loading the page again is what brings the new version.
      this._loadOnly = true;
      return 'ready';
    }
    return this._installBeside(workers, next, digest, progress);
  }

  async activate(): Promise<void> {
    const workers = this._workers;
    if (this._loadOnly || !workers) {
      this._loadAgain();
      return;
    }
    const registration = await workers.getRegistration(this._scope);
    const waiting = registration?.waiting ?? null;
    if (waiting === null || versionOfWorker(waiting) === null) {
      // Another tab may have taken it into use already: then this page only loads again.
      const active = registration?.active ?? null;
      if (active !== null && versionOfWorker(active) !== null && versionOfWorker(active) !== this.running) {
        this._loadAgain();
        return;
      }
      throw new Error('No new version of the app waits to take over.');
    }
    const tookOver = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), TAKE_OVER_LIMIT_MS);
      workers.addEventListener(
        'controllerchange',
        () => {
          clearTimeout(timer);
          resolve(true);
        },
        { once: true },
      );
    });
    waiting.postMessage({ type: TAKE_OVER_MESSAGE });
    // The listener of `register` loads the page again once the new version is in control.
    if (!(await tookOver)) throw new Error('The new version of the app did not take over.');
  }

  async clean(): Promise<void> {
    if (typeof caches === 'undefined') return;
    const workers = this._workers;
    const registration = workers ? await workers.getRegistration(this._scope) : undefined;
    const keep = new Set<string>();
    if (this.running !== null) keep.add(APP_CACHE_PREFIX + this.running);
    for (const worker of [registration?.installing, registration?.waiting, registration?.active]) {
      const version = worker ? versionOfWorker(worker) : null;
      if (version !== null) keep.add(APP_CACHE_PREFIX + version);
    }
    for (const name of await caches.keys()) {
      if (name.startsWith(APP_CACHE_PREFIX) && !keep.has(name)) await caches.delete(name);
    }
  }

  /** Registers the new version's worker and waits until it holds a whole copy (or gave up). */
  private async _installBeside(workers: ServiceWorkerContainer, next: string, digest: string, progress: (done: number, total: number) => void): Promise<PrepareOutcome> {
    const hear = (event: MessageEvent<unknown>) => {
      const data = event.data;
      if (!isRecord(data) || data.type !== PROGRESS_MESSAGE || data.version !== next) return;
      if (typeof data.done === 'number' && typeof data.total === 'number') progress(data.done, data.total);
    };
    workers.addEventListener('message', hear);
    workers.startMessages();
    try {
      const registration = await workers.getRegistration(this._scope);
      const waiting = registration?.waiting ?? null;
      if (waiting !== null && versionOfWorker(waiting) === next) return 'ready';
      // The new worker keeps the page only when it is the one whose digest was checked here.
      const cache = await caches.open(APP_CACHE_PREFIX + next);
      await cache.put(new URL(EXPECTED_PAGE_ENTRY, this._scope).href, new Response(digest));
      const installed = await workers.register(workerAddress(next));
      const worker = [installed.installing, installed.waiting, installed.active].find((w) => w !== null && versionOfWorker(w) === next) ?? null;
      if (worker === null) return 'failed';
      return (await settled(worker)) ? 'ready' : 'failed';
    } catch {
      return 'failed';
    } finally {
      workers.removeEventListener('message', hear);
    }
  }

  private _loadAgain(): void {
    if (this._reloading) return;
    this._reloading = true;
    location.reload();
  }
}

/** The worker's address for a version. */
function workerAddress(version: string): string {
  return `./${WORKER_FILE}?v=${encodeURIComponent(version)}`;
}

/** The version a worker keeps, or null for a worker that keeps none. */
function versionOfWorker(worker: ServiceWorker): string | null {
  const v = new URL(worker.scriptURL).searchParams.get('v');
  return v === null || v === '' ? null : v;
}

/** Waits until an installing worker holds its copy (true) or was given up (false). */
function settled(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => done(false), PREPARE_LIMIT_MS);
    const look = () => {
      if (worker.state === 'redundant') done(false);
      else if (worker.state !== 'parsed' && worker.state !== 'installing') done(true);
    };
    const done = (ok: boolean) => {
      clearTimeout(timer);
      worker.removeEventListener('statechange', look);
      resolve(ok);
    };
    worker.addEventListener('statechange', look);
    look();
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
