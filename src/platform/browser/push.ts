/**
 * Push messages in the browser. A phone build gets them from the phone's push service; a browser
 * has no such service for this app, so the service never starts: `Push` stays unready, the device
 * has no push token, and the cloud link registers none. The push project would come from the
 * build's settings (`VITE_TAVO_PUSH_*`), never from the code.
 */
import { pushOptionsFrom, type PushMessage, type PushOptions, type PushService } from '../../core/ports/push';

/** The push project from the build's settings; null when the build has none. */
export function buildPushOptions(): PushOptions | null {
  return pushOptionsFrom(import.meta.env as Record<string, unknown>);
}

/** The push service of a browser page: there is none, so it never starts. */
export class BrowserPush implements PushService {
  async start(_options: PushOptions | null): Promise<void> {
    throw new Error('This build has no push service.');
  }

  onBackgroundMessage(_handler: (message: PushMessage) => Promise<void>): void {}

  onMessage(_handler: (message: PushMessage) => void): void {}

  onMessageOpened(_handler: (message: PushMessage) => void): void {}

  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }

  async token(): Promise<string | null> {
    return null;
  }

  onTokenRefresh(_handler: (token: string) => void): () => void {
    return () => undefined;
  }
}
