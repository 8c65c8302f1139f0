/**
 * What the build leaves beside the app's files for the servers and the service worker: the
 * build manifest (which files the build named after their content, and how the chunks import
 * each other) and a gzip and a brotli copy of every text file, so that serving a file costs no
 * compression work.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The build manifest's file, at the top of the built folder (public/sw.js names it too). */
export const BUILD_MANIFEST = 'build-manifest.json';

/** The encodings made at build time, by the suffix of their copies, best first. */
export const ENCODINGS = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;
export type Coding = (typeof ENCODINGS)[number]['coding'];

/** Files of these kinds are text and shrink; pictures and sounds are sent as they are. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.xml', '.wasm']);
/** Below this size a compressed copy saves less than its headers cost. */
const SMALLEST_WORTH_COMPRESSING = 512;

/** One entry of the build manifest (Vite's form). */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}
export type BuildManifest = Record<string, ManifestChunk>;

/** Every file the manifest names (scripts, styles, assets), relative to the built folder. */
export function manifestFiles(manifest: BuildManifest): string[] {
  const files = new Set<string>();
  for (const chunk of Object.values(manifest)) {
    files.add(chunk.file);
    for (const file of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(file);
  }
  return [...files];
}

/** Whether a file of this name gets compressed copies. */
export function compressible(name: string): boolean {
  return COMPRESSIBLE.has(extname(name).toLowerCase());
}

/**
 * Writes the gzip and brotli copies of every text file of the built folder, once the build has
 * written its files (the page, the manifest and the public folder's files included).
 */
export function precompressed(): Plugin {
  let outDir = '';
  return {
    name: 'tavo-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith(sep) ? config.build.outDir : join(config.root, config.build.outDir);
    },
    async closeBundle() {
      await compressFolder(outDir);
    },
  };
}

/**
 * Writes "<file>.gz" and "<file>.br" beside each text file of the folder that is large enough to
 * gain. Each copy is written after its file: a file written again later is newer than its copies,
 * and the servers then send it as it is.
 */
export async function compressFolder(dir: string): Promise<void> {
  for (const file of await filesUnder(dir)) {
    if (!compressible(file) || ENCODINGS.some((e) => file.endsWith(e.suffix))) continue;
    const body = await readFile(file);
    if (body.length < SMALLEST_WORTH_COMPRESSING) continue;
    const copies: [string, Buffer][] = [
      ['.gz', gzipSync(body, { level: 9 })],
      ['.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })],
    ];
    for (const [suffix, bytes] of copies) await writeFile(file + suffix, bytes);
  }
}

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/** The file's path inside the built folder, with forward slashes. */
export function inFolder(root: string, file: string): string {
  return relative(root, file).split(sep).join('/');
}

/** The file's modification time, or null when there is no such file. */
export async function modifiedAt(file: string): Promise<number | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.mtimeMs : null;
  } catch {
    return null;
  }
}
