/**
 * LibreOffice for the tests that open our Word documents and workbooks in a real office program.
 * Where it is missing they are skipped, except on CI (`CI` set), whose run installs it
 * (.ci/run): there a missing LibreOffice fails the test, so a skipped check never passes as green.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, extname, join } from 'node:path';
import { pdfLines, type PdfLine } from './pdf_text';

/** The LibreOffice command on PATH, or null. */
export const LIBREOFFICE: string | null = ['soffice', 'libreoffice'].find(onPath) ?? null;

/** How long one conversion may take. */
const CONVERT_MS = 120_000;

/** What a test does without the office program (or the part of it) that it needs. */
export function withoutOffice(what: string, skip: () => void): void {
  const why = `LibreOffice ${what} is not installed (apt-get install libreoffice-writer-nogui libreoffice-calc-nogui)`;
  if (process.env.CI) throw new Error(`${why}: on CI the office checks must run.`);
  console.warn(`${why}: the check is skipped.`);
  skip();
}

/**
 * Converts a file in `dir` with LibreOffice (`to` is its filter, such as "pdf" or "html") and gives
 * the converted file's path. The conversion runs with its own profile in `dir`, so a LibreOffice
 * open elsewhere does not take the job.
 */
export function officeConvert(dir: string, file: string, to: string): string {
  if (LIBREOFFICE === null) throw new Error('LibreOffice is not on PATH.');
  execFileSync(LIBREOFFICE, ['--headless', `-env:UserInstallation=file://${dir}/profile`, '--convert-to', to, '--outdir', dir, file], {
    stdio: 'ignore',
    timeout: CONVERT_MS,
  });
  return join(dir, `${basename(file, extname(file))}.${to.split(':')[0]}`);
}

/** Whether LibreOffice can write documents here: a LibreOffice with Calc alone opens no document at all. */
export async function officeHasWriter(dir: string): Promise<boolean> {
  const probe = join(dir, 'probe.txt');
  await writeFile(probe, 'probe');
  try {
    return (await readFile(officeConvert(dir, probe, 'odt'))).length > 0;
  } catch {
    return false;
  }
}

/**
 * The lines of a Word document as LibreOffice prints it to PDF. Without LibreOffice's word
 * processor the test is skipped through `skip` (or fails on CI).
 */
export async function printedLines(docx: Uint8Array, skip: () => void): Promise<PdfLine[]> {
  if (LIBREOFFICE === null) withoutOffice('', skip);
  const dir = await mkdtemp(join(tmpdir(), 'tavo-print-'));
  try {
    if (!(await officeHasWriter(dir))) withoutOffice('Writer', skip);
    const file = join(dir, 'document.docx');
    await writeFile(file, docx);
    return pdfLines(await readFile(officeConvert(dir, file, 'pdf')));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The printed lines that `typed` names, in order, each found by its text: a line stretched to the
 * margin, or a line broken elsewhere than typed, is not found.
 */
export function typedLines(printed: readonly PdfLine[], typed: readonly string[]): PdfLine[] {
  return typed.map((text) => {
    const line = printed.find((l) => l.text === text);
    if (line === undefined) throw new Error(`No printed line reads ${JSON.stringify(text)}; the lines are:\n${printed.map((l) => l.text).join('\n')}`);
    return line;
  });
}

/** Extra space between two words beyond this (thousandths of the font size) is a line stretched to fill the width. */
export const STRETCHED = 300;

function onPath(command: string): boolean {
  try {
    execFileSync('which', [command], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
