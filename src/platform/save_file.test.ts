/*
 * Checks that saving goes to the device installed with `use`, and that null is answered both
 * without a device and on a cancel.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SaveFile } from './save_file';
import { RecordingSaveFile } from './node/save_file';

// The device lives in a module variable, so a recorder left installed would still answer in the
// next case.
afterEach(() => SaveFile.use(null));

describe('the save-file dialog', () => {
  it('answers as cancelled while the device has none', async () => {
    expect(SaveFile.available).toBe(false);
    expect(await SaveFile.save({ name: 'a.docx', mimeType: 'x', folder: null, bytes: new Uint8Array(1) })).toBeNull();
  });

  it('hands the request to the device and answers its place, null for a cancel', async () => {
    const device = new RecordingSaveFile();
    SaveFile.use(device);
    const request = { name: 'Notice.docx', mimeType: 'application/x', folder: null, bytes: new Uint8Array([1, 2]) };
    expect(await SaveFile.save(request)).toBe('Documents/Notice.docx');
    device.answer = null;
    expect(await SaveFile.save(request)).toBeNull();
    expect(device.saved).toHaveLength(1);
  });
});
