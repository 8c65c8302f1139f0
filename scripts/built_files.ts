/**
 * What the build leaves beside the app's files for the servers, the service worker and the
 * first-view check: the build manifest (which files the build named after their content, how the
 * chunks import each other, and which of the app's modules and packages each chunk holds) and a
 * gzip and a brotli copy of every text file, so that serving a file costs no compression work.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, sep } from 'node:path';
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
  /** The app's own source files in the chunk (relative to the project) and the packages it bundles. */
  modules?: string[];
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
 * The build's own additions: each chunk of the manifest names the modules it holds, and once the
 * build has written its files (the page, the manifest and the public folder's files included) the
 * text files get their gzip and brotli copies.
 */
export function builtFiles(): Plugin {
  let root = '';
  let outDir = '';
  return {
    name: 'tavo-built-files',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = isAbsolute(config.build.outDir) ? config.build.outDir : join(config.root, config.build.outDir);
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const asset = bundle[BUILD_MANIFEST];
        if (asset === undefined || asset.type !== 'asset') return;
        const manifest = JSON.parse(asset.source.toString()) as BuildManifest;
        const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
        for (const output of Object.values(bundle)) {
          const chunk = output.type === 'chunk' ? byFile.get(output.fileName) : undefined;
          if (chunk !== undefined && output.type === 'chunk') chunk.modules = modulesOf(root, output.moduleIds);
        }
        asset.source = JSON.stringify(manifest, null, 2);
      },
    },
    async closeBundle() {
      await compressFolder(outDir);
    },
  };
}

/** The app's source files by their path in the project, and each package once by its name. */
function modulesOf(root: string, ids: readonly string[]): string[] {
  const out = new Set<string>();
  for (const id of ids) {
    const path = id.split('?')[0].replace(/\0/g, '');
    const inPackages = path.lastIndexOf(`node_modules${sep}`);
    if (inPackages >= 0) {
      const parts = path.slice(inPackages + 'node_modules'.length + 1).split(sep);
      out.add(parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]);
    } else if (isAbsolute(path)) {
      const inProject = relative(root, path).split(sep).join('/');
      if (!inProject.startsWith('..')) out.add(inProject);
    }
  }
  return [...out].sort();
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
