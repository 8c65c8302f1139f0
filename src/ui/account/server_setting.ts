import { serverFromSetting } from '../../core/cloud/accounts';

/**
 * The company server this build signs in to: the build-time setting VITE_TAVO_SERVER, else none
 * (""). Start-up gives it to the cloud link as `defaultServerUrl`. A build without a server works
 * on the device alone and sends nothing anywhere: with no address the link refuses every request
 * before it is made ("Enter the server address.") and the updater does not check.
 */
export function buildServerUrl(): string {
  return serverFromSetting(import.meta.env.VITE_TAVO_SERVER, '');
}
