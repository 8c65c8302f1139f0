/** Reading a notice photo or PDF into fields on the server, and asking whether the office already holds the same notice. */
import { installCloudOps } from './link';

const noticeReadingOps = {};

installCloudOps(noticeReadingOps);
