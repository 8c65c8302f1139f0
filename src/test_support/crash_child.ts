/**
 * Saves the office over and over until it is killed: generation N holds N % 40 + 1 tasks, each
 * titled "gen N", and the company name "gen N", so a reader can tell a whole office from a torn one.
 * It tells the parent "ready" before its first write and "saved" once that write is done.
 */
import { AppStore } from '../core/store';
import { openNodeFiles } from '../platform/node/files';
import { office } from './office';

const root = process.argv[2];
const files = await openNodeFiles(root);
const store = new AppStore({ files });
await store.load();
store.dispose();
const model = office().withAdmin('Asad').withList('Audit').build();
store.users = model.users;
store.lists = model.lists;
store.currentUserId = 'asad';
store.unused = false;
let gen = Number(store.companyName.replace('gen ', '')) || 0;
const first = gen + 1;
process.send?.('ready');
for (;;) {
  gen++;
  const count = (gen % 40) + 1;
  const title = `gen ${gen}`;
  const fixture = office().withAdmin('Asad').withList('Audit');
  for (let i = 0; i < count; i++) fixture.withTask('Audit', title, { note: 'x'.repeat(i * 50) });
  store.tasks = fixture.build().tasks;
  store.companyName = title;
  await store._writeOnce();
  if (gen === first) process.send?.('saved');
}
