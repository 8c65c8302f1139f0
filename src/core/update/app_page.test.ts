/*
 * Runs the two version readers and the digest on fixed input, with one made-up scope and page
 * address. The readers have to agree: the address of a page's entry script, cut down to what
 * follows the scope, is the version, and an address outside the scope gives null.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex, versionOfPage, versionOfScript } from './app_page';

const SCOPE = 'https://office.example.com/app/';
const PAGE = `${SCOPE}index.html`;

describe('the version a page stands for', () => {
  it.each([
    ['the built page', '<link rel="icon" href="assets/logo.png" />\n<script type="module" crossorigin src="./assets/index-BpMtj1lz.js"></script>', 'assets/index-BpMtj1lz.js'],
    ['single quotes and a parameter', "<script src='assets/index-a1b2c3d4.js?x=1' type='module'></script>", 'assets/index-a1b2c3d4.js'],
    ['an unquoted type before a classic script', '<script src="legacy.js"></script><script type=module src=assets/main-a1b2c3d4.js></script>', 'assets/main-a1b2c3d4.js'],
    ['no module script', '<script src="assets/index-a1b2c3d4.js"></script>', null],
    ['a module script without a source first', '<script type="module">go()</script><script type="module" src="entry-a1b2c3d4.js"></script>', 'entry-a1b2c3d4.js'],
    ['a script outside the scope', '<script type="module" src="/other/index-a1b2c3d4.js"></script>', null],
    ['a script on another site', '<script type="module" src="https://cdn.example.com/app/index.js"></script>', null],
  ])('%s', (_what, html, version) => {
    // A source is resolved against PAGE before the scope is cut off: "./assets/a.js" becomes SCOPE
    // plus "assets/a.js" and gives "assets/a.js", while "/other/a.js" lands beside "/app/" and
    // gives null.
    expect(versionOfPage(html, PAGE, SCOPE)).toBe(version);
  });

  it('is the same whether read from the page or from the script address the browser resolved', () => {
    expect(versionOfScript(`${SCOPE}assets/index-BpMtj1lz.js#top`, SCOPE)).toBe('assets/index-BpMtj1lz.js');
    // With nothing left after the scope the answer is null, not an empty version.
    expect(versionOfScript(SCOPE, SCOPE)).toBeNull();
  });

  it('digests a page as lower-case hexadecimal SHA-256', async () => {
    expect(await sha256Hex(new TextEncoder().encode('abc'))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
