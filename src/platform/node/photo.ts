/** A photo shrinker for tests: it answers what the test sets and records what it was given. */
import type { ImageShrinker } from '../photo';

/** Records the length of every image it is given. */
export class RecordingShrinker {
  readonly given: number[] = [];
  /** The answer: a function of the input, or fixed bytes, or null for "no image". */
  answer: ((bytes: Uint8Array) => Uint8Array | null) | Uint8Array | null = (bytes) => bytes.slice(0, Math.floor(bytes.length / 2));
  fails = false;

  readonly shrink: ImageShrinker = async (bytes) => {
    this.given.push(bytes.length);
    if (this.fails) throw new Error('the worker stopped');
    return typeof this.answer === 'function' ? this.answer(bytes) : this.answer;
  };
}
