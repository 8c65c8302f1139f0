/**
 * The convergence fuzz (see test_support/sync_fuzz.ts): seeded runs of three devices against the
 * test company server with its faults switched on and off at random. `npm test` runs a short
 * set and the pinned seeds; `npm run fuzz` runs 50 seeds of 200 operations. `FUZZ_SEED=n`
 * reruns one seed, `FUZZ_SEEDS=n` and `FUZZ_OPS=n` set how many seeds and operations.
 */
import { describe, expect, it } from 'vitest';
import { runFuzz } from '../../test_support/sync_fuzz';

/**
 * Seeds that once failed, kept as cases of their own (the short set of `npm test`): echoed new
 * documents once taken as proof that a lost exchange stored all it sent (1001, 1002, 1006, 1008,
 * 1010, 1011), a probe of revisions that could not tell a refused document changed later from a
 * stored one (1041), and an undo made while the sender still waited (1047).
 */
const PINNED = [1001, 1002, 1006, 1008, 1010, 1011, 1041, 1047];
const OPS = Number(process.env.FUZZ_OPS ?? 200);
const one = process.env.FUZZ_SEED;
const count = Number(process.env.FUZZ_SEEDS ?? 0);
const seeds = one !== undefined ? [Number(one)] : [...new Set([...PINNED, ...Array.from({ length: count }, (_, i) => 1000 + i)])];

describe('three devices through a faulty server', () => {
  it.each(seeds)('converge and lose nothing written, seed %i', async (seed) => {
    const started = performance.now();
    const result = await runFuzz(seed, OPS);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(`seed ${seed}: ${OPS} operations, ${result.writes} writes, ${result.undecidable} undecidable undos, faults ${JSON.stringify(result.faults)}, ${seconds} s`);
    expect(result.problems, `seed ${seed} failed; rerun it with FUZZ_SEED=${seed} npm run fuzz`).toEqual([]);
  }, 600_000);
});
