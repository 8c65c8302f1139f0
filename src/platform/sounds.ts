/**
 * The app's short sounds: a notice that pops up in front, the status sound, and the prayer tone
 * (the office's own recording, else the standard one). `Sounds` is a set of static operations over
 * one player per sound, so repeating a sound restarts it while different sounds can overlap; the
 * device's audio output behind them is installed once at start-up (`Sounds.use`). Nothing here
 * fails outward.
 */
import { BUZZ_PREFIX, type AppNotice } from '../core/models/comms';
import type { Sound } from '../core/models/enums';
import { processState } from '../core/process_state';

/** The status sound is quieter than the others. */
export const STATUS_VOLUME = 0.6;
/** Every other sound plays at full volume. */
export const FULL_VOLUME = 1;

/** The app's sound asset of a sound, relative to the app: "sounds/notify.wav". */
export function soundAsset(sound: Sound): string {
  return `sounds/${sound}.wav`;
}

/**
 * One player: it keeps its last source after a sound ends, so the next play reuses it. Any call
 * may fail.
 */
export interface SoundPlayer {
  /** Stops what it plays; nothing playing is fine. */
  stop(): Promise<void>;
  /** Plays an asset of the app at this volume. */
  playAsset(asset: string, volume: number): Promise<void>;
  /** Plays a sound file of the device at the player's current volume; fails when it cannot be played. */
  playFile(path: string): Promise<void>;
}

/** The device's audio output. */
export interface AudioOutput {
  createPlayer(sound: Sound): SoundPlayer;
}

let output: AudioOutput | null = null;
const players = new Map<Sound, SoundPlayer>();

/** The player of a sound, made on its first use and kept for the run. */
function playerOf(sound: Sound): SoundPlayer | null {
  if (output === null) return null;
  let player = players.get(sound);
  if (!player) {
    player = output.createPlayer(sound);
    players.set(sound, player);
  }
  return player;
}

/** The app's sounds. */
export const Sounds = {
  /** Installs the device's audio output; start-up calls it first, tests with a recorder. Forgets the old players. */
  use(next: AudioOutput | null): void {
    output = next;
    players.clear();
  },

  /** Plays a sound while sounds are switched on; a repeat restarts it. */
  async play(sound: Sound): Promise<void> {
    if (!processState.soundsEnabled) return;
    try {
      const player = playerOf(sound);
      if (player === null) return;
      await player.stop();
      await player.playAsset(soundAsset(sound), sound === 'status' ? STATUS_VOLUME : FULL_VOLUME);
    } catch {
      // A sound that cannot play (no output, blocked by the browser) is simply not heard.
    }
  },

  /** The sound that suits a notice: a buzz, a chat message, or any other notice. */
  forNotice(notice: Pick<AppNotice, 'text' | 'go'>): Sound {
    if (notice.text.startsWith(BUZZ_PREFIX)) return 'buzz';
    if (notice.go === 'chat' || notice.go === 'teamchat') return 'message';
    return 'notify';
  },

  /**
   * Plays the prayer tone: the recorded file at `path` when given and playable, else the standard
   * tone. It does not look at whether sounds are switched on: the prayer tone has its own preference.
   */
  async playNamaz(path: string | null): Promise<void> {
    try {
      const player = playerOf('namaz');
      if (player === null) return;
      await player.stop();
      if (path !== null && path !== '') {
        try {
          await player.playFile(path);
          return;
        } catch {
          // A broken or missing recording: the standard tone stands in for it.
        }
      }
      await player.playAsset(soundAsset('namaz'), FULL_VOLUME);
    } catch {
      // Nothing to hear; nothing to report.
    }
  },

  /** Stops the prayer tone; before any tone was played there is nothing to stop. */
  async stopNamaz(): Promise<void> {
    try {
      await players.get('namaz')?.stop();
    } catch {
      // Stopping a player that cannot stop leaves nothing to do.
    }
  },
};
