import type { Json } from '../src/core/models/json';

/**
 * How large one document may be. No record of the office comes near: a task nests a few levels
 * (task, steps, a step), and the largest record, the office's namaz tone, is about 550 KB.
 * Past them a document is refused before it is stored, so no single document can make every
 * later pull, broadcast or save of the office fail.
 */
export const MAX_DOC_DEPTH = 64;
export const MAX_DOC_BYTES = 1_048_576;
/** A request holds its documents a few levels down (request, changes, change, document). */
export const MAX_REQUEST_DEPTH = MAX_DOC_DEPTH + 8;

/** Whether a JSON value nests deeper than `limit` levels (an object or list is one level); walked without recursion. */
export function deeperThan(value: Json, limit: number): boolean {
  const stack: [Json, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [Json, number];
    if (typeof v !== 'object' || v === null) continue;
    if (depth > limit) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
  }
  return false;
}

/** The size of a document as JSON text, in bytes; call only on a document within the depth limit. */
export function jsonBytes(value: Json): number {
  return Buffer.byteLength(JSON.stringify(value));
}
