/** Prayer times: the office's plan, the jamaat reminders and the jamaat call. */
import { installOps } from './app_store';

const namazOps = {};

declare module './app_store' {
  interface AppStore extends NamazOps {}
}
type NamazOps = typeof namazOps;

installOps(namazOps);
