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

/**
 * The screens a start can show first (the gate on a device where nobody is signed in, else the
 * home shell), each with the gzip size its first view may not grow past.
 */
export const FIRST_SCREENS: Record<string, { source: string; budgetBytes: number }> = {
  gate: { source: 'src/ui/gate/sign_in.tsx', budgetBytes: 225_000 },
  'home shell': { source: 'src/ui/home/home_shell.tsx', budgetBytes: 335_000 },
};

/**
 * The heavy parts that only come when first opened, by the module that stands for each (a source
 * file of the app or a package): none may be in a first view.
 */
export const HEAVY_PARTS: Record<string, string[]> = {
  'the Word letters': ['src/core/letters/docx.ts', 'src/core/letters/letter_files.ts', 'src/ui/notice_follow/extension_dialog.tsx', 'src/ui/notice_follow/further_letter.tsx'],
  'the invoices': ['src/core/export/invoice.ts', 'src/ui/billing/invoice_dialogs.tsx'],
  'the workbook': ['src/core/export/tasks_workbook.ts', 'src/core/export/xlsx.ts', 'fflate'],
  'the CSV import': ['src/core/export/csv_import.ts', 'papaparse'],
  billing: ['src/ui/billing/billing_view.tsx'],
  'the notices and the register': ['src/ui/notice_intake/notice_form.tsx', 'src/ui/notice_intake/intake.tsx', 'src/ui/notices_register/notices_view.tsx', 'src/ui/notices_register/notices_table.tsx'],
  'Settings and its editors': ['src/ui/admin/admin_view.tsx', 'src/ui/admin/editors/setup_sections.tsx'],
  'the dashboard': ['src/ui/dashboard/dashboard_view.tsx'],
  'the calendar': ['src/ui/calendar/calendar_view.tsx'],
  'the boards': ['src/ui/status_board/board_view.tsx', 'src/ui/office_board/office_board_view.tsx'],
  'the clients': ['src/ui/clients/clients_view.tsx'],
  'the trail': ['src/ui/trail/trail_view.tsx'],
  'the photo cropping': ['src/ui/crop/crop_dialog.tsx'],
};

/** One first view: its files, their gzip size and its budget, and the modules its chunks hold. */
export interface FirstView {
  screen: string;
  files: string[];
  gzipBytes: number;
  budgetBytes: number;
  modules: Set<string>;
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
  return Object.entries(FIRST_SCREENS).map(([screen, { source, budgetBytes }]) => {
    const chunks = [...new Set([...start, ...staticClosure(manifest, source)])].map((key) => chunkOf(manifest, key));
    const files = [...new Set(chunks.flatMap((chunk) => [chunk.file, ...(chunk.css ?? [])]))];
    const gzipBytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file)), { level: 9 }).length, 0);
    return { screen, files, gzipBytes, budgetBytes, modules: new Set(chunks.flatMap((chunk) => chunk.modules ?? [])) };
  });
}

/**
 * What is wrong with the first views of the build in `dir`, one sentence each: a view past its
 * budget, a heavy part in a view, or a heavy module that no chunk holds any more (the list above
 * then names a file that has moved).
 */
export function firstViewProblems(dir: string): string[] {
  const views = firstViews(dir);
  const built = new Set(Object.values(readManifest(dir)).flatMap((chunk) => chunk.modules ?? []));
  const problems: string[] = [];
  for (const view of views) {
    if (view.gzipBytes > view.budgetBytes) problems.push(`The first view of the ${view.screen} is ${kB(view.gzipBytes)} gzip, past its budget of ${kB(view.budgetBytes)}.`);
  }
  for (const [part, modules] of Object.entries(HEAVY_PARTS)) {
    for (const module of modules) {
      if (!built.has(module)) problems.push(`No chunk holds ${module} (${part}): the list of heavy parts needs the module's new place.`);
      for (const view of views) if (view.modules.has(module)) problems.push(`The first view of the ${view.screen} pulls in ${part} (${module}).`);
    }
  }
  return problems;
}

/** A size in kilobytes, one decimal. */
export function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}
