/**
 * Applying pulled documents names what it changed: over seeded random runs on two devices of one
 * company (see two_devices.ts), after each application every record's kept text is its text as a
 * fresh encode gives it (so nothing the documents changed went unnamed, and no save can write a
 * record's old text), and the data file the next save writes equals a full encode byte for byte.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { DATA_FILE } from '../store';
import { RECORD_LISTS, recordText, type StoreRecord } from '../store/data_file';
import type { Device } from '../../test_support/cloud';
import { runSteps, twoDeviceRig, twoDeviceRun } from '../../test_support/two_devices';
import type { Cloud } from './link';

const RUNS = Number(process.env.APPLY_NAMED_RUNS ?? 6);
const SEED = process.env.APPLY_NAMED_SEED === undefined ? undefined : Number(process.env.APPLY_NAMED_SEED);
const PATH = `data/${DATA_FILE}`;

/** Every record of the store with its list. */
function* records(d: Device): Generator<[string, StoreRecord]> {
  for (const list of RECORD_LISTS) for (const r of d.store[list] as readonly StoreRecord[]) yield [list, r];
}

/**
 * Saves the device's store to its data file from now on, and checks each application: before it,
 * every record gets its kept text (what any earlier step left to compare is compared first); after
 * it, a record whose kept text is not its fresh one was changed without being named.
 */
async function checkEachApply(d: Device): Promise<string[]> {
  const problems: string[] = [];
  const { store, cloud, files } = d;
  store.dataFile = PATH;
  await store._writeOnce();
  const apply = cloud._apply;
  cloud._apply = async function (this: Cloud, ...args: Parameters<Cloud['_apply']>) {
    store.changes.settle();
    for (const [, r] of records(d)) store.changes.keptText(r);
    const epoch = store.changes.bareEpoch;
    await apply.apply(this, args);
    if (store.changes.bareEpoch !== epoch) problems.push('the application ran a change step that names nothing');
    for (const [list, r] of records(d)) {
      if (store.changes.hasKeptText(r) && store.changes.keptText(r) !== recordText(r)) problems.push(`${list} ${r.id}: changed by the application but not named`);
    }
    await store._writeOnce();
    const bytes = await files.readBytes(PATH);
    if (bytes === null || new TextDecoder().decode(bytes) !== store.encode()) problems.push('the saved data file is not what a full encode writes');
  };
  return problems;
}

describe('applying pulled documents', () => {
  afterEach(async () => {
    await twoDeviceRig.current?.close();
    twoDeviceRig.current = null;
  });

  it('names every record it changes, and the save after it writes what a full encode writes, over a random run on two devices', async () => {
    await fc.assert(
      fc.asyncProperty(runSteps, async (steps) => {
        const { problems } = await twoDeviceRun(steps, checkEachApply);
        expect(problems).toEqual([[], []]);
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: true },
    );
  }, 240_000);
});
