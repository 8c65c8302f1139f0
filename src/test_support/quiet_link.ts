/**
 * For tests of the file and notice requests: a link with a session on the test server that never
 * started, so no sync run or live channel sends anything the test did not ask for, and the
 * sentence a request fails with.
 */
import type { TestServer } from '../../test-server/server';
import { Cloud, CloudError } from '../core/cloud';
import type { AppStore } from '../core/store';
import { nodeNet } from '../platform/node/net';
import { NodeSecrets } from '../platform/node/secrets';
import { COMPANY, NO_PUSH } from './cloud';

/** The sentence of the `CloudError` the promise fails with; any other failure or none is named as such. */
export async function failureOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return e instanceof CloudError ? e.sentence : `not a CloudError: ${String(e)}`;
  }
  return 'no failure';
}

/** A link over the store with the user's session on the server (at `url`, else the server's own), never started. */
export function quietLink(server: TestServer, store: AppStore, userId: string, url = server.url): Cloud {
  const cloud = new Cloud(store, { net: nodeNet(), secrets: new NodeSecrets(), push: NO_PUSH });
  cloud.url = url;
  cloud.company = COMPANY;
  cloud.userId = userId;
  cloud.token = server.control.signIn(COMPANY, userId);
  return cloud;
}
