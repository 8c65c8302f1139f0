/**
 * What a reply tells of exchanges whose replies were lost. Their texts stay bases of the merge
 * (see sync_state.ts) until the server's copy of each document arrives.
 *
 * A document new here that the server takes as sent did not exist there: no earlier exchange that
 * carried it was stored, and what those exchanges sent is dropped from every document's bases.
 * The converse is no evidence: one that comes back shows its exchange was handled, but not that
 * the exchange's other documents hold what was sent, since the conditional server refuses, one by
 * one, the documents someone else changed meanwhile (a search over revisions cannot tell either:
 * a document refused and changed again later looks the same as one stored and changed back).
 *
 * So one case stays open: the server's value is the agreed one while the local one is what a lost
 * exchange sent. Either the server never stored it, or someone who had it put the agreed value
 * back. The merge keeps the local value: a lost edit of this device's weighs as much as a lost
 * undo of someone else's, and only the local one is known to be meant.
 */
import type { SyncDoc, _Change } from './sync';
import type { SyncState } from './sync_state';

/**
 * Earlier exchanges proven never stored by a document new here that this reply takes as sent:
 * what they sent is dropped from every document's bases. The vault's documents are left out: a
 * reset of the vault drops their agreements on purpose, so "new here" says nothing of them.
 */
export function dropNeverStored(state: SyncState, changes: readonly _Change[], echoed: ReadonlyMap<string, SyncDoc>, req: number): void {
  const lost = new Set<number>();
  for (const c of changes) {
    if (isVaultKey(c.key) || echoed.has(c.key)) continue;
    const record = state.record(c.key);
    if (record === undefined || record.agreed !== null) continue;
    for (const s of record.sent) if (s.req !== req && s.text !== null) lost.add(s.req);
  }
  for (const r of lost) state.dropRequest(r);
}

function isVaultKey(key: string): boolean {
  return key.startsWith('vault:') || key.startsWith('vaultkey:');
}
