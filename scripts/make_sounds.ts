/**
 * Writes the app's five sounds to public/sounds/<name>.wav: short synthesised tones, 16-bit mono
 * PCM. Run once with `npx tsx scripts/make_sounds.ts`; the files it writes are committed, so the
 * build needs nothing of this script.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { SOUNDS, type Sound } from '../src/core/models/enums';

const RATE = 22_050;

/** One struck tone: a frequency with partials that die away, starting at `at` seconds. */
interface Tone {
  at: number;
  hz: number;
  length: number;
  /** Overtones as [ratio, loudness, decay per second]. */
  partials: [number, number, number][];
  gain: number;
}

const SOFT: Tone['partials'] = [
  [1, 1, 9],
  [2, 0.25, 14],
];
const BELL: Tone['partials'] = [
  [1, 1, 1.6],
  [2, 0.45, 2.4],
  [2.76, 0.3, 3.2],
  [5.4, 0.12, 5],
];

function tone(at: number, hz: number, length: number, partials: Tone['partials'], gain = 0.5): Tone {
  return { at, hz, length, partials, gain };
}

/** A buzzing pulse: odd harmonics of a low note, softened at both ends. */
function buzzPulse(samples: Float64Array, at: number, length: number): void {
  const start = Math.round(at * RATE);
  const count = Math.round(length * RATE);
  for (let i = 0; i < count && start + i < samples.length; i++) {
    const t = i / RATE;
    const edge = Math.min(1, i / (0.01 * RATE), (count - i) / (0.01 * RATE));
    let v = 0;
    for (let k = 1; k <= 9; k += 2) v += Math.sin(2 * Math.PI * 170 * k * t) / k;
    samples[start + i] += 0.6 * edge * v;
  }
}

const TONES: Record<Sound, { seconds: number; tones: Tone[]; pulses?: [number, number][] }> = {
  status: { seconds: 0.45, tones: [tone(0, 880, 0.3, SOFT, 0.45), tone(0.11, 1318.5, 0.34, SOFT, 0.4)] },
  message: { seconds: 0.4, tones: [tone(0, 1046.5, 0.16, SOFT), tone(0.14, 1046.5, 0.22, SOFT)] },
  notify: {
    seconds: 0.9,
    tones: [tone(0, 523.25, 0.5, SOFT), tone(0.13, 659.25, 0.5, SOFT), tone(0.26, 783.99, 0.62, SOFT)],
  },
  buzz: {
    seconds: 0.62,
    tones: [],
    pulses: [
      [0, 0.14],
      [0.22, 0.14],
      [0.44, 0.16],
    ],
  },
  namaz: {
    seconds: 4.2,
    tones: [
      tone(0, 440, 2.4, BELL, 0.4),
      tone(0.6, 554.37, 2.4, BELL, 0.36),
      tone(1.2, 659.25, 2.4, BELL, 0.34),
      tone(1.9, 554.37, 2.3, BELL, 0.32),
      tone(2.5, 440, 1.7, BELL, 0.36),
    ],
  },
};

function render(sound: Sound): Float64Array {
  const tune = TONES[sound];
  const samples = new Float64Array(Math.round(tune.seconds * RATE));
  for (const t of tune.tones) {
    const start = Math.round(t.at * RATE);
    const count = Math.round(t.length * RATE);
    for (let i = 0; i < count && start + i < samples.length; i++) {
      const s = i / RATE;
      const attack = Math.min(1, i / (0.004 * RATE));
      const release = Math.min(1, (count - i) / (0.02 * RATE));
      let v = 0;
      for (const [ratio, loud, decay] of t.partials) v += loud * Math.exp(-decay * s) * Math.sin(2 * Math.PI * t.hz * ratio * s);
      samples[start + i] += t.gain * attack * release * v;
    }
  }
  for (const [at, length] of tune.pulses ?? []) buzzPulse(samples, at, length);
  return samples;
}

/** A RIFF/WAVE file of 16-bit mono samples, clipped to the range. */
function wav(samples: Float64Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32_767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16); // size of the format block
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28); // bytes per second
  head.writeUInt16LE(2, 32); // bytes per frame
  head.writeUInt16LE(16, 34); // bits per sample
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const folder = resolve('public/sounds');
mkdirSync(folder, { recursive: true });
for (const sound of SOUNDS) {
  const path = join(folder, `${sound}.wav`);
  writeFileSync(path, wav(render(sound)));
  console.log(`wrote ${path}`);
}
