/**
 * The incremental comparison against the whole one: over seeded random runs of what people do to
 * an office on two devices of one company, with syncs in between (some of whose replies are
 * lost), each cycle sends exactly the documents (by docKey and text, deletions as null) that
 * comparing every document of the store with every document of the sync state finds.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { runSteps, twoDeviceRig, twoDeviceRun } from '../../test_support/two_devices';
import type { Cloud } from './link';

const RUNS = Number(process.env.SYNC_DIFF_RUNS ?? 6);
const SEED = process.env.SYNC_DIFF_SEED === undefined ? undefined : Number(process.env.SYNC_DIFF_SEED);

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
  afterEach(async () => {
    await twoDeviceRig.current?.close();
    twoDeviceRig.current = null;
  });

  it('sends the documents the whole comparison finds, cycle by cycle, over a random run on two devices', async () => {
    await fc.assert(
      fc.asyncProperty(runSteps, async (steps) => {
        const { devices, problems } = await twoDeviceRun(steps, (d) => checkEachCycle(d.cloud));
        expect(problems).toEqual([[], []]);
        for (const d of devices) expect(d.cloud._fullDiff()).toEqual([]);
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: true },
    );
  }, 240_000);
});
