import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { untilStill } from './browser';
import { pageTests } from './page_tests';

/**
 * The home shell on a phone, 400 wide, over an office with enough in it to scroll (see
 * e2e/pages/phone.tsx): nothing hides under the floating button, the office board and the
 * dashboard are laid out to the width, tooltips come only from the pointer and the Tab key, and a
 * page keeps its state when the window crosses between the wide and the narrow layout.
 */

const tests = pageTests('phone.html');
const PHONE = { width: 400, height: 800 };

async function open(width = PHONE.width): Promise<Page> {
  const page = await tests.open({ width, height: PHONE.height });
  await page.getByTestId('view-title').waitFor();
  return page;
}

const sidebar = (page: Page) => page.getByRole('navigation', { name: 'Views and lists' });
const fab = (page: Page) => page.getByRole('button', { name: 'New task', exact: true });
const box = async (element: Locator) => (await element.boundingBox())!;
const client = (page: Page, name: string) => page.getByTestId('client-row').filter({ has: page.getByText(name, { exact: true }) });

/** Goes to a view by the sidebar, through the menu button when the layout is narrow. */
async function go(page: Page, label: string): Promise<void> {
  const menu = page.getByRole('button', { name: 'Open navigation menu' });
  if ((await menu.count()) > 0) await menu.click();
  await sidebar(page).getByRole('button').filter({ has: page.getByText(label, { exact: true }) }).click();
  await expect.poll(() => page.getByTestId('view-title').textContent()).toBe(label);
  if ((await menu.count()) > 0) await sidebar(page).waitFor({ state: 'detached' });
  // While the new page's code still loads, the page before it stays on screen (under the new
  // title) with the loading line: the page has come once the line has gone. The line counts
  // while the drawer, as it closes, still hides the page from the accessibility tree.
  await expect.poll(() => page.getByRole('progressbar', { name: 'Loading', includeHidden: true }).count()).toBe(0);
  // The page slides in, last of the pages that stand while one leaves (the one before it takes
  // its title at once): measures are taken once it stands.
  await untilStill(page.getByRole('region', { name: label, exact: true }).last());
}

/** Scrolls the box to its end, and waits until what it shows has settled (rows drawn as they come into sight). */
async function scrollToEnd(scroller: Locator, last: () => Locator): Promise<Locator> {
  for (let i = 0; i < 5; i++) await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await untilStill(last());
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await untilStill(last());
  return last();
}

/** The last row, scrolled to the end of its page, ends above the floating button and inside the window. */
async function expectClearOfButton(page: Page, row: Locator): Promise<void> {
  const [r, b] = [await box(row), await box(fab(page))];
  expect(r.height).toBeGreaterThan(0);
  expect(r.y + r.height).toBeLessThanOrEqual(b.y);
  expect(r.y).toBeGreaterThanOrEqual(0);
}

describe('the floating button on a phone', () => {
  it.each([
    {
      page: 'a task list',
      view: 'Audit',
      scroller: (p: Page) => p.getByRole('region', { name: 'Audit' }).getByTestId('task-rows'),
      last: (p: Page) => p.getByRole('button', { name: 'AU-1 · Return 1 of the year' }),
    },
    {
      page: 'the dashboard',
      view: 'Dashboard',
      scroller: (p: Page) => p.getByRole('region', { name: 'Dashboard' }),
      last: (p: Page) => p.getByRole('region', { name: 'Open by client (top)' }).getByTestId('bar').last(),
    },
    {
      page: 'the office board',
      view: 'Office board',
      scroller: (p: Page) => p.getByTestId('post-card').last().locator('..'),
      last: (p: Page) => p.getByTestId('post-card').last().getByText(/^Read by /),
    },
    {
      page: 'the clients',
      view: 'Clients',
      scroller: (p: Page) => p.getByTestId('client-rows'),
      last: (p: Page) => p.getByTestId('client-row').filter({ hasText: 'North Mill 40' }),
    },
  ])('never covers the last row of $page when it is scrolled to the end', async ({ view, scroller, last }) => {
    const page = await open();
    await go(page, view);
    await expectClearOfButton(page, await scrollToEnd(scroller(page), () => last(page)));
    await page.context().close();
  });

  it('never covers the newest line of the team chat, nor the last task on a client page', async () => {
    const page = await open();
    await go(page, 'Office board');
    await page.getByRole('button', { name: 'Discussion (12)' }).click();
    // The newest line stands at the foot of the chat, which opens on it.
    const newest = page.getByRole('log', { name: 'Team chat' }).getByText('Chat line 12: the bank statements are in');
    await untilStill(newest);
    await expectClearOfButton(page, newest);
    await go(page, 'Clients');
    await client(page, 'North Mill 1').click();
    const clientPage = page.getByTestId('client-page');
    await clientPage.waitFor();
    await expectClearOfButton(page, await scrollToEnd(clientPage, () => clientPage.getByRole('button', { name: 'AU-1 · Return 1 of the year' })));
    await page.context().close();
  });
});

describe('laid out to the width of a phone', () => {
  it('the office board keeps "Buzz" on its action row, and its three tabs span the width', async () => {
    const page = await open();
    await go(page, 'Office board');
    const card = page.getByTestId('post-card').first();
    const [reply, buzz] = [await box(card.getByRole('button', { name: 'Reply (2)' })), await box(card.getByRole('button', { name: 'Buzz', exact: true }))];
    // On the same row: its middle within the height of "Reply".
    expect(Math.abs(buzz.y + buzz.height / 2 - (reply.y + reply.height / 2))).toBeLessThan(reply.height / 2);
    const tabs = await Promise.all(['Pending (3)', 'Completed (0)', 'Discussion (12)'].map((name) => box(page.getByRole('button', { name }))));
    const posts = await box(card);
    expect(tabs[0].x).toBeCloseTo(posts.x, 0);
    expect(tabs[2].x + tabs[2].width).toBeCloseTo(posts.x + posts.width, 0);
    // Borders between the segments make them differ by a pixel.
    for (const tab of tabs) expect(Math.abs(tab.width - posts.width / 3)).toBeLessThan(2);
    await page.context().close();
  });

  it('the dashboard tiles fill the width in even columns, and the aging headings stand on one line', async () => {
    const page = await open();
    await go(page, 'Dashboard');
    // The dashboard comes as a chunk of its own: its tiles are measured once they all stand, in one frame.
    await untilStill(page.getByTestId('stat').nth(6));
    await untilStill(page.getByTestId('aging-card'));
    const [aging, ...tiles] = await page.evaluate(() =>
      [document.querySelector('[data-testid="aging-card"]')!, ...document.querySelectorAll('[data-testid="stat"]')].map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    );
    const right = aging.x + aging.width;
    // Two to a row, of one width, the row's right tile on the card's right edge; the seventh across its row.
    for (let i = 0; i < 6; i += 2) {
      expect(tiles[i].x).toBeCloseTo(aging.x, 0);
      expect(tiles[i + 1].x + tiles[i + 1].width).toBeCloseTo(right, 0);
      expect(tiles[i].width).toBeCloseTo(tiles[i + 1].width, 0);
      expect(tiles[i].y).toBe(tiles[i + 1].y);
    }
    expect([tiles[6].x, tiles[6].x + tiles[6].width]).toEqual([expect.closeTo(aging.x, 0), expect.closeTo(right, 0)]);
    for (const label of ['0-7 days', '8-15', 'Over 60']) {
      const heading = page.getByTestId('aging-card').getByRole('columnheader', { name: label });
      expect(await heading.evaluate((th) => th.getClientRects().length === 1 && th.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(th).lineHeight))).toBe(true);
    }
    await page.context().close();
  });
});

describe('tooltips on a phone', () => {
  it('show for a pointer moved over a button and for the Tab key, not when the task pane closes under a resting pointer', async () => {
    const page = await open();
    const tips = () => page.getByRole('tooltip').allTextContents();
    // The bell's notice opens its task over the page; its close button sits where the bell is.
    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.getByRole('dialog').getByText('Ali commented on AU-30').click();
    const close = page.getByRole('button', { name: 'Close', exact: true });
    await untilStill(close);
    await close.click();
    await close.waitFor({ state: 'detached' });
    await page.waitForTimeout(600);
    expect(await tips()).toEqual([]);

    const bell = await box(page.getByRole('button', { name: 'Notifications' }));
    await page.mouse.move(200, 400);
    await page.mouse.move(bell.x + bell.width / 2, bell.y + bell.height / 2, { steps: 4 });
    await expect.poll(tips).toEqual(['Notifications']);
    await page.mouse.move(200, 400);
    await expect.poll(tips).toEqual([]);

    // Focus a script moves shows none; the Tab key's does.
    await page.getByRole('button', { name: 'Open navigation menu' }).focus();
    await page.waitForTimeout(300);
    expect(await tips()).toEqual([]);
    await page.keyboard.press('Tab');
    await expect.poll(tips).toHaveLength(1);
    await page.context().close();
  });
});

describe('across the wide and the narrow layout', () => {
  const resize = async (page: Page, width: number) => {
    await page.setViewportSize({ width, height: PHONE.height });
    await expect.poll(() => page.locator('[data-layout]').getAttribute('data-layout')).toBe(width >= 980 ? 'wide' : 'narrow');
  };

  it('the clients view keeps the open client: narrowed, the client page shows with "All clients"', async () => {
    const page = await open(1280);
    await go(page, 'Clients');
    await client(page, 'North Mill 3').click();
    await expect.poll(() => page.getByLabel('Client name').inputValue()).toBe('North Mill 3');
    await resize(page, PHONE.width);
    await page.getByRole('button', { name: 'All clients' }).waitFor();
    expect(await page.getByLabel('Client name').inputValue()).toBe('North Mill 3');
    await resize(page, 1280);
    expect(await page.getByLabel('Client name').inputValue()).toBe('North Mill 3');
    expect(await client(page, 'North Mill 3').getAttribute('class')).toContain('Mui-selected');
    await page.context().close();
  });

  it('the office board keeps its tab, and a task list its place, over a narrow-and-wide round trip', async () => {
    const page = await open();
    await go(page, 'Office board');
    await page.getByRole('button', { name: 'Discussion (12)' }).click();
    await resize(page, 1280);
    await resize(page, PHONE.width);
    expect(await page.getByRole('button', { name: 'Discussion (12)' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('log', { name: 'Team chat' }).waitFor();

    await go(page, 'Audit');
    const rows = page.getByRole('region', { name: 'Audit' }).getByTestId('task-rows');
    const tile = page.getByRole('button', { name: 'AU-15 · Return 15 of the year' });
    await rows.evaluate((el) => el.scrollTo({ top: 900 }));
    await untilStill(tile);
    await tile.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    const scrolled = await rows.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    await resize(page, 1280);
    await resize(page, PHONE.width);
    expect(await rows.evaluate((el) => el.scrollTop)).toBeGreaterThan(scrolled / 2);
    expect(await tile.isVisible()).toBe(true);
    await page.context().close();
  });
});
