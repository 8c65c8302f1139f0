/**
 * The app's sounds in the browser: one audio element per sound, playing the app's own
 * "sounds/<name>.wav" or, for the prayer tone, a recording kept in the app's files.
 */
import type { Sound } from '../../core/models/enums';
import type { Files } from '../../core/ports/files';
import type { AudioOutput, SoundPlayer } from '../sounds';

/** Audio types by extension, so the browser decodes a recording as what it is. */
const AUDIO_TYPES: Record<string, string> = {
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.webm': 'audio/webm',
};

/** The audio output of a page; recordings are read from `files`. */
export class BrowserAudio implements AudioOutput {
  constructor(private readonly _files: Files | null) {}

  createPlayer(_sound: Sound): SoundPlayer {
    return new ElementPlayer(this._files);
  }
}

/** One audio element that keeps its source between plays. */
class ElementPlayer implements SoundPlayer {
  private readonly _element = new Audio();
  /** The object address of a recording being played, released when the source changes. */
  private _objectUrl: string | null = null;

  constructor(private readonly _files: Files | null) {
    this._element.preload = 'auto';
  }

  async stop(): Promise<void> {
    this._element.pause();
    this._element.currentTime = 0;
  }

  async playAsset(asset: string, volume: number): Promise<void> {
    const url = new URL(asset, document.baseURI).href;
    if (this._element.src !== url) this._setSource(url, null);
    this._element.volume = volume;
    await this._element.play();
  }

  async playFile(path: string): Promise<void> {
    const bytes = this._files ? await this._files.readBytes(path) : null;
    if (bytes === null) throw new Error(`There is no recording ${JSON.stringify(path)}`);
    const dot = path.lastIndexOf('.');
    const type = AUDIO_TYPES[dot < 0 ? '' : path.slice(dot).toLowerCase()] ?? '';
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    this._setSource(url, url);
    // Fails for a recording the browser cannot decode, so the caller can fall back.
    await this._element.play();
  }

  private _setSource(url: string, objectUrl: string | null): void {
    if (this._objectUrl !== null) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = objectUrl;
    this._element.src = url;
  }
}
