/**
 * Saving a file in the browser: the file system's own save dialog where the browser has one (the
 * user picks the folder and the name), else a download under the suggested name.
 */
import type { SaveFileDevice, SaveRequest } from '../save_file';

interface SavePickerOptions {
  suggestedName: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}

interface WritableFile {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
}

interface SaveHandle {
  name: string;
  createWritable(): Promise<WritableFile>;
}

type SavePicker = (options: SavePickerOptions) => Promise<SaveHandle>;

/** The save dialog of this browser. */
export class BrowserSaveFile implements SaveFileDevice {
  async save(request: SaveRequest): Promise<string | null> {
    const blob = new Blob([request.bytes as Uint8Array<ArrayBuffer>], { type: request.mimeType });
    const picker = (globalThis as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
    if (picker) {
      let handle: SaveHandle;
      try {
        handle = await picker({ suggestedName: request.name, types: typesFor(request) });
      } catch (e) {
        // Closing the dialog is a cancel, not a failure.
        if (e instanceof DOMException && e.name === 'AbortError') return null;
        throw e;
      }
      const out = await handle.createWritable();
      await out.write(blob);
      await out.close();
      return handle.name;
    }
    download(blob, request.name);
    return request.name;
  }
}

function typesFor(request: SaveRequest): SavePickerOptions['types'] {
  const dot = request.name.lastIndexOf('.');
  if (dot < 0) return undefined;
  return [{ accept: { [request.mimeType]: [request.name.slice(dot)] } }];
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has its own copy once it started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
