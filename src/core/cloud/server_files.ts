/** Attachments kept on the company server: uploads, file links and downloads. */
import { installCloudOps } from './link';

const serverFilesOps = {};

installCloudOps(serverFilesOps);
