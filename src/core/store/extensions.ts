/** Following a tax notice: extension requests and their outcomes, further letters and hearings. */
import { installOps } from './app_store';

const extensionOps = {};

declare module './app_store' {
  interface AppStore extends ExtensionOps {}
}
type ExtensionOps = typeof extensionOps;

installOps(extensionOps);
