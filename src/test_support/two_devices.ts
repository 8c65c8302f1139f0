/**
 * A seeded random run on two devices of one company: Asad's office with a record of every kind,
 * Sara's device downloading it, then random operations on either device with syncs in between
 * (some of whose replies are lost), and syncs in turn at the end until both agree. A check wired
 * into each device before the run reports its differences as sentences.
 */
import fc from 'fast-check';
import { cloudRig, settled, type CloudRig, type Device } from './cloud';
import { everyKindOf, RANDOM_OPS } from './random_ops';

const PEOPLE = { Asad: 'admin', Sara: 'senior', Ali: 'staff' } as const;

/** One step of a run: an operation on one device, with the numbers it picks from, and whether a sync follows. */
export interface RunStep {
  op: number;
  on: number;
  sync: number;
  numbers: number[];
}

/** The steps of a run. */
export const runSteps = fc.array(
  fc.record({ op: fc.nat(RANDOM_OPS.length - 1), on: fc.nat(1), sync: fc.nat(3), numbers: fc.array(fc.nat(), { minLength: 4, maxLength: 4 }) }),
  { minLength: 10, maxLength: 40 },
);

/** The rig of the run under way, for the test's `afterEach` to close. */
export const twoDeviceRig: { current: CloudRig | null } = { current: null };

/** Runs the steps; `check` is wired into each device once it is signed in and gives the list its problems go to. */
export async function twoDeviceRun(steps: readonly RunStep[], check: (d: Device) => string[] | Promise<string[]>): Promise<{ devices: Device[]; problems: string[][] }> {
  await twoDeviceRig.current?.close();
  const r = (twoDeviceRig.current = await cloudRig({ people: PEOPLE }));
  r.server.control.faults.liveRefuse = true;
  const asad = await r.device('Asad', { build: (b) => everyKindOf(b, 4) });
  const asadProblems = await check(asad);
  await settled(asad.cloud);
  const sara = await r.device('Sara', { fullPull: true });
  const saraProblems = await check(sara);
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
  return { devices, problems: [asadProblems, saraProblems] };
}
