/** Links and the clipboard for tests: what the app opened and copied is recorded. */
import type { LinkDevice } from '../links';

/** Records opened addresses and copied texts; `fails` makes every call fail. */
export class RecordingLinks implements LinkDevice {
  readonly opened: string[] = [];
  readonly copied: string[] = [];
  fails = false;

  async openUrl(url: string): Promise<void> {
    if (this.fails) throw new Error('cannot open');
    this.opened.push(url);
  }

  async copyText(text: string): Promise<void> {
    if (this.fails) throw new Error('cannot copy');
    this.copied.push(text);
  }
}
