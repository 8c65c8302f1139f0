/** The notice inbox: raising notices, read marks and each person's own list. */
import { installOps } from './app_store';

const inboxOps = {};

declare module './app_store' {
  interface AppStore extends InboxOps {}
}
type InboxOps = typeof inboxOps;

installOps(inboxOps);
