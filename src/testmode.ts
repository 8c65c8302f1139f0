/**
 * The test copy: a run of the app whose data lives in a folder of its own in the browser's
 * private storage ("<testDir>/data" instead of "data"), so trying things out never touches the
 * office's real data. It is asked for by the address parameter `testDir` or, for a whole build,
 * by the build setting VITE_TAVO_TEST_DIR; the address wins when it names one. Either way the
 * name must be one plain folder name: it becomes a path in the private storage.
 */

/** The address parameter that names the test folder. */
export const TEST_DIR_PARAM = 'testDir';
/** The app's title. */
export const APP_TITLE = 'Tavo Office';
/** The title of a test copy (two blanks before the bracket). */
export const TEST_COPY_TITLE = 'Tavo Office  [TEST COPY]';
/** The longest test folder name taken. */
const MAX_NAME = 64;
/** Letters, digits, ".", "-" and "_", not starting with a dot: never "..", ".", a hidden or a nested folder. */
const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** A test folder name that cannot be used; start-up shows its message instead of opening any data. */
export class TestDirError extends Error {
  constructor(readonly value: string) {
    super(
      `Tavo Office cannot open this test copy: its folder name ${JSON.stringify(value)} is not a plain folder name ` +
        `(use up to ${MAX_NAME} letters, digits, ".", "-" and "_").`,
    );
    this.name = 'TestDirError';
  }
}

/**
 * The test folder from one setting: "" when it is unset or only blanks, else the name without
 * surrounding blanks. Throws a `TestDirError` for anything that is not one safe folder name.
 */
export function parseTestDir(raw: string | null | undefined): string {
  const name = (raw ?? '').trim();
  if (name === '') return '';
  if (name.length > MAX_NAME || !SAFE_NAME.test(name)) throw new TestDirError(name);
  return name;
}

/** The test folder of a run from its address parameter and build setting; the address wins when it is not blank. */
export function resolveTestDir(param: string | null | undefined, build: unknown): string {
  const fromAddress = parseTestDir(param);
  if (fromAddress !== '') return fromAddress;
  return parseTestDir(typeof build === 'string' ? build : null);
}

/** The data folder inside the private storage: "data", or "<testDir>/data" for a test copy. */
export function dataDirOf(dir: string): string {
  return dir === '' ? 'data' : `${dir}/data`;
}

/** The app's title for this run. */
export function titleOf(dir: string): string {
  return dir === '' ? APP_TITLE : TEST_COPY_TITLE;
}

let cached: { dir: string } | { error: TestDirError } | null = null;

/**
 * The test folder of this run, read once from the page's address and the build setting and then
 * kept, so a later change of the address cannot move the data mid-run. Throws the `TestDirError`
 * of a bad name every time it is asked.
 */
export function testDir(): string {
  if (cached === null) {
    try {
      const param = typeof location === 'undefined' ? null : new URL(location.href).searchParams.get(TEST_DIR_PARAM);
      cached = { dir: resolveTestDir(param, import.meta.env.VITE_TAVO_TEST_DIR) };
    } catch (e) {
      if (!(e instanceof TestDirError)) throw e;
      cached = { error: e };
    }
  }
  if ('error' in cached) throw cached.error;
  return cached.dir;
}

/** True when this run is a test copy. */
export function testCopy(): boolean {
  return testDir() !== '';
}
