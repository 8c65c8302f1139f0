/** Office settings, workflows, stages and custom fields. */
import { installOps } from './app_store';

const settingsOps = {};

declare module './app_store' {
  interface AppStore extends SettingsOps {}
}
type SettingsOps = typeof settingsOps;

installOps(settingsOps);
