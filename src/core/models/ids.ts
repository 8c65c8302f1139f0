import { Instant } from './instant';

const COUNTER_MOD = 100_000;
let counter = 0;

/**
 * A new record id: the current time in microseconds in base 36, then a process-wide counter
 * (modulo 100000) in base 36, so two devices, or two records of the same microsecond, differ.
 */
export function newId(now: Instant = Instant.now()): string {
  counter = (counter + 1) % COUNTER_MOD;
  return now.us.toString(36) + counter.toString(36);
}

/** The published 32-bit FNV-1a over the text's UTF-16 code units. */
export function fnv1a(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash >>> 0;
}

/** For tests that check the worked examples of the id maker. */
export function _setIdCounter(value: number): void {
  counter = value;
}
