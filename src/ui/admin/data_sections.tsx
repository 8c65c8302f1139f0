import { Button } from '@mui/material';
import Upload from '@mui/icons-material/Upload';
import type { AppStore } from '../../core/store';
import { Folders } from '../../platform/folders';
import { SaveFile } from '../../platform/save_file';
import { confirm, toast, useAlive } from '../common';
import { useStore } from '../state';
import {
  backUpInto,
  backupFileName,
  backupText,
  failedToast,
  IMPORT_HELP,
  importClientsFile,
  importTasksFile,
  mayRestore,
  restoreFile,
  RESTORE_ACTION,
  RESTORE_TEXT,
  RESTORE_TITLE,
  savedToast,
} from './data_logic';
import { pickOneFile, type PickedFile } from './pick_file';
import { ButtonRow, Paragraph } from './rows';

/**
 * "Import" and "Backup": CSV files of clients and tasks come in through the browser's file
 * picker; backups go to a folder chosen with the browser's folder dialog (kept by name, see
 * platform/browser/folders.ts) or, where the browser has none, through its save dialog or a
 * download. A restore reads a picked backup file.
 */
export function ImportRows() {
  const store = useStore();
  const alive = useAlive();
  const importFile = async (run: (bytes: Uint8Array) => Promise<string | null>) => {
    const file = await pick('.csv', alive);
    if (file === null) return;
    const said = await run(file.bytes);
    if (said !== null && alive()) toast(said);
  };
  return [
    <Paragraph key="help">{IMPORT_HELP}</Paragraph>,
    <ButtonRow key="buttons">
      <Button variant="outlined" startIcon={<Upload />} onClick={() => void importFile((b) => importClientsFile(store, b))}>
        Import clients (CSV)
      </Button>
      <Button variant="outlined" startIcon={<Upload />} onClick={() => void importFile((b) => importTasksFile(store, b))}>
        Import tasks (CSV)
      </Button>
    </ButtonRow>,
  ];
}

export function BackupRows() {
  const store = useStore();
  const alive = useAlive();
  const folders = Folders.available;

  const chooseFolder = async () => {
    const folder = await pickFolder(alive);
    if (folder === null) return;
    store.backupDir = folder;
    store.deviceChanged();
  };
  const backUpNow = async () => {
    const said = folders ? await backUpToFolder(store, alive) : await backUpThroughSave(store);
    if (said !== null && alive()) toast(said);
  };
  const restore = async () => {
    const file = await pick('.json', alive);
    if (file === null || !alive()) return;
    if (!(await confirm(RESTORE_TITLE, RESTORE_TEXT, RESTORE_ACTION))) return;
    const said = restoreFile(store, file.bytes);
    if (alive()) toast(said);
  };

  return [
    <Paragraph key="where">{backupText(store.backupDir)}</Paragraph>,
    <ButtonRow key="buttons">
      {folders && (
        <Button variant="outlined" onClick={() => void chooseFolder()}>
          Choose backup folder
        </Button>
      )}
      <Button variant="outlined" onClick={() => void backUpNow()}>
        Back up now
      </Button>
      {mayRestore(store) && (
        <Button variant="outlined" onClick={() => void restore()}>
          Restore from backup
        </Button>
      )}
    </ButtonRow>,
  ];
}

/** A picked file, or null when nothing was picked; a file that cannot be read is said and counts as none. */
async function pick(extension: string, alive: () => boolean): Promise<PickedFile | null> {
  try {
    return await pickOneFile(extension);
  } catch (e) {
    if (alive()) toast(e instanceof Error ? e.message : String(e));
    return null;
  }
}

/** A chosen folder's name, or null when none was chosen; a folder dialog that fails is said. */
async function pickFolder(alive: () => boolean): Promise<string | null> {
  try {
    return await Folders.pick();
  } catch (e) {
    if (alive()) toast(`The folder could not be chosen: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/** Today's backup into a folder chosen now; the toast, or null when no folder was chosen. */
async function backUpToFolder(store: AppStore, alive: () => boolean): Promise<string | null> {
  const folder = await pickFolder(alive);
  return folder === null ? null : backUpInto(store, folder);
}

/** Today's backup handed to the browser's save dialog (or a download); the toast, or null when cancelled. */
async function backUpThroughSave(store: AppStore): Promise<string | null> {
  try {
    const bytes = new TextEncoder().encode(store.encode());
    const place = await SaveFile.save({ name: backupFileName(new Date()), mimeType: 'application/json', folder: null, bytes });
    return place === null ? null : savedToast(place);
  } catch (e) {
    return failedToast(e);
  }
}
