/**
 * `CloudError`, the one failure of the cloud link that screens show, and its fixed sentences.
 * Its text form is the sentence alone, so every screen that shows a failure of the link shows
 * the same words.
 */

export const NO_ADDRESS = 'Enter the server address.';
export const CANNOT_REACH = 'Cannot reach the server. Check the internet connection.';
export const DROPPED = 'The internet connection dropped. Check it and try again.';
export const TOO_SLOW = 'The server took too long to answer.';
export const SECURE_FAILED = 'Secure connection to the server failed.';
export const SIGNED_OUT = 'Signed out by the server. Please sign in again.';
export const CONNECTION_LOST = 'Connection lost.';
/** The status line of a failure that is not a `CloudError`: this and the failure's text. */
export const SYNC_PROBLEM = 'Sync problem: ';

/** "The server gave an unexpected answer (502)." */
export function unexpectedAnswer(status: number): string {
  return `The server gave an unexpected answer (${status}).`;
}

/** "Server error 404", for a failed answer without a sentence of its own. */
export function serverError(status: number): string {
  return `Server error ${status}`;
}

/** A failure of the cloud link, as one sentence for the user. */
export class CloudError extends Error {
  constructor(readonly sentence: string) {
    super(sentence);
    this.name = 'CloudError';
  }

  override toString(): string {
    return this.sentence;
  }
}
