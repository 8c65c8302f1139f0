/**
 * What a first visit downloads before its first screen, read from the build manifest: the entry
 * script with every chunk it imports statically, and then the chunk of the first screen (the
 * sign-in gate, or the home shell with its task list and detail pane) with its static imports.
 * Sizes are the gzip sizes of the files as the servers send them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { BUILD_MANIFEST, type BuildManifest, type ManifestChunk } from './built_files';

/** The page whose entry script starts the app. */
const PAGE = 'index.html';

/** The screens a start can show first: the gate on a device where nobody is signed in, else the home shell. */
export const FIRST_SCREENS = {
  gate: 'src/ui/gate/sign_in.tsx',
  'home shell': 'src/ui/home/home_shell.tsx',
} as const;

/** One first view: its files and their gzip size. */
export interface FirstView {
  screen: string;
  files: string[];
  gzipBytes: number;
}

/** The build manifest of a built folder. */
export function readManifest(dir: string): BuildManifest {
  return JSON.parse(readFileSync(join(dir, BUILD_MANIFEST), 'utf8')) as BuildManifest;
}

/** The chunk with this key, or a failure that names what the manifest lacks. */
export function chunkOf(manifest: BuildManifest, key: string): ManifestChunk {
  const chunk = manifest[key];
  if (chunk === undefined) throw new Error(`The build manifest has no chunk of its own for ${key}.`);
  return chunk;
}

/** The keys of the chunk and every chunk it imports statically, however deep. */
export function staticClosure(manifest: BuildManifest, key: string): Set<string> {
  const seen = new Set<string>();
  const todo = [key];
  while (todo.length > 0) {
    const next = todo.pop()!;
    if (seen.has(next)) continue;
    seen.add(next);
    todo.push(...(chunkOf(manifest, next).imports ?? []));
  }
  return seen;
}

/** What the start downloads before it can draw each first screen, from the built folder `dir`. */
export function firstViews(dir: string): FirstView[] {
  const manifest = readManifest(dir);
  const start = staticClosure(manifest, PAGE);
  return Object.entries(FIRST_SCREENS).map(([screen, source]) => {
    const keys = new Set([...start, ...staticClosure(manifest, source)]);
    const files = [...keys].flatMap((key) => {
      const chunk = chunkOf(manifest, key);
      return [chunk.file, ...(chunk.css ?? [])];
    });
    const unique = [...new Set(files)];
    const gzipBytes = unique.reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file)), { level: 9 }).length, 0);
    return { screen, files: unique, gzipBytes };
  });
}
