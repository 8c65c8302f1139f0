/** Self-update of the app: the updater, the offered update and how a version of the web app is known. */
export * from './updater';
export { UpdateInfo, readUpdateInfo } from './update_info';
export { ValueNotifier } from './value_notifier';
export { sha256Hex, versionOfPage, versionOfScript } from './app_page';
