/*
 * Checks the interface kit in a real browser through one built page. The server and the browser
 * start once and are shared, while each test calls `open` for a context of its own and closes it
 * as its last step, so no toast, dialog or clock setting passes from one test to the next. Many
 * tests press a button of the page and then read the answer from the element `out` finds; others
 * measure boxes, styles and animations. Tests that count milliseconds run on a paused clock, which
 * moves only when they advance it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, TIME_ZONE } from './browser';
import { serveHarness, type Harness } from './harness';

/** The interface kit's page, driven as a person would: buttons, dialogs, what shows on screen. */

let harness: Harness;
let browser: Browser;
beforeAll(async () => {
  harness = await serveHarness('kit.html');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await harness?.dispose();
});

/** Wednesday 14 February 2024, 14:40 in the office's zone. */
const WED_1440 = new Date('2024-02-14T14:40:00+05:00');

/**
 * Opens the kit page in a fresh context and returns it once its heading shows. 'paused' holds the
 * page's timers until `runFor` moves them; 'fixed' pins only what `Date` reports, at 14:40, while
 * timers run on. The caller closes the context through `page.context()`.
 */
async function open(opts: { width?: number; height?: number; clock?: 'paused' | 'fixed' } = {}): Promise<Page> {
  const context = await browser.newContext({
    timezoneId: TIME_ZONE,
    locale: 'en-US',
    viewport: { width: opts.width ?? 1000, height: opts.height ?? 700 },
  });
  // A missing element fails in seconds, not at the test's time-out.
  context.setDefaultTimeout(5000);
  const page = await context.newPage();
  // The clock has to be in place before `goto`, so that the page's scripts start with the fake
  // time and timers.
  if (opts.clock === 'paused') await page.clock.install({ time: WED_1440 });
  if (opts.clock === 'fixed') await page.clock.setFixedTime(WED_1440);
  await page.goto(harness.url);
  await page.getByRole('heading', { name: 'Interface kit' }).waitFor();
  // A minute on: the page may take some seconds of its clock to load on a busy machine.
  if (opts.clock === 'paused') await page.clock.pauseAt(new Date(WED_1440.getTime() + 60_000));
  return page;
}

/**
 * The page writes a dialog's answer here as one line, such as `confirm: false`. The answer can
 * arrive after the click has returned, so tests poll this text.
 */
const out = (page: Page) => page.getByTestId('out');
/**
 * A locator is resolved at each use, so this serves one dialog after another. Calls that need a
 * single element fail while two dialogs are on the page, which is why tests wait for one to be
 * detached before they go on.
 */
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * The toast is recognised by the first 20 characters of its text, so with different texts the wait
 * is for the new toast and not for one still showing.
 */
async function showToast(page: Page, text: string) {
  await page.getByLabel('Toast text').fill(text);
  await page.getByRole('button', { name: 'Show toast' }).click();
  await page.getByTestId('toast').filter({ hasText: text.slice(0, 20) }).waitFor();
}

/**
 * Reads the toasts on the page at this moment, without waiting for one to appear. An empty list is
 * therefore a real answer, and a test can state exactly when a toast is gone.
 */
async function toastTexts(page: Page): Promise<string[]> {
  return page.getByTestId('toast').allTextContents();
}

describe('toast', () => {
  it('stays 3.5 s plus 30 ms a character, and a tap closes it at once', async () => {
    const page = await open({ clock: 'paused' });
    await showToast(page, 'Saved'); // 5 characters: 3,650 ms
    // The paused clock stands still while the toast is put up, so its time counts from here: 3,600
    // ms stops 50 short of the end, and the next 100 go past it.
    await page.clock.runFor(3600);
    expect(await toastTexts(page)).toEqual(['Saved']);
    await page.clock.runFor(100);
    expect(await toastTexts(page)).toEqual([]);

    // By length alone 300 characters would give 3,500 + 300 × 30 = 12,500 ms. The toast is there
    // at 7,450 and gone at 7,550, which shows the upper limit at work.
    await showToast(page, 'x'.repeat(300)); // held to 7.5 s
    await page.clock.runFor(7450);
    expect(await toastTexts(page)).toHaveLength(1);
    await page.clock.runFor(100);
    expect(await toastTexts(page)).toEqual([]);

    await showToast(page, 'Tap me');
    await page.getByTestId('toast').click();
    // The test hasn't advanced the clock since the toast appeared, so it can't have gone by its
    // timer: the tap removed it.
    expect(await toastTexts(page)).toEqual([]);
    await page.context().close();
  });

  it('a new toast replaces the one showing, and the old timer never closes the new one', async () => {
    const page = await open({ clock: 'paused' });
    await showToast(page, 'Saved'); // would close at 3,650 ms
    await page.clock.runFor(3000);
    const second = 'Export failed: the folder is not writable';
    await showToast(page, second); // 41 characters: 4,730 ms
    expect(await toastTexts(page)).toEqual([second]);
    // The first toast's timer had 650 ms left and would fire within this stretch. The second has
    // 3,500 + 41 × 30 = 4,730 ms of its own, so it must outlast 4,700 and be gone at 4,750.
    await page.clock.runFor(4700); // well past the first toast's end
    expect(await toastTexts(page)).toEqual([second]);
    await page.clock.runFor(50);
    expect(await toastTexts(page)).toEqual([]);
    await page.context().close();
  });

  it('sits centred 16 px above the foot, at most 560 px wide or the screen less 24 px, and fades in', async () => {
    const page = await open({ width: 1000, height: 700 });
    await showToast(page, 'Saved');
    const card = page.getByTestId('toast');
    // This test runs on the real clock, so the fade takes real time and opacity is polled until it
    // is full.
    await expect.poll(() => card.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    const small = (await card.boundingBox())!;
    // The middle of a 1000 px window is at 500; the tolerance allows for positions that fall
    // between pixels.
    expect(Math.abs(small.x + small.width / 2 - 500)).toBeLessThan(1);
    expect(Math.round(small.y + small.height)).toBe(700 - 16);
    expect(small.width).toBeLessThan(200);

    // Some 280 characters: wide enough to reach the width limit, and long enough to hold the toast
    // for 7.5 s of real time while both widths are measured. The first is the 560 px limit, the
    // second 400 − 24 = 376 px, where the window is the tighter bound.
    await showToast(page, 'A long sentence that wraps onto further lines. '.repeat(6));
    expect((await card.boundingBox())!.width).toBe(560);
    await page.setViewportSize({ width: 400, height: 700 });
    expect((await card.boundingBox())!.width).toBe(400 - 24);
    await page.context().close();
  });
});

describe('text and confirm dialogs', () => {
  it('confirm answers false when cancelled, by Escape or a tap outside, and true for its button', async () => {
    const page = await open();
    const ask = () => page.getByRole('button', { name: 'Sign out' }).click();

    await ask();
    expect(await dialog(page).getByRole('heading').textContent()).toBe('Sign out of the office server?');
    expect(await dialog(page).textContent()).toContain('Nothing is deleted on the server.');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => out(page).textContent()).toBe('confirm: false');
    // A closing dialog hides the page from the accessibility tree until it is gone.
    await dialog(page).waitFor({ state: 'detached' });

    await ask();
    // Escape sent before the dialog is up would find nothing to close, so the test waits for it
    // first.
    await dialog(page).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => out(page).textContent()).toBe('confirm: false');
    await dialog(page).waitFor({ state: 'detached' });

    await ask();
    await dialog(page).waitFor();
    // A point 10 px from the left and bottom edges of the 1000 × 700 window, outside the dialog.
    await page.mouse.click(10, 690);
    await expect.poll(() => out(page).textContent()).toBe('confirm: false');
    await dialog(page).waitFor({ state: 'detached' });

    await ask();
    // The dialog's button bears the same name as the one on the page that opened it, so the lookup
    // is limited to the dialog.
    await dialog(page).getByRole('button', { name: 'Sign out' }).click();
    await expect.poll(() => out(page).textContent()).toBe('confirm: true');
    await dialog(page).waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('askText gives the text exactly as typed, Enter confirms a one-line field, and dismissal gives nothing', async () => {
    const page = await open();
    const rename = () => page.getByRole('button', { name: 'Rename list' }).click();

    await rename();
    // Not tied to one element: the locator is resolved again at each use, so it also finds the
    // field of the dialogs opened further down.
    const field = dialog(page).getByRole('textbox', { name: 'Rename list' });
    expect(await field.inputValue()).toBe('Audit');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => out(page).textContent()).toBe('text: "Audit"');
    await dialog(page).waitFor({ state: 'detached' });

    await rename();
    await field.fill('');
    expect(await field.getAttribute('placeholder')).toBe('List name');
    // `fill` has left the focus in the field, so the keys go there. The two spaces at either end
    // must come back untrimmed.
    await page.keyboard.type('  Tax team  ');
    await page.keyboard.press('Enter');
    await expect.poll(() => out(page).textContent()).toBe('text: "  Tax team  "');
    await dialog(page).waitFor({ state: 'detached' });

    await rename();
    await field.fill('');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // An empty text is still an answer: OK on an emptied field gives `""`, while Cancel below
    // gives nothing. Code that uses the result has to keep the two apart.
    await expect.poll(() => out(page).textContent()).toBe('text: ""');
    await dialog(page).waitFor({ state: 'detached' });

    await rename();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => out(page).textContent()).toBe('text: nothing');
    await dialog(page).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Reason' }).click();
    await dialog(page).getByRole('textbox').first().waitFor();
    // No click on the field comes before the typing, so this also shows that the field has the
    // focus when the dialog opens.
    await page.keyboard.type('Figures missing');
    await page.keyboard.press('Enter');
    await page.keyboard.type('for March');
    expect(await dialog(page).count()).toBe(1); // Enter made a new line, not an answer
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // The page shows the answer in quoted and escaped form, so the line break appears as a
    // backslash followed by `n`.
    await expect.poll(() => out(page).textContent()).toBe('text: "Figures missing\\nfor March"');
    await page.context().close();
  });
});

describe('date and time pickers', () => {
  it('a date is picked from the calendar and comes back at local midnight', async () => {
    const page = await open();
    // `exact` is needed because 'Pick date' is also how the names of the date and time buttons
    // begin, and a click refuses more than one match.
    await page.getByRole('button', { name: 'Pick date', exact: true }).click();
    // The clock is the real one here, so February 2024 can't come from today: the calendar opens
    // at the start value, whose day is already pressed.
    expect(await dialog(page).getByRole('grid').getAttribute('aria-label')).toBe('February 2024');
    expect(await dialog(page).getByRole('button', { name: 'Wed, 14 Feb 2024' }).getAttribute('aria-pressed')).toBe('true');
    await dialog(page).getByRole('button', { name: 'Next month' }).click();
    await dialog(page).getByRole('button', { name: 'Fri, 22 Mar 2024' }).click();
    expect(await dialog(page).getByTestId('chosen-date').textContent()).toBe('Fri, 22 Mar');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => out(page).textContent()).toBe('date: 2024-03-22 00:00');
    await dialog(page).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Pick date', exact: true }).click();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => out(page).textContent()).toBe('date: nothing');
    await page.context().close();
  });

  it('the calendar offers no day before 1 January 2020 or after 1 January 2040', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Pick date', exact: true }).click();
    await dialog(page).getByRole('button', { name: 'Choose a year' }).click();
    // Choosing a year keeps the month. The calendar moves from February 2024 to February 2020, and
    // one step back reaches January, where the way further back is closed.
    await dialog(page).getByRole('button', { name: '2020' }).click();
    await dialog(page).getByRole('button', { name: 'Previous month' }).click();
    expect(await dialog(page).getByRole('grid').getAttribute('aria-label')).toBe('January 2020');
    expect(await dialog(page).getByRole('button', { name: 'Previous month' }).isDisabled()).toBe(true);

    await dialog(page).getByRole('button', { name: 'Choose a year' }).click();
    await dialog(page).getByRole('button', { name: '2040' }).click();
    // January is kept as well, so 2040 opens at the last month on offer. Only its first day is
    // inside the range, hence 1 January can be pressed and 2 January can't.
    expect(await dialog(page).getByRole('grid').getAttribute('aria-label')).toBe('January 2040');
    expect(await dialog(page).getByRole('button', { name: 'Next month' }).isDisabled()).toBe(true);
    expect(await dialog(page).getByRole('button', { name: 'Sun, 1 Jan 2040' }).isDisabled()).toBe(false);
    expect(await dialog(page).getByRole('button', { name: 'Mon, 2 Jan 2040' }).isDisabled()).toBe(true);
    await page.context().close();
  });

  it('a date and time: the clock opens at the start time, or at 10:00 without one', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Pick date and time', exact: true }).click();
    await dialog(page).getByRole('button', { name: 'Tue, 20 Feb 2024' }).click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    const hour = page.getByRole('dialog').getByRole('textbox', { name: 'Hour' });
    const minute = page.getByRole('dialog').getByRole('textbox', { name: 'Minute' });
    // The clock comes up only after the calendar's OK, so the test waits for its hour field before
    // reading it.
    await hour.waitFor();
    // The start time of 15:07 survives the change of day. It is split into a 12-hour value without
    // a leading zero, a minute of two digits and the pressed half of the day.
    expect([await hour.inputValue(), await minute.inputValue()]).toEqual(['3', '07']);
    expect(await dialog(page).getByRole('button', { name: 'PM' }).getAttribute('aria-pressed')).toBe('true');
    await hour.fill('9');
    await minute.fill('30');
    // The half of the day is chosen apart from the digits: with PM left pressed, 9 and 30 would
    // mean 21:30 and not 09:30.
    await dialog(page).getByRole('button', { name: 'AM' }).click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => out(page).textContent()).toBe('date-time: 2024-02-20 09:30');
    await dialog(page).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Pick date and time from nothing' }).click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await hour.waitFor();
    expect([await hour.inputValue(), await minute.inputValue()]).toEqual(['10', '00']);
    expect(await dialog(page).getByRole('button', { name: 'AM' }).getAttribute('aria-pressed')).toBe('true');
    // Cancelling at the clock also drops the date confirmed a step earlier: the answer is nothing,
    // not a date without a time.
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => out(page).textContent()).toBe('date-time: nothing');
    await page.context().close();
  });

  it('the quick choices of a due date and a reminder, with the full pickers behind the last entry', async () => {
    // The choices are worked out from the current time, so it is pinned to Wednesday 14:40. Timers
    // still run, which lets the dialogs open and close without help from the test.
    const page = await open({ clock: 'fixed' });
    const entries = () => dialog(page).getByRole('button').allTextContents();

    await page.getByRole('button', { name: 'Due date' }).click();
    expect(await dialog(page).getByRole('heading').textContent()).toBe('Due date');
    // Next week means the Monday that follows: from Wednesday 14 February that is the 19th, five
    // days on and not seven.
    expect(await entries()).toEqual(['Today', 'Tomorrow', 'Next week    Mon, 19 Feb', 'Pick a date']);
    // The label has a date after its name, so the pattern is tied only to the start.
    await dialog(page).getByRole('button', { name: /^Next week/ }).click();
    await expect.poll(() => out(page).textContent()).toBe('due: 2024-02-19 00:00');
    await dialog(page).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Remind me' }).click();
    expect(await entries()).toEqual([
      'Later today    14 Feb, 5:00 PM',
      'Tomorrow    15 Feb, 9:00 AM',
      'Next week    19 Feb, 9:00 AM',
      'Pick a date & time',
    ]);
    await dialog(page).getByRole('button', { name: /^Tomorrow/ }).click();
    await expect.poll(() => out(page).textContent()).toBe('remind: 2024-02-15 09:00');
    await dialog(page).waitFor({ state: 'detached' });

    // The full pickers start from the field's value (1 March, 4:30 PM), not from today.
    await page.getByRole('button', { name: 'Remind me' }).click();
    await dialog(page).getByRole('button', { name: 'Pick a date & time' }).click();
    // The calendar is picked out by the grid it holds, so that neither the sheet of quick choices
    // nor the clock that follows is taken for it.
    const calendar = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
    expect(await calendar.getByRole('grid').getAttribute('aria-label')).toBe('March 2024');
    await calendar.getByRole('button', { name: 'OK' }).click();
    const hour = page.getByRole('dialog').getByRole('textbox', { name: 'Hour' });
    expect(await hour.inputValue()).toBe('4');
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    // OK was pressed twice with nothing changed, so the field's own value comes back: 4:30 PM on 1
    // March reads as 16:30.
    await expect.poll(() => out(page).textContent()).toBe('remind: 2024-03-01 16:30');

    await page.getByRole('button', { name: 'Due date' }).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => out(page).textContent()).toBe('due: nothing');
    await page.context().close();
  });
});

describe('avatar, pill and roomy tile', () => {
  it('a photo shows round and grows a card with the name on hover; other members show their letter', async () => {
    const page = await open({ width: 900 });
    const avatars = page.getByTestId('avatars');
    const photo = avatars.getByRole('img', { name: 'Sara Khan' });
    expect(await photo.evaluate((el) => el.tagName)).toBe('IMG');
    // The picture's own width in pixels, whatever size it is drawn at. An image that failed to
    // decode would give 0, so this proves that the photo loaded.
    expect(await photo.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(8);

    // Invalid Base64 and bytes that are no picture both fall back to the letter circle.
    const letters = await avatars.locator('[role="img"]:not(img)').allTextContents();
    // Photos are `img` elements and are left out by the selector, which leaves the circles that
    // show a letter, in page order.
    expect(letters).toEqual(['A', 'O', 'Z', '?']);
    const ali = avatars.getByRole('img', { name: 'ali' });
    // Hue (97 + 108 + 105) × 37 mod 360 = 310 at saturation and lightness 0.45.
    expect(await ali.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(166, 63, 149)');

    await photo.hover();
    const card = page.getByTestId('photo-card');
    await card.waitFor();
    expect(await card.textContent()).toBe('Sara Khan');
    // The avatar is 16 px from the left edge: no room for the name on the left.
    expect(await card.getAttribute('data-side')).toBe('right');
    await page.mouse.move(600, 600);
    await card.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('moving back onto the photo before the card has shrunk away grows the same card again', async () => {
    const page = await open({ width: 900, clock: 'paused' });
    const photo = page.getByTestId('avatars').getByRole('img', { name: 'Sara Khan' });
    await photo.hover();
    await page.clock.runFor(250);
    // A handle, not a locator: it stays bound to this very element, so the test can tell whether
    // the same card lives on or a new one took its place.
    const card = await page.getByTestId('photo-card').elementHandle();
    await page.mouse.move(600, 600);
    await page.clock.runFor(60); // halfway through the 120 ms shrink
    await photo.hover();
    // The shrink had 60 ms to go when the mouse came back. After 300 more it would be long over,
    // so a card that is still attached and fully opaque shows that its removal was called off.
    await page.clock.runFor(300);
    expect(await card!.evaluate((el) => el.isConnected)).toBe(true);
    expect(await card!.evaluate((el) => el.style.opacity)).toBe('1');
    await page.mouse.move(600, 600);
    // This time the mouse stays away, and 130 ms covers the whole 120 ms shrink.
    await page.clock.runFor(130);
    expect(await card!.evaluate((el) => el.isConnected)).toBe(false);
    await page.context().close();
  });

  it('a pill stays at most 260 px wide and cuts its text with an ellipsis', async () => {
    const page = await open();
    // The pill is found by the start of its `title`. The ellipsis is set on a `span` inside it,
    // not on the pill itself, which is why the style is read one level down.
    const long = page.locator('span[title^="Waiting for the client"]');
    const box = (await long.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(260);
    expect(await long.locator('span').evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
    await page.context().close();
  });

  it('a roomy tile keeps its trailing views on the row at 620 px and moves them under the text at 619', async () => {
    const page = await open({ width: 900 });
    const tile = page.getByTestId('tile-box').locator('[data-layout]');
    // Sets the width through the page's own field, waits until the box really measures that much,
    // and then reads which layout the tile has chosen.
    const layoutAt = async (width: number) => {
      await page.getByLabel('Tile width').fill(String(width));
      await expect.poll(() => page.getByTestId('tile-box').evaluate((el) => el.getBoundingClientRect().width)).toBe(width);
      return tile.getAttribute('data-layout');
    };
    expect(await layoutAt(620)).toBe('wide');
    const name = (await page.getByText('Bilal Ahmed').boundingBox())!;
    const wideButton = (await page.getByRole('button', { name: 'Deactivate' }).boundingBox())!;
    // On one row, the middle of the button lies near the foot of the name. In the narrow layout
    // below, the button's top edge must come under that foot instead.
    expect(Math.abs(wideButton.y + wideButton.height / 2 - (name.y + name.height))).toBeLessThan(20);

    expect(await layoutAt(619)).toBe('narrow');
    const narrowButton = (await page.getByRole('button', { name: 'Deactivate' }).boundingBox())!;
    expect(narrowButton.y).toBeGreaterThan(name.y + name.height);
    // Aligned to the right edge of the tile.
    expect(Math.round(narrowButton.x + narrowButton.width)).toBe(16 + 619);

    // A tap on the text counts as a tap on the tile, whose action shows the toast.
    await page.getByText('Bilal Ahmed').click();
    await page.getByTestId('toast').filter({ hasText: 'Bilal tapped' }).waitFor();
    await page.context().close();
  });
});

describe('motion', () => {
  it('the first 13 rows of a list enter one after another; with reduced motion none moves', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Show list' }).click();
    await page.getByTestId('rows').waitFor();
    // Gives the start delay of each animation on the list and the elements inside it. Animations
    // still waiting out their delay are reported too, so the whole staggered entry can be read at
    // its beginning.
    const rowAnimations = () =>
      page.getByTestId('rows').evaluate((el) => el.getAnimations({ subtree: true }).map((a) => a.effect?.getTiming().delay));
    const delays = await rowAnimations();
    // The delays run 0, 32, 64 and so on up to 12 × 32 = 384 ms. A fourteenth moving row would add
    // an entry and fail the check.
    expect(delays).toEqual(Array.from({ length: 13 }, (_, i) => 32 * i));

    // The button is pressed again after the change, so that the list is shown anew under the
    // reduced setting.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.getByRole('button', { name: 'Show list' }).click();
    expect(await rowAnimations()).toEqual([]);
    await page.context().close();
  });

  it('a flash pulses an outline for 3.6 s and then calls its done action', async () => {
    const page = await open({ clock: 'paused' });
    await page.getByRole('button', { name: 'Jump to message' }).click();
    const outline = page.getByTestId('flash-outline');
    await outline.waitFor();
    // 3,500 ms is 100 short of the end of the pulse and 3,700 is past it, so the outline has to be
    // there at the first check and gone at the second.
    await page.clock.runFor(3500);
    expect(await outline.count()).toBe(1);
    await page.clock.runFor(200);
    await outline.waitFor({ state: 'detached' });
    await expect.poll(() => out(page).textContent()).toBe('flash: done');
    await page.context().close();
  });

  it('a card lifts under the mouse, and not with reduced motion', async () => {
    const page = await open();
    const card = page.getByTestId('lift-card');
    await card.hover();
    // The mark is on the element around the card, so `xpath=..` steps up to the parent. At rest
    // the attribute is absent, not 'false', hence the checks for null.
    expect(await card.locator('xpath=..').getAttribute('data-lifted')).toBe('true');
    await page.mouse.move(600, 650);
    expect(await card.locator('xpath=..').getAttribute('data-lifted')).toBeNull();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The mouse was moved away before the setting changed, so this is a new hover and not the old
    // one carried on.
    await card.hover();
    expect(await card.locator('xpath=..').getAttribute('data-lifted')).toBeNull();
    await page.context().close();
  });
});

describe('emoji picker', () => {
  // Beyond U+FFFF, so it takes two UTF-16 units in a string. The caret positions below count such
  // units, not visible characters.
  const GRIN = '\u{1F600}';
  // U+FE0F asks for the coloured emoji form of the heart before it. The pair is also two units
  // long, and a comparison without the second one would fail.
  const HEART = '\u2764\uFE0F';

  it('puts the chosen emoji at the caret, heads the sheet with it, and gives the field its focus back', async () => {
    const page = await open();
    const field = page.getByLabel('Message');
    const sheet = page.getByRole('dialog', { name: 'Emoji' });

    // A field that never had a caret takes the emoji at its end.
    await page.getByRole('button', { name: 'Emoji' }).click();
    // Nothing has been chosen in this context yet, so there is no 'Recent' group among the names.
    expect(await sheet.getByRole('group').evaluateAll((gs) => gs.map((g) => g.getAttribute('aria-label')))).toEqual([
      'Smileys',
      'Hands',
      'Work',
      'Symbols',
    ]);
    await sheet.getByRole('group', { name: 'Symbols' }).getByRole('button').first().click();
    await expect.poll(() => field.inputValue()).toBe(HEART);
    await sheet.waitFor({ state: 'detached' });

    await field.fill('ab');
    await field.evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 1));
    await page.getByRole('button', { name: 'Emoji' }).click();
    const recent = sheet.getByRole('group', { name: 'Recent' });
    expect(await recent.getByRole('button').allTextContents()).toEqual([HEART]);
    await sheet.getByRole('group', { name: 'Smileys' }).getByRole('button').first().click();
    await expect.poll(() => field.inputValue()).toBe('a' + GRIN + 'b');
    await sheet.waitFor({ state: 'detached' });
    // The caret stood at 1 and the emoji added two units, so it is now at 3, just behind it.
    // Without the focus back in the field, the `!` typed next would not land there.
    expect(await field.evaluate((el: HTMLInputElement) => [document.activeElement === el, el.selectionStart])).toEqual([true, 3]);
    await page.keyboard.type('!');
    expect(await field.inputValue()).toBe('a' + GRIN + '!b');

    // A selection is overwritten; closing the sheet without a choice changes nothing.
    await field.evaluate((el: HTMLInputElement) => el.setSelectionRange(0, 3));
    await page.getByRole('button', { name: 'Emoji' }).click();
    // The newest choice comes first. Each pick adds its emoji at the front, and a dismissed sheet,
    // as just below, leaves the order alone.
    expect(await recent.getByRole('button').allTextContents()).toEqual([GRIN, HEART]);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('a' + GRIN + '!b');
    await page.getByRole('button', { name: 'Emoji' }).click();
    expect(await recent.getByRole('button').allTextContents()).toEqual([GRIN, HEART]);
    await recent.getByRole('button').nth(1).click();
    // Units 0 to 3 held the `a` and the two units of the grinning face, so the heart replaces both
    // and `!b` remains. The selection made earlier has outlasted the sheet that was dismissed in
    // between.
    await expect.poll(() => field.inputValue()).toBe(HEART + '!b');
    await page.context().close();
  });
});
