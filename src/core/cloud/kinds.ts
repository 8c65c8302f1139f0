/**
 * The kinds of sync document and their keys: what the device and the company server both know of
 * a document before reading it. Kept free of the records so the server can take it alone.
 */

/** The 18 document kinds, in the order the snapshot (and so the exchange) takes them. */
export const KIND_NAMES = [
  'user',
  'client',
  'list',
  'task',
  'msg',
  'act',
  'template',
  'filter',
  'workflow',
  'field',
  'rule',
  'invoice',
  'setting',
  'announcement',
  'audit',
  'vault',
  'vaultkey',
  'notice',
] as const;
/** One of the 18 document kinds. */
export type KindName = (typeof KIND_NAMES)[number];

const KIND_SET: ReadonlySet<string> = new Set(KIND_NAMES);

/** True for the name of one of the 18 kinds. */
export function isKindName(name: unknown): name is KindName {
  return typeof name === 'string' && KIND_SET.has(name);
}

/** The key of a document: the kind's name, a colon and the record's id. */
export function docKey(kind: string, id: string): string {
  return `${kind}:${id}`;
}

/** The kind (the text before the first colon) and the id (everything after it) of a docKey. */
export function splitDocKey(key: string): { kind: string; id: string } {
  const colon = key.indexOf(':');
  return colon < 0 ? { kind: key, id: '' } : { kind: key.slice(0, colon), id: key.slice(colon + 1) };
}
