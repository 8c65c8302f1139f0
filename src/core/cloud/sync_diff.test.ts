/**
 * The incremental comparison against the whole one: over seeded random runs of what people do to
 * an office on two devices of one company, with syncs in between (some of whose replies are
 * lost), each cycle sends exactly the documents (by docKey and text, deletions as null) that
 * comparing every document of the store with every document of the sync state finds.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { cloudRig, settled, type CloudRig, type Device } from '../../test_support/cloud';
import { everyKindOf, RANDOM_OPS } from '../../test_support/random_ops';
import type { Cloud } from './link';

const RUNS = Number(process.env.SYNC_DIFF_RUNS ?? 6);
const SEED = process.env.SYNC_DIFF_SEED === undefined ? undefined : Number(process.env.SYNC_DIFF_SEED);
const PEOPLE = { Asad: 'admin', Sara: 'senior', Ali: 'staff' } as const;

type Sent = Record<string, string | null>;

/** Makes every cycle of the link check its changes against the whole comparison taken just before; gives the differences found. */
function checkEachCycle(cloud: Cloud): string[] {
  const problems: string[] = [];
  const incremental = cloud._changes;
  cloud._changes = function (this: Cloud) {
    const full: Sent = Object.fromEntries(this._fullDiff().map((c) => [c.key, c.text]));
    const changes = incremental.call(this);
    const sent: Sent = Object.fromEntries(changes.map((c) => [c.key, c.text]));
    for (const key of new Set([...Object.keys(full), ...Object.keys(sent)])) {
      if (full[key] !== sent[key]) problems.push(`${key}: the whole comparison gives ${JSON.stringify(full[key] ?? 'nothing')}, the cycle ${JSON.stringify(sent[key] ?? 'nothing')}`);
    }
    return changes;
  };
  return problems;
}

describe('the incremental comparison', () => {
  let rig: CloudRig | null = null;
  afterEach(async () => {
    await rig?.close();
    rig = null;
  });

  it('sends the documents the whole comparison finds, cycle by cycle, over a random run on two devices', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.record({ op: fc.nat(RANDOM_OPS.length - 1), on: fc.nat(1), sync: fc.nat(3), numbers: fc.array(fc.nat(), { minLength: 4, maxLength: 4 }) }), { minLength: 10, maxLength: 40 }),
        async (steps) => {
          await rig?.close();
          const r = (rig = await cloudRig({ people: PEOPLE }));
          r.server.control.faults.liveRefuse = true;
          const asad = await r.device('Asad', { build: (b) => everyKindOf(b, 4) });
          const asadProblems = checkEachCycle(asad.cloud);
          await settled(asad.cloud);
          const sara = await r.device('Sara', { fullPull: true });
          const saraProblems = checkEachCycle(sara.cloud);
          await settled(sara.cloud);
          const devices: Device[] = [asad, sara];
          for (const step of steps) {
            const d = devices[step.on];
            let k = 0;
            const pick = (n: number) => (n <= 0 ? 0 : step.numbers[k++ % step.numbers.length] % n);
            try {
              await RANDOM_OPS[step.op][1](d.store, pick);
            } catch {
              // An operation that does not fit the office as this device holds it (no invoice yet) is left out.
            }
            if (step.sync <= 1) {
              // Now and then the server stores the exchange and its reply is lost: what it sent goes again.
              if (step.sync === 1) r.server.control.faults.http('/api/sync', { kind: 'applyThenDrop' }, 1);
              await settled(d.cloud);
              await d.cloud.sync({ pull: true });
              await settled(d.cloud);
            }
          }
          r.server.control.faults.clear();
          for (const d of [...devices, ...devices]) {
            await settled(d.cloud);
            // The audit lines of the last edits, which the store writes with its next save.
            d.store.flushTrail();
            await d.cloud.sync({ pull: true });
            await settled(d.cloud);
          }
          expect(asadProblems).toEqual([]);
          expect(saraProblems).toEqual([]);
          for (const d of devices) expect(d.cloud._fullDiff()).toEqual([]);
        },
      ),
      { numRuns: RUNS, seed: SEED, endOnFailure: true },
    );
  }, 240_000);
});
