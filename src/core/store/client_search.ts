/**
 * Finding clients by name, tax number and name key.
 *
 * Client names are typed by many hands: with or without punctuation, with one vowel or another,
 * with doubled letters or not. The name key keeps only the skeleton of a name, so "Coton Mils"
 * finds "Cotton Mills". Task search and the notice intake compare names the same way.
 */
import type { Client } from '../models/setup';
import { AppStore, installOps } from './app_store';

/** The client picker shows at most this many clients. */
export const CLIENT_PICKER_LIMIT = 50;

/** Options of `searchClients`. */
export interface ClientSearchOptions {
  /** At most this many clients come back (default 50). */
  limit?: number;
}

// Name key code of each ASCII code unit: a-z and 0-9 as they are (upper case lowered), the
// vowels as "a", everything else -1 (dropped).
const A = 97;
const ASCII_KEY = new Int16Array(128).fill(-1);
for (let c = 48; c <= 57; c++) ASCII_KEY[c] = c;
for (let c = 97; c <= 122; c++) ASCII_KEY[c] = ASCII_KEY[c - 32] = 'aeiou'.includes(String.fromCharCode(c)) ? A : c;
/** The only code units outside ASCII whose lower case holds a letter a-z or digit: İ (i and a dot) and the Kelvin sign (k). */
const KELVIN = 0x212a;
const CAPITAL_I_DOT = 0x130;

/** The name key code of one code unit, -1 when the key drops it. */
function keyCode(c: number): number {
  if (c < 128) return ASCII_KEY[c];
  if (c === CAPITAL_I_DOT) return A;
  if (c === KELVIN) return 107;
  return -1;
}

/**
 * The name key of a text: lower case, only a-z and 0-9 kept, each run of vowels made one "a",
 * then each run of one repeated character made one ("Cotton Mills" gives "catanmals").
 */
export function fold(text: string): string {
  if (foldCodes.length < text.length) foldCodes = new Uint8Array(Math.max(text.length, 2 * foldCodes.length));
  let m = 0;
  let last = -1;
  for (let i = 0; i < text.length; i++) {
    const k = keyCode(text.charCodeAt(i));
    if (k < 0 || k === last) continue;
    foldCodes[m++] = k;
    last = k;
  }
  // Made in one piece: a key joined a character at a time is a chain that every search of it would walk.
  let out = '';
  for (let at = 0; at < m; at += FOLD_PIECE) out += String.fromCharCode.apply(null, foldCodes.subarray(at, Math.min(m, at + FOLD_PIECE)) as unknown as number[]);
  return out;
}

/** The codes of the key being made, reused from one text to the next. */
let foldCodes = new Uint8Array(256);
/** Codes handed to `String.fromCharCode` at once, well below the platform's limit of arguments. */
const FOLD_PIECE = 4096;

/**
 * The name key of a search text, prepared for finding it in many texts: `foldIncludes` walks each
 * text's key without building it.
 */
export class NameKey {
  /** The key itself. */
  readonly key: string;
  private readonly codes: Uint8Array;
  /** Knuth-Morris-Pratt failure table of the key. */
  private readonly back: Int32Array;

  constructor(text: string) {
    this.key = fold(text);
    const m = this.key.length;
    this.codes = new Uint8Array(m);
    for (let i = 0; i < m; i++) this.codes[i] = this.key.charCodeAt(i);
    this.back = new Int32Array(m);
    for (let i = 1, j = 0; i < m; i++) {
      while (j > 0 && this.codes[i] !== this.codes[j]) j = this.back[j - 1];
      if (this.codes[i] === this.codes[j]) j++;
      this.back[i] = j;
    }
  }

  /** True when the name key of `text` contains this key; an empty key is in every text. */
  isIn(text: string): boolean {
    const m = this.codes.length;
    if (m === 0) return true;
    const codes = this.codes;
    const back = this.back;
    let j = 0;
    let last = -1;
    for (let i = 0; i < text.length; i++) {
      const k = keyCode(text.charCodeAt(i));
      if (k < 0 || k === last) continue;
      last = k;
      while (j > 0 && k !== codes[j]) j = back[j - 1];
      if (k === codes[j] && ++j === m) return true;
    }
    return false;
  }
}

/** True when the name key of `text` contains the name key of `search`. */
export function foldIncludes(text: string, search: string | NameKey): boolean {
  return (typeof search === 'string' ? new NameKey(search) : search).isIn(text);
}

const clientSearchOps = {
  /**
   * Active clients, in store order, whose name key contains the search text's, or whose NTN or
   * CNIC contains the trimmed search text as typed; at most `limit`. An empty search gives the
   * first active clients.
   */
  searchClients(this: AppStore, text: string, options: ClientSearchOptions = {}): Client[] {
    const limit = options.limit ?? CLIENT_PICKER_LIMIT;
    const found: Client[] = [];
    if (limit <= 0) return found;
    const key = new NameKey(text);
    const typed = text.trim();
    for (const c of this.clients) {
      if (!c.active) continue;
      if (typed === '' || key.isIn(c.name) || c.ntnCnic.includes(typed)) {
        found.push(c);
        if (found.length >= limit) break;
      }
    }
    return found;
  },

  /** The name key of a text. */
  fold(this: AppStore, text: string): string {
    return fold(text);
  },
};

declare module './app_store' {
  interface AppStore extends ClientSearchOps {}
}
type ClientSearchOps = typeof clientSearchOps;

installOps(clientSearchOps);
