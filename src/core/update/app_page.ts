/**
 * How a version of the web app is known: by the entry script its page loads. The build names that
 * script after a digest of its content ("assets/index-<hash>.js"), so two pages that load the same
 * entry script are the same version, and a new build brings a new name. The page names it as the
 * one module script with a source; the service worker (public/sw.js) reads a page by the same rule.
 */
import { toHex } from '../base64';

/** The first `<script type="module" src="...">` of a page; its `src` attribute as written. */
const MODULE_SCRIPT = /<script\b[^>]*\btype\s*=\s*["']?module["']?[^>]*>/gi;
const SRC = /\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;

/**
 * The version a page stands for: its entry script's address relative to the app's scope (for
 * example "assets/index-DmlF1XwS.js"), or null when the page loads no module script inside the
 * scope. `pageUrl` is the page's own address, against which the script's address is read.
 */
export function versionOfPage(html: string, pageUrl: string, scope: string): string | null {
  for (const tag of html.match(MODULE_SCRIPT) ?? []) {
    const src = SRC.exec(tag);
    const value = src?.[1] ?? src?.[2] ?? src?.[3];
    if (value !== undefined && value !== '') return versionOfScript(new URL(value, pageUrl).href, scope);
  }
  return null;
}

/** The version an entry script's full address stands for: the address relative to the scope, or null outside it. */
export function versionOfScript(scriptUrl: string, scope: string): string | null {
  const url = new URL(scriptUrl);
  url.hash = '';
  url.search = '';
  const href = url.href;
  if (!href.startsWith(scope) || href.length === scope.length) return null;
  return href.slice(scope.length);
}

/** The lower-case hexadecimal SHA-256 of some bytes (WebCrypto, in the browser and in Node). */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return toHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
}
