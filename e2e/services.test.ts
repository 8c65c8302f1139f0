/*
 * Drives a page's device services (notifications, sounds, sharing, file drops, photo shrinking,
 * the battery tip) through the `window.services` object and checks what the browser really did.
 * One served page and one browser are shared by all the tests, while storage, permissions and the
 * service worker belong to a context that `open` makes. Spies must be passed to `open` as init
 * scripts, so that they stand before the page's own code runs. They leave their records on
 * `window`, where a later `page.evaluate` reads them back. Effects that cross from the worker or a
 * redraw to the page arrive late, so they are polled for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Worker } from 'playwright-core';
import { launchBrowser, TIME_ZONE } from './browser';
import { serveHarness, type Harness } from './harness';
import type { PictureKind } from './pages/services';

/** The device services in Chromium, on a page served with the app's public folder (service worker, sounds, manifest). */

let harness: Harness;
/**
 * Launched once for all the tests. They stay apart because state lives in contexts, not in the
 * browser itself.
 */
let browser: Browser;
beforeAll(async () => {
  harness = await serveHarness('services.html', { publicFolder: true });
  browser = await launchBrowser();
});
// The optional calls matter when the set-up fails halfway: whichever of the two was not created is
// still undefined, and the clean-up then leaves the first error visible instead of adding its own.
afterAll(async () => {
  await browser?.close();
  await harness?.dispose();
});

/**
 * Whoever calls `open` owns the context and must close it; closing it closes the page too and
 * drops its storage and worker.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
}

/** A fresh context (its own storage and service worker) with the page open. */
async function open(options: { permissions?: string[]; init?: () => void; path?: string } = {}): Promise<Opened> {
  // Time zone, locale and window size are fixed here so that results do not depend on the machine
  // that runs the tests.
  const context = await browser.newContext({ timezoneId: TIME_ZONE, locale: 'en-US', viewport: { width: 900, height: 700 } });
  context.setDefaultTimeout(10_000);
  // Permissions are granted per origin, so only the origin is taken from the harness address,
  // without its path. This comes before the page is opened, so its code finds them granted from
  // the start.
  if (options.permissions) await context.grantPermissions(options.permissions, { origin: new URL(harness.url).origin });
  // An init script runs in each document of the context before the document's own scripts, so a
  // spy also comes back, with an empty record, after a reload.
  if (options.init) await context.addInitScript(options.init);
  const page = await context.newPage();
  await page.goto(harness.url + (options.path ?? ''));
  // The load event does not tell that `window.services` can be used; the page sets this flag
  // itself. Without the wait, a first call could find nothing there.
  await page.waitForFunction(() => window.servicesReady === true);
  return { context, page };
}

/** The page's service worker, once it runs. */
async function workerOf(context: BrowserContext): Promise<Worker> {
  // The list is read first because a worker that already runs raises no further event. Waiting for
  // the event alone would then last until the timeout.
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** Records the notifications the page posts, and lets them through. */
function spyOnNotifications() {
  // The function is sent to the page as source text, so it may use only its own variables and the
  // browser's globals, nothing from this module.
  const posted: { title: string; body: string; tag: string | null; payload: unknown; id: unknown }[] = [];
  // The window holds the same array that the replacement below pushes to, so a read at any later
  // time sees all posts so far.
  (window as unknown as { posted: typeof posted }).posted = posted;
  const original = ServiceWorkerRegistration.prototype.showNotification;
  // A plain `function`, not an arrow, since the real method needs the registration as its `this`.
  // The call is recorded before it is passed on, so a post that the browser refuses is still in
  // the list.
  ServiceWorkerRegistration.prototype.showNotification = function (title: string, options: NotificationOptions = {}) {
    const data = options.data as { payload?: unknown; id?: unknown } | undefined;
    posted.push({ title, body: options.body ?? '', tag: options.tag ?? null, payload: data?.payload, id: data?.id });
    return original.call(this, title, options);
  };
}

describe('local notifications through the service worker', () => {
  it('posts one notification per notice, and a tap hands the open page its notice id', async () => {
    const { context, page } = await open({ permissions: ['notifications'], init: spyOnNotifications });
    // The address carries no `notice` here, so there is no launch payload. Compare the cold start
    // test, where the address has one.
    expect(await page.evaluate(() => window.services.startNotifier())).toMatchObject({ ready: true, launchPayload: null });
    await page.evaluate(() => window.services.notify('Assigned to you', 'Fix the return of Ali Traders', 'n-1'));
    await page.evaluate(() => window.services.notify('Tavo Office', 'Sara wrote in the chat', 'n-2'));
    const posted = await page.evaluate(() => (window as unknown as { posted: { id: number }[] }).posted);
    expect(posted).toMatchObject([
      { title: 'Assigned to you', body: 'Fix the return of Ali Traders', tag: null, payload: 'n-1' },
      { title: 'Tavo Office', body: 'Sara wrote in the chat', tag: null, payload: 'n-2' },
    ]);
    // Both posts go out without a tag, so neither replaces the other, and their ids must differ as
    // well.
    expect(posted[0].id).not.toBe(posted[1].id);
    await expect.poll(() => page.evaluate(() => window.services.shown().then((s) => s.map((n) => n.payload)))).toEqual(['n-1', 'n-2']);

    // The person taps the second notification: the worker closes it and tells the open page.
    const worker = await workerOf(context);
    // This function runs inside the service worker, not in the page. A tap is played by
    // dispatching the click event there, with a notification that is really on show.
    await worker.evaluate(async () => {
      // The worker's own scope, as far as this test uses it (the page's type library has no worker types).
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
        dispatchEvent(event: Event): boolean;
      };
      // The notification must come from the registration's own list: the handler closes the object
      // it is given, and the check afterwards counts on that one having gone.
      const list = await scope.registration.getNotifications();
      const tapped = list.find((n: Notification) => (n.data as { payload: string }).payload === 'n-2');
      if (!tapped) throw new Error('no notification n-2');
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: tapped }));
    });
    // The notice id travels from the worker to the page as a message, so it may arrive after the
    // dispatch has returned.
    await expect.poll(() => page.evaluate(() => window.services.taps)).toEqual(['n-2']);
    await expect.poll(() => page.evaluate(() => window.services.shown().then((s) => s.map((n) => n.payload)))).toEqual(['n-1']);
    await context.close();
  });

  it('clearing the prayer notification leaves the task notifications alone', async () => {
    const { context, page } = await open({ permissions: ['notifications'] });
    await page.evaluate(() => window.services.startNotifier());
    await page.evaluate(() => window.services.notify('Due today', 'File the sales tax return', 'n-3'));
    await page.evaluate(() => window.services.showPrayerNotification());
    // Waiting for both to stand first gives the clearing something to tell apart. Otherwise a
    // prayer notification that came late could spoil the check below.
    await expect.poll(() => page.evaluate(() => window.services.shown().then((s) => s.length))).toBe(2);
    await page.evaluate(() => window.services.clearNamaz());
    // An empty tag is how the browser reports a notification posted without one, where the spy
    // above records null. The one left is therefore the task notification.
    await expect.poll(() => page.evaluate(() => window.services.shown().then((s) => s.map((n) => n.tag)))).toEqual(['']);
    await context.close();
  });

  it('a cold start by a tapped notification takes the notice id from the address once', async () => {
    // The path is appended to the harness address as a query: `notice` is what start-up should use
    // up, and `testDir` is a bystander that must survive.
    const { context, page } = await open({ permissions: ['notifications'], path: '?testDir=trial&notice=n-9' });
    const started = await page.evaluate(() => window.services.startNotifier());
    expect(started.launchPayload).toBe('n-9');
    // The id leaves the address, so a reload opens nothing; the rest of the address stays.
    expect(new URL(started.address).search).toBe('?testDir=trial');
    await context.close();
  });

  it('start-up does not wait for the answer to the permission question, and a refused post is swallowed', async () => {
    const { context, page } = await open({ init: spyOnNotifications });
    // With no grant or refusal in force, the permission is back at the undecided state in which an
    // app has a question to ask.
    await context.clearPermissions();
    // Asked, but not answered: the prompt may stay open as long as the person leaves it.
    await page.evaluate(() => {
      // This promise never settles. If start-up awaited the answer, the `startNotifier` call below
      // would hang until the test timed out.
      Notification.requestPermission = () => new Promise<NotificationPermission>(() => undefined);
    });
    const started = await page.evaluate(() => window.services.startNotifier());
    expect(started.ready).toBe(true);
    // A refused post is swallowed.
    await expect(page.evaluate(() => window.services.notify('T', 'B', 'n'))).resolves.toBeUndefined();
    await context.close();
  });
});

/** Records every play with its source and volume; a recording (an object address) plays for real. */
function spyOnAudio() {
  const plays: { src: string; volume: number }[] = [];
  (window as unknown as { plays: typeof plays }).plays = plays;
  const original = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // Source and volume are copied at the moment of play, so a player that is reused with other
    // settings later does not change earlier entries. `src` reads back as a full address, which is
    // why the tests can parse it with `URL`.
    plays.push({ src: this.src, volume: this.volume });
    // Only recordings reach the real player, because the fallback test needs a true decoding
    // failure. Other sounds report success at once, without being played.
    return this.src.startsWith('blob:') ? original.call(this) : Promise.resolve();
  };
}

describe('sounds', () => {
  it('plays each sound from its own asset, and every asset is a sound the browser decodes', async () => {
    const { context, page } = await open({ init: spyOnAudio });
    await page.evaluate(async () => {
      await window.services.play('notify');
      await window.services.play('status');
      await window.services.play('notify');
    });
    const plays = await page.evaluate(() => (window as unknown as { plays: { src: string; volume: number }[] }).plays);
    // Comparing the path alone leaves out the harness's origin. The repeated "notify" shows that a
    // sound can be played again after another one.
    expect(plays.map((p) => [new URL(p.src).pathname, p.volume])).toEqual([
      ['/sounds/notify.wav', 1],
      ['/sounds/status.wav', 0.6],
      ['/sounds/notify.wav', 1],
    ]);
    const durations = await page.evaluate(() => window.services.soundDurations());
    // The spy lets asset sounds pass without decoding them, so their files are checked here by
    // length. The name is given as the message, so a failure tells which sound it was.
    for (const [name, seconds] of Object.entries(durations)) {
      expect(seconds, name).toBeGreaterThan(0.1);
      expect(seconds, name).toBeLessThan(5);
    }
    await context.close();
  });

  it('a recorded prayer tone that cannot be played falls back to the standard tone', async () => {
    const { context, page } = await open({ init: spyOnAudio });
    // The file exists but holds plain text, so a play is attempted and fails. The second tone
    // below has no file at all.
    await page.evaluate(() => window.services.writeFile('tones/office.m4a', 'not a sound'));
    await page.evaluate(() => window.services.playNamaz('tones/office.m4a'));
    await page.evaluate(() => window.services.playNamaz('tones/missing.m4a'));
    const plays = await page.evaluate(() => (window as unknown as { plays: { src: string }[] }).plays.map((p) => p.src));
    // Two calls give three plays: the broken recording is tried and then replaced by the standard
    // tone, while the missing one goes straight to the standard tone. Object addresses differ from
    // run to run, so they are reduced to one word.
    expect(plays.map((src) => (src.startsWith('blob:') ? 'recording' : new URL(src).pathname))).toEqual([
      'recording',
      '/sounds/namaz.wav',
      '/sounds/namaz.wav',
    ]);
    await context.close();
  });
});

describe('the share channel', () => {
  it('without a share sheet, a text goes to the clipboard and the file is downloaded', async () => {
    const { context, page } = await open({ permissions: ['clipboard-read', 'clipboard-write'] });
    await page.evaluate(() => {
      // Overriding the prototype with undefined makes the outcome the same whether or not the
      // browser under test offers a share sheet.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    await page.evaluate(() => window.services.writeFile('letters/reply.pdf', '%PDF-1.4 reply'));
    await page.evaluate(() => window.services.startShareIn());
    // The wait for the download starts together with the share. Begun afterwards, it could miss an
    // event that had already fired.
    const [download, answer] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(() => window.services.shareOut('T-12 File the return', 'letters/reply.pdf')),
    ]);
    expect(answer).toBe('Copied to the clipboard; the file is downloading.');
    expect(download.suggestedFilename()).toBe('reply.pdf');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('T-12 File the return');
    // An empty path means that no file goes along, and the answer then leaves out the download. A
    // path without a file gives an explanation as the answer instead of a rejected call.
    expect(await page.evaluate(() => window.services.shareOut('Only a text', ''))).toBe('Copied to the clipboard.');
    expect(await page.evaluate(() => window.services.shareOut('x', 'letters/gone.pdf'))).toBe('Could not share: There is no file "letters/gone.pdf"');
    await context.close();
  });

  it('with a share sheet, the text and the file go to it, and a cancelled share counts as done', async () => {
    const { context, page } = await open();
    await page.evaluate(() => window.services.writeFile('scan.jpg', 'jpeg bytes'));
    await page.evaluate(() => window.services.startShareIn());
    await page.evaluate(() => {
      const calls: { text?: string; files: string[] }[] = [];
      (window as unknown as { shares: typeof calls }).shares = calls;
      // Says yes to whatever is offered, so that the file is not held back before it reaches
      // `share`.
      Object.defineProperty(Navigator.prototype, 'canShare', { value: () => true, configurable: true });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          // Files are noted as "name type" text, since the record has to come back through
          // `evaluate` as plain data.
          calls.push({ text: data.text, files: (data.files ?? []).map((f) => `${f.name} ${f.type}`) });
          // The second share ends as browsers report a person closing the sheet. It is recorded
          // before the throw, so both calls appear in the list, and both answers must be the empty
          // string.
          if (calls.length === 2) throw new DOMException('Share canceled', 'AbortError');
        },
      });
    });
    expect(await page.evaluate(() => window.services.shareOut('Invoice 7', 'scan.jpg'))).toBe('');
    expect(await page.evaluate(() => window.services.shareOut('Cancelled', ''))).toBe('');
    expect(await page.evaluate(() => (window as unknown as { shares: unknown[] }).shares)).toEqual([
      { text: 'Invoice 7', files: ['scan.jpg image/jpeg'] },
      { text: 'Cancelled', files: [] },
    ]);
    await context.close();
  });

  it('shares from other apps reach the service worker and wait in arrival order, files staged in the app', async () => {
    const { context, page } = await open({ path: '?action=jamaat' });
    await page.evaluate(() => window.services.startNotifier()); // registers the worker
    // A page's requests pass through a service worker only once it controls the page, and
    // registering alone does not give it control at once.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Shared while the app was closed: the first check takes them, after the action it was started with.
    expect(await page.evaluate(() => window.services.shareFromOutside([{ name: 'notice 1.pdf', text: 'first' }], ''))).toBe(303);
    await page.evaluate(() => window.services.startShareIn());
    // Two items: the action from the address and the one file. The empty text of that share adds
    // none.
    expect(await page.evaluate(() => window.services.taken.length)).toBe(2);
    // Shared while the app runs: the worker tells the page.
    await page.evaluate(() =>
      window.services.shareFromOutside(
        [
          { name: '../../evil.pdf', text: 'second' },
          { name: 'b.pdf', text: 'third' },
        ],
        '  Call the client ',
      ),
    );
    // The two from before, plus two files and a text, make five.
    await expect.poll(() => page.evaluate(() => window.services.taken.length)).toBe(5);
    const taken = await page.evaluate(() => window.services.taken);
    expect(taken[0]).toBe('action:jamaat');
    // The spaces around the shared text are kept as they came.
    expect(taken[4]).toBe('text:  Call the client ');
    const paths = taken.slice(1, 4);
    // Exactly one folder and one name below `data/attached`: a shared name may not add levels of
    // its own. So the slashes of "../../evil.pdf" become underscores, giving ".._.._evil.pdf".
    for (const path of paths) expect(path).toMatch(/^data\/attached\/[^/]+\/[^/]+$/);
    expect(paths.map((p) => p.split('/').at(-1))).toEqual(['notice 1.pdf', '.._.._evil.pdf', 'b.pdf']);
    expect(await Promise.all(paths.map((p) => page.evaluate((path) => window.services.readFile(path), p)))).toEqual(['first', 'second', 'third']);
    expect(new URL(page.url()).search).toBe('');
    // Counts what the worker still holds. The three files and the text make four; the action came
    // by the address and is not among them.
    const cached = () => page.evaluate(async () => (await (await caches.open('tavo-shared-in')).keys()).length);
    // Taken is not handled: the items stay with the worker, so a page that went before handling
    // them leaves them to the next, which takes the same items, the files on the same paths.
    expect(await cached()).toBe(4);
    // A second start plays the part of the next page. The list of taken items begins anew, and the
    // action is not repeated, so four are expected where there were five.
    await page.evaluate(() => window.services.startShareIn());
    await expect.poll(() => page.evaluate(() => window.services.taken.length)).toBe(4);
    expect(await page.evaluate(() => window.services.taken)).toEqual(taken.slice(1));
    // Handled, they are gone; the address no longer starts the action.
    await page.evaluate(() => window.services.handleTaken());
    expect(await cached()).toBe(0);
    await page.evaluate(() => window.services.startShareIn());
    expect(await page.evaluate(() => window.services.taken)).toEqual([]);
    await context.close();
  });
});

describe('the drop zone', () => {
  /** Fires a drag event carrying these files on the zone, as the browser does for files from outside. */
  function drag(page: Page, type: 'dragenter' | 'dragleave' | 'dragover' | 'drop', shared: { name: string; text: string }[] = [{ name: 'x.pdf', text: 'x' }]) {
    // The transfer and its files are built inside the page, because `File` objects cannot be
    // passed in from the test; names and texts can.
    return page.evaluate(
      ([kind, list]) => {
        const transfer = new DataTransfer();
        for (const f of list) transfer.items.add(new File([f.text], f.name));
        // The event is fired on a paragraph inside the zone and has to bubble up to it, as it does
        // when the pointer is over the zone's content.
        const zone = document.querySelector('[data-testid=zone] p') ?? document.body;
        zone.dispatchEvent(new DragEvent(kind, { bubbles: true, cancelable: true, dataTransfer: transfer }));
      },
      [type, shared] as const,
    );
  }
  const panel = (page: Page) => page.locator('[data-drop-panel]');

  it('shows its panel while files are dragged over it and hands on the stored paths of a drop, in order', async () => {
    const { context, page } = await open();
    await drag(page, 'dragenter');
    await expect.poll(() => panel(page).textContent()).toBe('Drop to attach to T-12');
    await drag(page, 'dragleave');
    await expect.poll(() => panel(page).count()).toBe(0);
    // The drag that left took the panel away, so a new one has to enter before the drop.
    await drag(page, 'dragenter');
    await drag(page, 'drop', [
      { name: 'notice.pdf', text: 'first' },
      { name: 'photo.jpg', text: 'second' },
    ]);
    await expect.poll(() => panel(page).count()).toBe(0);
    // One drop adds one entry, the list of its paths, however many files it held.
    await expect.poll(() => page.evaluate(() => window.services.dropped.length)).toBe(1);
    const [paths] = await page.evaluate(() => window.services.dropped);
    expect(paths.map((p) => p.split('/').at(-1))).toEqual(['notice.pdf', 'photo.jpg']);
    expect(await Promise.all(paths.map((p) => page.evaluate((path) => window.services.readFile(path), p)))).toEqual(['first', 'second']);
    await context.close();
  });

  it('a disabled zone shows no panel and ignores drops; disabling it mid-drag removes the panel', async () => {
    const { context, page } = await open();
    await drag(page, 'dragenter');
    // The panel must be seen before the zone is disabled; otherwise its absence afterwards would
    // prove nothing.
    await expect.poll(() => panel(page).count()).toBe(1);
    await page.getByRole('button', { name: 'Disable the zone' }).click();
    await expect.poll(() => panel(page).count()).toBe(0);
    await drag(page, 'dragenter');
    await drag(page, 'drop');
    // Nothing is expected to happen, so there is nothing to poll for: a poll would pass at once.
    // The pause gives a wrongly accepted drop time to show itself.
    await page.waitForTimeout(200);
    expect(await panel(page).count()).toBe(0);
    expect(await page.evaluate(() => window.services.dropped)).toEqual([]);
    await context.close();
  });
});

/** "r,g,b,a" close to the colour. */
function near(colour: string, [r, g, b]: [number, number, number], within = 40): boolean {
  // Only the first three numbers are used, so alpha has no say. Each channel has its own
  // tolerance, which leaves room for JPEG loss: "250,12,8,255" is near red, being off by 5, 12 and
  // 8 with 40 allowed.
  const [cr, cg, cb] = colour.split(',').map(Number);
  return Math.abs(cr - r) <= within && Math.abs(cg - g) <= within && Math.abs(cb - b) <= within;
}
const RED: [number, number, number] = [255, 0, 0];
const BLUE: [number, number, number] = [0, 0, 255];

describe('photo shrinking', () => {
  // One page serves the whole group, since the tests only ask for results and leave nothing that
  // another depends on.
  let page: Page;
  let context: BrowserContext;
  beforeAll(async () => {
    ({ context, page } = await open());
  });
  afterAll(async () => {
    await context?.close();
  });
  // Pictures go through the worker unless `viaWorker` is false, which does the same work in the
  // page.
  const shrink = (kind: PictureKind, viaWorker = true) => page.evaluate(([k, w]) => window.services.shrink(k, w), [kind, viaWorker] as const);

  it.each<[PictureKind, number, number]>([
    ['tall', 1800, 2400],
    ['square', 2400, 2400],
    ['small', 2000, 1500],
  ])('a %s picture becomes a JPEG of %ix%i, its halves kept', async (kind, width, height) => {
    const info = await shrink(kind);
    expect(info).toMatchObject({ type: 'jpeg', width, height });
    // The size alone would not show a picture that was cropped or drawn blank; the two colours
    // show that both halves are still in their places.
    expect(near(info!.colours[0], RED) && near(info!.colours[1], BLUE)).toBe(true);
  });

  it('a transparent picture comes out on white', async () => {
    // JPEG has no transparency, so clear parts need a background. The first colour must be white
    // within 8, the second a middle grey from 116 to 140 in each channel.
    const info = await shrink('transparent', false);
    expect(info).toMatchObject({ type: 'jpeg', width: 40, height: 30 });
    expect(near(info!.colours[0], [255, 255, 255], 8), info!.colours[0]).toBe(true);
    expect(near(info!.colours[1], [128, 128, 128], 12), info!.colours[1]).toBe(true);
  });

  it('a photo taken sideways comes out upright by its orientation mark', async () => {
    const info = await shrink('sideways');
    // The marks must be applied to the size as well as to the pixels: the result stands higher
    // than it is wide.
    expect(info).toMatchObject({ type: 'jpeg', width: 20, height: 30 });
    // Turned a quarter clockwise: the left (red) half is now on top.
    expect(near(info!.colours[2], RED) && near(info!.colours[3], BLUE)).toBe(true);
  });

  it('bytes that are no picture give none, on the worker and in the page', async () => {
    // Null is the answer on both routes, not an error, so a caller can tell "no picture" without
    // catching anything.
    expect(await shrink('no image')).toBeNull();
    expect(await shrink('no image', false)).toBeNull();
  });

  it('a large photo file shrinks to a smaller JPEG; a small one is used as it is', async () => {
    const large = await page.evaluate(() => window.services.shrinkFile('noise'));
    expect(large.before).toBeGreaterThan(409_600);
    // The result must save at least a fifth: a file of 500,000 bytes may come out at 400,000 at
    // most.
    expect(large.after).toBeLessThanOrEqual(large.before * 0.8);
    expect(large.info).toMatchObject({ type: 'jpeg', width: 1200, height: 1000 });
    // A null `after` means that no shrunk copy was made, and the file goes on as it is.
    expect(await page.evaluate(() => window.services.shrinkFile('transparent'))).toMatchObject({ after: null });
  });
});

describe('the battery tip', () => {
  it('shows once per device, saved before it shows, and again each time it is asked for', async () => {
    const { context, page } = await open();
    const dialog = page.getByRole('dialog');
    // Not awaited here, because the call ends only when the dialog is answered. Awaiting it now
    // would block the click that answers it.
    const first = page.evaluate(() => window.services.batteryTip(false));
    await dialog.getByText('Get every notification').waitFor();
    expect(await dialog.textContent()).toContain('Some phones stop apps in the background to save battery, so messages arrive late.');
    expect(await dialog.textContent()).toContain(
      'On the next screen choose Tavo Office and set it to "No restrictions" / "Don\'t optimise" (the words differ by phone). On Xiaomi also turn on "Autostart".',
    );
    // Read while the dialog is still open, which proves the order: a page closed at this moment
    // would not show the tip again.
    expect(await page.evaluate(() => window.services.tipShown())).toBe(true);
    await dialog.getByRole('button', { name: 'Later' }).click();
    await first;
    await expect.poll(() => dialog.count()).toBe(0);
    // This call can be awaited directly: with the tip already saved as shown, no dialog opens and
    // there is no answer to wait for.
    await page.evaluate(() => window.services.batteryTip(false));
    expect(await dialog.count()).toBe(0);
    // Asked for outright, the tip opens although it is saved as shown, and the promise is again
    // kept until a button is pressed.
    const forced = page.evaluate(() => window.services.batteryTip(true));
    await dialog.getByRole('button', { name: 'Open battery setting' }).click();
    await forced;
    await expect.poll(() => dialog.count()).toBe(0);
    await context.close();
  });
});

it('the web manifest names the app and its logo, which the browser can show', async () => {
  const { context, page } = await open();
  const found = await page.evaluate(async () => {
    const manifest = (await (await fetch('manifest.webmanifest')).json()) as { name: string; icons: { src: string }[]; share_target: { action: string } };
    // Decoding the image is the test that the browser can show it: `createImageBitmap` rejects on
    // bytes that are no picture, and that fails the test.
    const logo = await createImageBitmap(await (await fetch(manifest.icons[0].src)).blob());
    // The share target is resolved against the page's address and cut down to its path, so the
    // harness's origin does not enter the comparison.
    return { name: manifest.name, logo: [logo.width, logo.height], shareTarget: new URL(manifest.share_target.action, location.href).pathname };
  });
  expect(found).toEqual({ name: 'Tavo Office', logo: [512, 512], shareTarget: '/share-target' });
  await context.close();
});
