/**
 * JSON requests to the company server: one POST of a JSON object under "/api/", answered by one
 * JSON object, with the app's headers, a 15-second connection time-out and 75 seconds for the
 * answer. Every failure reaches the caller as one `CloudError` sentence; an authorised request
 * answered with 401 first drops the session.
 */
import { version } from '../../../package.json';
import { isJsonObject, type JsonObject } from '../models/json';
import { NetFailure, type NetFailureKind } from '../ports/net';
import { serverAddressProblem } from './config';
import { CANNOT_REACH, CloudError, DROPPED, NO_ADDRESS, SECURE_FAILED, SIGNED_OUT, TOO_SLOW, serverError, unexpectedAnswer } from './errors';
import { Cloud, installCloudOps } from './link';

/** The platform's name, as this build reports it. */
export const PLATFORM_NAME = 'web';
/**
 * The build number of this version: the build setting VITE_TAVO_BUILD (a deployment raises it
 * with every build it publishes, so the updater can tell a newer one), else 1.
 */
export const BUILD_NUMBER = buildNumber(import.meta.env?.VITE_TAVO_BUILD);

function buildNumber(setting: unknown): number {
  const n = typeof setting === 'string' && /^\d{1,9}$/.test(setting.trim()) ? Number(setting.trim()) : NaN;
  return Number.isInteger(n) && n > 0 ? n : 1;
}
/** How the app names itself to the server: "web 0.1.0+1", the version taken from the package at build time. */
export const APP_IDENT = `${PLATFORM_NAME} ${version}+${BUILD_NUMBER}`;
/** The connection must be made within this time. */
export const CONNECT_TIMEOUT_MS = 15_000;
/** The answer must arrive within this time. */
export const ANSWER_TIMEOUT_MS = 75_000;
/** A retried request waits the attempt's number times this before the next. */
export const RETRY_STEP_MS = 2_000;

/** The sentence of a network failure; `slow` is the time-out's, which uploads and downloads word their own way. */
export function netFailureSentence(kind: NetFailureKind, slow: string = TOO_SLOW): string {
  switch (kind) {
    case 'connect':
      return CANNOT_REACH;
    case 'dropped':
      return DROPPED;
    case 'timeout':
      return slow;
    case 'secure':
      return SECURE_FAILED;
  }
}

const httpOps = {
  /**
   * Posts one JSON request and gives the answer object. `tries` is the number of attempts for the
   * two network failures (the connection not made, or dropped); they wait 2 s, then 4 s, ...
   * between attempts. Every other failure goes to the caller at once.
   */
  _post(this: Cloud, path: string, body: JsonObject, auth = false, tries = 1): Promise<JsonObject> {
    return withNetworkRetries(tries, () => this._postOnce(path, body, auth));
  },

  /** One attempt of a JSON request. */
  async _postOnce(this: Cloud, path: string, body: JsonObject, auth: boolean): Promise<JsonObject> {
    if (this.url === '') throw new CloudError(NO_ADDRESS);
    const refused = serverAddressProblem(this.url);
    if (refused !== null) throw new CloudError(refused);
    const token = this.token;
    const headers: [string, string][] = [
      ['Content-Type', 'application/json; charset=utf-8'],
      ['X-Company', this.company],
      ['X-App', APP_IDENT],
    ];
    if (auth) headers.push(['Authorization', `Bearer ${token}`]);
    let status: number;
    let bytes: Uint8Array;
    try {
      const res = await this.net.http.send({
        method: 'POST',
        url: this.url + path,
        headers,
        body: new TextEncoder().encode(JSON.stringify(body)),
        connectMs: CONNECT_TIMEOUT_MS,
        answerMs: ANSWER_TIMEOUT_MS,
      });
      status = res.status;
      bytes = res.body;
    } catch (e) {
      if (e instanceof NetFailure) throw new CloudError(netFailureSentence(e.kind));
      throw e;
    }
    const answer = jsonObjectOf(bytes);
    if (answer === null) throw new CloudError(unexpectedAnswer(status));
    if (status === 401 && auth) {
      // An answer about an earlier session (signed out and in again meanwhile) leaves this one be.
      if (token !== '' && token === this.token) await this._dropSession();
      throw new CloudError(SIGNED_OUT);
    }
    if (status !== 200) throw new CloudError(typeof answer.error === 'string' && answer.error !== '' ? answer.error : serverError(status));
    return answer;
  },
};

declare module './link' {
  interface Cloud extends HttpOps {}
}
type HttpOps = typeof httpOps;

installCloudOps(httpOps);

/**
 * Runs `attempt` up to `tries` times while it fails with one of the two network failures, waiting
 * 2 s after the first failure, 4 s after the second, ...; every other failure, and the last
 * attempt's, goes to the caller at once.
 */
export async function withNetworkRetries<T>(tries: number, attempt: () => Promise<T>): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await attempt();
    } catch (e) {
      if (n >= tries || !isNetworkFailure(e)) throw e;
      await new Promise((resolve) => setTimeout(resolve, n * RETRY_STEP_MS));
    }
  }
}

/** The two failures worth another attempt: the connection not made, or dropped. */
export function isNetworkFailure(e: unknown): boolean {
  return e instanceof CloudError && (e.sentence === DROPPED || e.sentence.startsWith('Cannot reach'));
}

/** The answer's JSON object, or null when it is not UTF-8 JSON of an object. */
export function jsonObjectOf(bytes: Uint8Array): JsonObject | null {
  try {
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isJsonObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}
