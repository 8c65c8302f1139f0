/*
 * Runs the workbook export with the real folder picker function over a fake folder device and a
 * stub store, and judges each outcome by the toast left in the shared slot.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Folders } from '../../platform/folders';
import { toastSlot } from '../common/toast_slot';
import { exportWorkbook, pickDeviceFolder } from './home_shell';

let detach: () => void = () => undefined;
beforeEach(() => {
  detach = toastSlot.attachHost();
});
afterEach(() => {
  detach();
  // The last test installs no device and relies on this reset to find no picker.
  Folders.use(null);
});

/** A folder device whose picker answers `choice` (null: the person cancelled). */
function folders(choice: string | null): void {
  Folders.use({ pick: async () => choice, open: async () => Promise.reject(new Error('unused')) });
}

/**
 * Echoes the folder into the path, so 'Backups' must travel from picker to store to give 'Saved
 * Backups/Tavo-tasks.xlsx'.
 */
const store = { exportWorkbook: async (folder: string) => `${folder}/Tavo-tasks.xlsx` };

describe("the dashboard's workbook export through the device's folder picker", () => {
  it.each([
    ['a chosen folder tells where the workbook went', 'Backups', 'Saved Backups/Tavo-tasks.xlsx'],
    ['a cancelled choice says nothing', null, null],
  ])('%s', async (_name, choice, said) => {
    folders(choice);
    await exportWorkbook(store, pickDeviceFolder, () => true);
    // On a cancel, null becomes undefined in pickDeviceFolder and the export returns before
    // reaching the store.
    expect(toastSlot.current?.text ?? null).toBe(said);
  });

  it('a device without a folder picker says the export failed and why', async () => {
    await exportWorkbook(store, pickDeviceFolder, () => true);
    expect(toastSlot.current?.text).toBe('Export failed: No folder can be chosen on this device.');
  });
});
