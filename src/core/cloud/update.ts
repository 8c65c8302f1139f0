/** Self-update: the update check, the new version of the web app, and moves of the server address. */
import { installCloudOps } from './link';

const updateOps = {};

installCloudOps(updateOps);
