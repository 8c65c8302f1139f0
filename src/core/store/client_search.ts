/** Finding clients by name, tax number and name key. */
import { installOps } from './app_store';

const clientSearchOps = {};

declare module './app_store' {
  interface AppStore extends ClientSearchOps {}
}
type ClientSearchOps = typeof clientSearchOps;

installOps(clientSearchOps);
