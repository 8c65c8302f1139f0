/**
 * The company server on a data folder, run as a child process until it is killed: on its first
 * start it makes company "acme" with an admin; on every start it opens a session for the admin
 * and sends the parent its address and token, once both are kept.
 */
import { startTestServer } from './server';

const dataDir = process.argv[2];
const server = await startTestServer({ dataDir, appDir: null });
const { control } = server;
const known = (() => {
  try {
    return control.company('acme');
  } catch {
    return null;
  }
})();
if (!known) {
  control.createCompany('acme', 'Acme Associates');
  await control.addUser('acme', { id: 'u-admin', name: 'Bilal', role: 'admin' });
}
const token = control.signIn('acme', 'u-admin');
await control.flush();
process.send?.({ url: server.url, token });
