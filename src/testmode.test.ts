/*
 * Pins how a test folder name is read, which of its two sources wins, and how the resulting name
 * alone decides both the data folder and the title, with the empty string standing for the normal
 * run.
 */
import { describe, expect, it } from 'vitest';
import { parseTestDir, resolveTestDir, TestDirError, titleOf, TEST_COPY_TITLE, dataDirOf } from './testmode';

describe('the test copy setting', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['   ', ''],
    ['\t\n', ''],
    ['trial', 'trial'],
    ['  trial-2_b.v1 ', 'trial-2_b.v1'],
  ])('%j reads as %j (blanks count as unset)', (raw, dir) => {
    expect(parseTestDir(raw)).toBe(dir);
  });

  // Trimming rescues none of these: 65 letters is one over the limit of 64, and the trailing NUL
  // is not white space, so it reaches the pattern and fails there.
  it.each(['..', '.', '.hidden', 'a/b', '/abs', 'a\\b', 'C:', 'a b', 'x'.repeat(65), 'tab\there', 'ä', 'a\0'])('%j is refused, not cleaned up', (raw) => {
    expect(() => parseTestDir(raw)).toThrow(TestDirError);
  });

  it('the address wins over the build setting when it names a folder; blanks fall back to the build', () => {
    expect(resolveTestDir('trial', 'build')).toBe('trial');
    expect(resolveTestDir('  ', 'build')).toBe('build');
    expect(resolveTestDir(null, undefined)).toBe('');
    expect(resolveTestDir(null, ' ')).toBe('');
    expect(() => resolveTestDir(null, '../up')).toThrow(TestDirError);
    // A bad address never falls back to the office's own data.
    expect(() => resolveTestDir('../up', 'build')).toThrow(TestDirError);
  });

  it('a test copy has its own data folder and title', () => {
    expect([dataDirOf(''), titleOf('')]).toEqual(['data', 'Tavo Office']);
    expect([dataDirOf('trial'), titleOf('trial')]).toEqual(['trial/data', TEST_COPY_TITLE]);
    expect(TEST_COPY_TITLE).toBe('Tavo Office  [TEST COPY]');
  });
});
