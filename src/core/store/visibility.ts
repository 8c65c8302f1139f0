/** Who is signed in, what their role allows, and which tasks and lists they see. */
import { installOps } from './app_store';

const visibilityOps = {};

declare module './app_store' {
  interface AppStore extends VisibilityOps {}
}
type VisibilityOps = typeof visibilityOps;

installOps(visibilityOps);
