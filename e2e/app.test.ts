/*
 * Opens one app session before the tests and shares it through app, to check the page title, the
 * heading and the browser's time zone; the optional call in afterAll lets closing pass when
 * openApp failed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './browser';

describe('the built app in Chromium', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('opens with the title "Tavo Office"', async () => {
    await expect.poll(() => app.page.title()).toBe('Tavo Office');
    await app.page.getByRole('heading', { name: 'Tavo Office' }).waitFor();
  });

  it('runs in the office time zone', async () => {
    const zone = await app.page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(zone).toBe('Asia/Karachi');
  });
});
