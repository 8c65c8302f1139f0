/** The office board: posts, replies, done marks and completion approval. */
import { installOps } from './app_store';

const boardOps = {};

declare module './app_store' {
  interface AppStore extends BoardOps {}
}
type BoardOps = typeof boardOps;

installOps(boardOps);
