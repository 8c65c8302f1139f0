import { describe, expect, it } from 'vitest';
import { fork } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { AppStore, DATA_FILE } from './index';
import { tempFolder } from '../../test_support/office';

const CHILD = resolve('src/test_support/crash_child.ts');
const KILLS = 32;
const PARALLEL = 8;

/**
 * Runs the saving child in the folder and kills it at a random moment after it says `after`:
 * "ready" (about to write its first generation) or "saved" (its first generation is written).
 * Waiting for "saved" rather than a time keeps a slow machine from killing every run before it wrote.
 */
function runAndKill(root: string, after: 'ready' | 'saved'): Promise<void> {
  return new Promise((done, fail) => {
    const child = fork(CHILD, [root], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'pipe', 'ipc'] });
    let err = '';
    child.stderr?.on('data', (d) => (err += d));
    child.on('message', (said) => {
      if (said === after) setTimeout(() => child.kill('SIGKILL'), 5 + Math.random() * 120);
    });
    child.on('exit', (_code, signal) => (signal === 'SIGKILL' ? done() : fail(new Error(`child ended by itself: ${err}`))));
  });
}

describe('a save killed at any moment', () => {
  it(
    `leaves a whole office to load, old or new, after each of ${KILLS} kills`,
    async () => {
      const folders = await Promise.all(Array.from({ length: PARALLEL }, () => tempFolder()));
      const lastGen = new Array<number>(PARALLEL).fill(0);
      try {
        for (let round = 0; round < KILLS / PARALLEL; round++) {
          // Only the first run may be killed in its very first write, into an empty folder.
          await Promise.all(folders.map((f) => runAndKill(f.root, round === 0 ? 'ready' : 'saved')));
          for (let i = 0; i < PARALLEL; i++) {
            const store = new AppStore({ files: folders[i].files });
            await store.load();
            store.dispose();
            const gen = Number(store.companyName.replace('gen ', ''));
            // Never the seed office: every run but the first wrote a generation before its kill.
            if (round > 0 || gen > 0) {
              expect(store.unused, store.loadNote).toBe(false);
              expect(gen).toBeGreaterThanOrEqual(lastGen[i]);
            }
            if (gen > 0) {
              expect(store.tasks).toHaveLength((gen % 40) + 1);
              expect(store.tasks.every((t) => t.title === `gen ${gen}`)).toBe(true);
            }
            lastGen[i] = gen;
            // Either the data file or its ".bak" is a whole office of the same kind.
            const main = await readFile(join(folders[i].root, 'data', DATA_FILE), 'utf8').catch(() => null);
            if (main !== null && store.loadNote === '') expect(JSON.parse(main).companyName).toBe(store.companyName);
          }
        }
        expect(lastGen.every((g) => g > 0)).toBe(true);
      } finally {
        await Promise.all(folders.map((f) => f.cleanup()));
      }
    },
    120_000,
  );
});
