/*
 * Runs `Links` against a recording device to check which addresses reach it and that failures come
 * back as false. The installed device is module state, so each test starts from none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Links } from './links';
import { RecordingLinks } from './node/links';

afterEach(() => Links.use(null));

describe('links and the clipboard', () => {
  // The last address has no scheme, so `new URL` throws and `openable` answers false; the three
  // before it parse but have a scheme outside `LINK_SCHEMES`.
  it.each([
    ['https://wa.me/923001234567?text=Hi', true],
    ['http://127.0.0.1:8080/file', true],
    ['mailto:ali@example.com', true],
    ['tel:+923001234567', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['wa.me/92300', false],
  ])('%s is opened: %s', async (url, opened) => {
    const device = new RecordingLinks();
    Links.use(device);
    expect(await Links.open(url)).toBe(opened);
    // A refused address must not even reach the device.
    expect(device.opened).toEqual(opened ? [url] : []);
  });

  it('copies through the device and reports a device that cannot, or none', async () => {
    expect(await Links.copy('x')).toBe(false);
    const device = new RecordingLinks();
    Links.use(device);
    expect(await Links.copy('Dear Ali')).toBe(true);
    expect(device.copied).toEqual(['Dear Ali']);
    device.fails = true;
    expect(await Links.copy('again')).toBe(false);
    expect(await Links.open('https://wa.me/1')).toBe(false);
  });
});
