/**
 * Moves of the server address. The update reply names the server's preferred address ("home");
 * the link moves there only once a server of this system has answered at it, and keeps the
 * address it left. When a later update check fails while the current address stays silent and
 * the earlier one answers, it moves back. Only the address changes: the sign-in stays as it is.
 * The updater calls both moves without waiting; a probe that fails leaves everything as it was,
 * and nothing is shown. No backup is made for either move: it is the same company server under
 * another address, and the office data stays as it is.
 */
import { serverAddressProblem } from './config';
import { Cloud, installCloudOps } from './link';

/** What a probe of "<address>/" must find to take the address for a server of this system. */
export const LIVENESS_TEXT = 'Tavo To Do server';
/** The probe must connect within this time... */
export const PROBE_CONNECT_MS = 10_000;
/** ...and be answered within this time. */
export const PROBE_ANSWER_MS = 15_000;

/**
 * A server address as typed or sent: trimmed, every trailing "/" removed, and "https://" put in
 * front when it is not empty and does not begin with "http".
 */
export function cleanAddress(address: string): string {
  let out = address.trim();
  while (out.endsWith('/')) out = out.slice(0, -1);
  if (out !== '' && !out.startsWith('http')) out = `https://${out}`;
  return out;
}

const updateOps = {
  /** The address normalised as `cleanAddress` does; the account operations use it for typed addresses. */
  _clean(this: Cloud, address: string): string {
    return cleanAddress(address);
  },

  /**
   * The liveness probe: true when a GET of "<address>/" answers 200 with a UTF-8 body that holds
   * "Tavo To Do server". Any other status, any failure and any time-out count as no answer.
   */
  async _answers(this: Cloud, address: string): Promise<boolean> {
    try {
      const answer = await this.net.http.send({
        method: 'GET',
        url: `${address}/`,
        headers: [],
        body: null,
        connectMs: PROBE_CONNECT_MS,
        answerMs: PROBE_ANSWER_MS,
      });
      if (answer.status !== 200) return false;
      return new TextDecoder('utf-8', { fatal: true }).decode(answer.body).includes(LIVENESS_TEXT);
    } catch {
      return false;
    }
  },

  /**
   * Moves to a new address once a server answers there: the current one becomes the earlier
   * address, "cloud.json" is saved and the live channel reconnects to the new one. Does nothing
   * for an address that is not secure (plain http only on this computer), the current one, or
   * while another move is being checked. A failure while saving reaches the caller.
   */
  async moveTo(this: Cloud, address: string): Promise<void> {
    const next = cleanAddress(address);
    if (serverAddressProblem(next) !== null || next === this.url || this.moving) return;
    this.moving = true;
    try {
      if (!(await this._answers(next))) return;
      this.urlBefore = this.url;
      this.url = next;
      await this._switchedAddress();
    } finally {
      this.moving = false;
    }
  },

  /**
   * Given the address whose update check failed: when that is still the current address, an
   * earlier one is remembered, the current server does not answer and the earlier one does, moves
   * back to it and forgets it, so a second failure does not move again.
   */
  async moveBackIfDown(this: Cloud, address: string): Promise<void> {
    if (this.urlBefore === '' || address !== this.url || this.moving) return;
    this.moving = true;
    try {
      if (await this._answers(this.url)) return;
      const before = this.urlBefore;
      if (!(await this._answers(before))) return;
      // The link may have been moved meanwhile by the account screens: then this failure is stale.
      if (this.url !== address) return;
      this.url = before;
      this.urlBefore = '';
      await this._switchedAddress();
    } finally {
      this.moving = false;
    }
  },

  /** After a change of address: the session file is saved, the live channel reconnects there, the screens hear of it. */
  async _switchedAddress(this: Cloud): Promise<void> {
    await this._saveConfig();
    // Closed, not forgotten: its going down times the reconnect, which opens at the new address.
    this.socket?.close();
    this.notifyListeners();
  },
};

declare module './link' {
  interface Cloud extends UpdateOps {}
}
type UpdateOps = typeof updateOps;

installCloudOps(updateOps);
