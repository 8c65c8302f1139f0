/**
 * The data file as record texts: what a save writes is assembled from the text of each record,
 * kept here from one save to the next, and only the records that changed are handed over. It runs
 * where the writing runs (a worker in the browser), so the page's thread never joins 60 MB of text
 * or turns it into bytes.
 *
 * Records are named by serial numbers that the store gives them. The mirror starts from the file
 * as it was read: it finds each record's text in it, and tells which of them are not exactly what
 * writing the record gives (a file of an older version, or one edited by hand), so the store
 * writes those anew.
 */
import { isJsonObject } from '../models/json';
import { RECORD_LISTS, RECORD_READERS, assembleDataFile, isRecordList, recordText } from './data_file';

/** What a save hands over: the texts around the lists, new orders of lists, and new record texts. */
export interface MirrorUpdate {
  glue: string[];
  /** Lists whose order of records changed: the list's place in `RECORD_LISTS` and its serials in order. */
  orders: Array<[number, Int32Array]>;
  /** The serials of new and changed records, and their texts at the same places. */
  serials: Int32Array;
  texts: string[];
}

/** Where the records of a file read by `begin` stand in its text. */
export interface BeginResult {
  /** The length of the text that was read. */
  length: number;
  /** For each list (file order), the start and end of each element's text: two numbers per element. */
  spans: Int32Array[];
  /** For each list, the places of elements whose text is not exactly what writing the record gives. */
  odd: Int32Array[];
}

/** The record texts of a data file and the order of its lists. */
export class DataFileMirror {
  private _orders: Int32Array[] = RECORD_LISTS.map(() => new Int32Array(0));
  private readonly _texts = new Map<number, string>();
  private _glue: string[] | null = null;

  /**
   * Starts from a file's text (null: no file, every record comes with updates). `serialAt` gives,
   * for each list, the serial of the record read from each element (-1 for one the store did not
   * keep); `orders` the store's lists as they now stand. Null when the text is not laid out as a
   * data file (nothing is kept then; the store hands over every record).
   */
  begin(text: string | null, serialAt: readonly Int32Array[], orders: readonly Int32Array[]): BeginResult | null {
    this._texts.clear();
    this._orders = orders.map((o) => o.slice());
    this._glue = null;
    if (text === null) return { length: 0, spans: RECORD_LISTS.map(() => new Int32Array(0)), odd: RECORD_LISTS.map(() => new Int32Array(0)) };
    let found: Map<string, number[]> | null;
    try {
      found = splitLists(text);
    } catch {
      found = null;
    }
    if (found === null) {
      this._orders = RECORD_LISTS.map(() => new Int32Array(0));
      return null;
    }
    const spans: Int32Array[] = [];
    const odd: Int32Array[] = [];
    for (let l = 0; l < RECORD_LISTS.length; l++) {
      const list = RECORD_LISTS[l];
      const at = Int32Array.from(found.get(list) ?? []);
      const serials = serialAt[l] ?? new Int32Array(0);
      if (at.length !== serials.length * 2) {
        this._texts.clear();
        this._orders = RECORD_LISTS.map(() => new Int32Array(0));
        return null;
      }
      const strange: number[] = [];
      for (let i = 0; i < serials.length; i++) {
        if (serials[i] < 0) continue;
        const own = text.slice(at[2 * i], at[2 * i + 1]);
        this._texts.set(serials[i], own);
        if (!writesBack(list, own)) strange.push(i);
      }
      spans.push(at);
      odd.push(Int32Array.from(strange));
    }
    return { length: text.length, spans, odd };
  }

  /** Takes a save's changes. */
  update(u: MirrorUpdate): void {
    this._glue = u.glue;
    for (const [list, order] of u.orders) {
      const kept = new Set(order);
      for (const s of this._orders[list]) if (!kept.has(s)) this._texts.delete(s);
      this._orders[list] = order;
    }
    for (let i = 0; i < u.serials.length; i++) this._texts.set(u.serials[i], u.texts[i]);
  }

  /** The data file's text; records whose serials are in `leaveOut` are left out (the shareable copy). */
  assemble(leaveOut?: ReadonlySet<number>): string {
    if (this._glue === null) throw new Error('the data file has not been handed over yet');
    const lists = this._orders.map((order) => {
      const out: string[] = [];
      for (const s of order) {
        if (leaveOut?.has(s)) continue;
        const text = this._texts.get(s);
        if (text === undefined) throw new Error('a record of the data file was not handed over');
        out.push(text);
      }
      return out;
    });
    return assembleDataFile(this._glue, lists);
  }
}

/** True when the element's text is exactly what reading and writing it again gives. */
function writesBack(list: (typeof RECORD_LISTS)[number], text: string): boolean {
  try {
    const o: unknown = JSON.parse(text);
    if (!isJsonObject(o)) return false;
    return recordText(RECORD_READERS[list](o)) === text;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Finding the record lists in the text without building it: a walk over the structure that skips
// every string with `indexOf`, since nearly all of a data file is strings.

const QUOTE = 34;
const COMMA = 44;
const COLON = 58;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const BACKSLASH = 92;

/**
 * The record lists of a data file's text: list name to the start and end of each element. A key
 * given twice counts as JSON.parse counts it: the last one. Null when the text is not an object.
 */
export function splitLists(text: string): Map<string, number[]> | null {
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== OPEN_BRACE) return null;
  i = skipSpace(text, i + 1);
  const out = new Map<string, number[]>();
  if (text.charCodeAt(i) === CLOSE_BRACE) return out;
  for (;;) {
    if (text.charCodeAt(i) !== QUOTE) return null;
    const keyEnd = endOfString(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = skipSpace(text, keyEnd);
    if (text.charCodeAt(i) !== COLON) return null;
    i = skipSpace(text, i + 1);
    if (isRecordList(key) && text.charCodeAt(i) === OPEN_BRACKET) {
      const spans: number[] = [];
      i = skipSpace(text, i + 1);
      if (text.charCodeAt(i) === CLOSE_BRACKET) i++;
      else {
        for (;;) {
          const end = endOfValue(text, i);
          spans.push(i, end);
          i = skipSpace(text, end);
          const c = text.charCodeAt(i);
          if (c === COMMA) {
            i = skipSpace(text, i + 1);
            continue;
          }
          if (c !== CLOSE_BRACKET) return null;
          i++;
          break;
        }
      }
      out.set(key, spans);
    } else {
      i = endOfValue(text, i);
      if (isRecordList(key)) out.delete(key);
    }
    i = skipSpace(text, i);
    const c = text.charCodeAt(i);
    if (c === COMMA) {
      i = skipSpace(text, i + 1);
      continue;
    }
    if (c !== CLOSE_BRACE) return null;
    return out;
  }
}

function skipSpace(text: string, i: number): number {
  for (;;) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 10 && c !== 13 && c !== 9) return i;
    i++;
  }
}

/** The place after the string that opens at `i`. */
function endOfString(text: string, i: number): number {
  let from = i + 1;
  for (;;) {
    const q = text.indexOf('"', from);
    if (q < 0) throw new Error('unterminated string');
    let slashes = 0;
    while (text.charCodeAt(q - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return q + 1;
    from = q + 1;
  }
}

/** The place after the value that starts at `i`. */
function endOfValue(text: string, i: number): number {
  const first = text.charCodeAt(i);
  if (first === QUOTE) return endOfString(text, i);
  if (first === OPEN_BRACE || first === OPEN_BRACKET) {
    let depth = 0;
    let j = i;
    const n = text.length;
    while (j < n) {
      const c = text.charCodeAt(j);
      if (c === QUOTE) {
        j = endOfString(text, j);
        continue;
      }
      if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        depth--;
        if (depth === 0) return j + 1;
      }
      j++;
    }
    throw new Error('unterminated value');
  }
  let j = i;
  const n = text.length;
  while (j < n) {
    const c = text.charCodeAt(j);
    if (c === COMMA || c === CLOSE_BRACE || c === CLOSE_BRACKET || c === 32 || c === 10 || c === 13 || c === 9) break;
    j++;
  }
  if (j === i) throw new Error('missing value');
  return j;
}
