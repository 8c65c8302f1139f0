/** The personal vault: personal lists and tasks sealed under the person's own key, itself sealed by a key from their password. */
import { installCloudOps } from './link';

const vaultOps = {};

installCloudOps(vaultOps);
