/** Creating many tasks at once from a template. */
import { installOps } from './app_store';

const bulkOps = {};

declare module './app_store' {
  interface AppStore extends BulkOps {}
}
type BulkOps = typeof bulkOps;

installOps(bulkOps);
