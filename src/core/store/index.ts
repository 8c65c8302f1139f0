/** The office store with all its operations. Import the store from here, never from its parts. */
import './lists';
import './numbers';
import './visibility';
import './client_search';
import './trail';
import './settings';
import './inbox';
import './edit';
import './create';
import './status';
import './rules';
import './assign';
import './team';
import './timer';
import './attachments';
import './lifecycle';
import './alerts';
import './chat';
import './team_chat';
import './board';
import './namaz';
import './billing';
import './clients';
import './extensions';
import './bulk';

export { AppStore, DATA_FILE, BACKUPS_FOLDER, DAILY_BACKUP_PREFIX, baseName, type Jamaat, type StoreOptions } from './app_store';
export { prefixOf } from './numbers';
export { ONLY_OWNER_CHANGES_LIST } from './lists';
export { fold, NameKey, foldIncludes } from './client_search';
export { isMyDayFor, settingOf, seesTask, seesEveryTaskOf, worksWithList, viewerOf, activeViewers, lazyOwnTasksOnly, type Viewer, type TaskPeople } from './visibility';
export { NOTICES_KEPT, type NotifyOptions } from './inbox';
export type { AddTaskOptions } from './create';
export {
  FILES_FOLDER,
  SERVER_PREFIX,
  OFFICE_PREFIX,
  MAX_UPLOAD_BYTES,
  MAX_SEALED_FILE_BYTES,
  TOO_BIG_NOTE,
  safeName,
  driveRelative,
  jpgName,
  markedName,
  fileRefOf,
  serverKeyRef,
  sealedServerRef,
  sealedFileOf,
  officeFolderRef,
  devicePathRef,
  type FileRef,
  type ShrinkPhoto,
  type KeptFile,
  type UploadFile,
} from './attachments';
export {
  SETTING_KEYS,
  LETTER_TEMPLATE_PREFIX,
  NAMAZ_ME_PREFIX,
  DEFAULT_DAY_START,
  ONLY_ADMIN_SETTINGS,
  ONLY_NAMAZ_MANAGER,
  ONLY_NAMAZ_CALLER,
  ONLY_OWN_SETTING,
  parseWhole,
  dayStartOf,
} from './settings';
export { TRAIL_BATCH, TRAIL_KINDS, type TrailKind, type TrailSnapshot } from './trail';
export { VIEWER_REFUSAL, PERSONAL_REFUSAL, SEND_BACK_REFUSAL, nextDue, nextWeekday, type StatusOptions } from './status';
export {
  PHOTO_ORIGINAL_MAX,
  ONLY_ADMIN_ADDS,
  ONLY_ADMIN_DEACTIVATES,
  CANNOT_DEACTIVATE_SELF,
  CANNOT_DEACTIVATE_OWNER,
  ONLY_ADMIN_PHOTO,
  photoFileName,
} from './team';
export { fmtDuration, type TimeEntry, type DayTotal } from './timer';
export { BUZZ_GAP_MINUTES } from './assign';
export { parseWhen } from './create';
export {
  ONLY_BILLING_MARKS,
  ONLY_MANAGERS_CANCEL,
  INVOICE_PREFIX,
  BILLING_LABELS,
  invoiceCode,
  receivedRefusal,
  type NewInvoiceLine,
  type Receivable,
} from './billing';
export { WORKBOOK_PREFIX, type FolderOpener } from './lifecycle';
