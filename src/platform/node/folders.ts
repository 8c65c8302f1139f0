/** Folders of this computer that the user chose outside the data folder, opened as `Files` (tests, tools). */
import { isAbsolute } from 'node:path';
import { FilesError, type Files } from '../../core/ports/files';
import { NodeFiles } from './files';

/**
 * Opens `Files` on the folder at an absolute path; the folder itself is not created (filing creates
 * what it needs inside it). A relative path would depend on the working folder, so it is refused.
 */
export function openNodeFolder(path: string): Promise<Files> {
  if (!isAbsolute(path)) {
    return Promise.reject(new FilesError('failed', path, `Could not open the folder ${JSON.stringify(path)}: it is not a full path`));
  }
  return Promise.resolve(new NodeFiles(path));
}
