/**
 * `npm run bench:web`: the browser benchmarks, each module of this folder in turn (every file
 * but this one, in name order). A module's default export runs it and prints its figures.
 */
import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const modules = (await readdir(here)).filter((name) => name.endsWith('.ts') && name !== 'run.ts').sort();
for (const name of modules) {
  console.log(`\n== ${name}\n`);
  const module = (await import(pathToFileURL(join(here, name)).href)) as { default: () => Promise<void> };
  await module.default();
}
