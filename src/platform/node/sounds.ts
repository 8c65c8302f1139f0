/**
 * An audio output that records what plays, for tests. Each player keeps one source and knows
 * whether it is playing, so a test sees that a repeated sound restarts its own player.
 */
import type { Sound } from '../../core/models/enums';
import type { AudioOutput, SoundPlayer } from '../sounds';

/** One thing that happened on a player. */
export type SoundEvent =
  | { sound: Sound; action: 'stop' }
  | { sound: Sound; action: 'play'; source: string; volume: number; from: 'asset' | 'file' };

/** What the recorder starts with. */
export interface RecordingAudioOptions {
  /** These sources (asset or file paths) cannot be played. */
  broken?: string[];
  /** Every play fails, as in a browser that blocks sound. */
  blocked?: boolean;
}

/** Records every stop and play of every player it made. */
export class RecordingAudio implements AudioOutput {
  readonly events: SoundEvent[] = [];
  /** The players made, by sound. */
  readonly players = new Map<Sound, RecordedPlayer>();

  constructor(readonly options: RecordingAudioOptions = {}) {}

  createPlayer(sound: Sound): SoundPlayer {
    const player = new RecordedPlayer(sound, this);
    this.players.set(sound, player);
    return player;
  }

  /** The plays only, as "sound source volume". */
  get plays(): string[] {
    return this.events.flatMap((e) => (e.action === 'play' ? [`${e.sound} ${e.source} ${e.volume}`] : []));
  }
}

/** One recorded player. */
export class RecordedPlayer implements SoundPlayer {
  source: string | null = null;
  volume = 1;
  playing = false;

  constructor(
    readonly sound: Sound,
    private readonly _audio: RecordingAudio,
  ) {}

  async stop(): Promise<void> {
    this.playing = false;
    this._audio.events.push({ sound: this.sound, action: 'stop' });
  }

  async playAsset(asset: string, volume: number): Promise<void> {
    this.volume = volume;
    this._play(asset, 'asset');
  }

  async playFile(path: string): Promise<void> {
    this._play(path, 'file');
  }

  private _play(source: string, from: 'asset' | 'file'): void {
    const { broken = [], blocked = false } = this._audio.options;
    if (blocked) throw new Error('play() was blocked');
    if (broken.includes(source)) throw new Error(`${source} cannot be played`);
    this.source = source;
    this.playing = true;
    this._audio.events.push({ sound: this.sound, action: 'play', source, volume: this.volume, from });
  }
}
