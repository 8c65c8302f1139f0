/** A save dialog for tests: records each request and answers as the test set it up. */
import type { SaveFileDevice, SaveRequest } from '../save_file';

export class RecordingSaveFile implements SaveFileDevice {
  readonly saved: SaveRequest[] = [];
  /** What the next saves answer: a place, null for a cancel, or an error to fail with. */
  answer: string | null | Error = 'Documents';

  async save(request: SaveRequest): Promise<string | null> {
    if (this.answer instanceof Error) throw this.answer;
    if (this.answer === null) return null;
    this.saved.push(request);
    return `${this.answer}/${request.name}`;
  }
}
