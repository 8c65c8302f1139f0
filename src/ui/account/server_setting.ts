import { DEFAULT_SERVER_URL } from '../../core/cloud';
import { serverFromSetting } from '../../core/cloud/accounts';

/**
 * The company server this build signs in to: the build-time setting VITE_TAVO_SERVER, else the
 * default address. Start-up gives it to the cloud link as `defaultServerUrl`.
 */
export function buildServerUrl(): string {
  return serverFromSetting(import.meta.env.VITE_TAVO_SERVER, DEFAULT_SERVER_URL);
}
