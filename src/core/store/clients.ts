/** Clients and tax notices: adding and changing clients, notices, extensions, letters and hearings. */
import { installOps } from './app_store';

const clientsOps = {};

declare module './app_store' {
  interface AppStore extends ClientsOps {}
}
type ClientsOps = typeof clientsOps;

installOps(clientsOps);
