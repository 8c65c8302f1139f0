/** The cloud link with all its operations. Import `Cloud` from here, never from its parts. */
import './http';
import './live';
import './sync';
import './documents_link';
import './vault';
import './accounts';
import './server_files';
import './notice_reading';
import './update';

export { Cloud, SYNC_DEBOUNCE_MS, PULL_INTERVAL_MS, type CloudOptions, type PushSource } from './link';
export { CloudError } from './errors';
export * as sentences from './errors';
export { APP_IDENT, PLATFORM_NAME } from './http';
export { DEFAULT_SERVER_URL, CLOUD_FILE, serverAddressProblem } from './config';
export { SYNC_RECORDS_FILE, SYNC_STATE_FILE } from './sync_files';
export { type SyncChange, type SyncDoc, type SyncRequest, type SyncReply } from './sync';
