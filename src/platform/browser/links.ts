/**
 * Links and the clipboard in the browser: a link opens in a new tab (an installed phone app hands
 * a messaging-app link on to that app), without giving the opened page a handle on this one.
 */
import type { LinkDevice } from '../links';

/** The browser's URL launcher and clipboard. */
export class BrowserLinks implements LinkDevice {
  async openUrl(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }

  async copyText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}
