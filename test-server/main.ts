import { resolve } from 'node:path';
import { startTestServer } from './server';

const DEMO_CODE = 'demo';
const DEMO_NAME = 'Demo Tax Practice';

// A local trial: `npm run test-server` (PORT and DATA_DIR may be set). The demo company is made on
// the first start; without a data folder that is every start.
const port = Number(process.env.PORT ?? 0);
const dataDir = process.env.DATA_DIR ? resolve(process.env.DATA_DIR) : undefined;
const server = await startTestServer({ port, dataDir });
const { control } = server;

let setupKey: string | null = null;
const existing = (() => {
  try {
    return control.company(DEMO_CODE);
  } catch {
    return null;
  }
})();
if (!existing) setupKey = control.createCompany(DEMO_CODE, DEMO_NAME).setupKey;
else if (!existing.docs.ofKind('user').length) setupKey = control.addSetupKey(DEMO_CODE);

console.log(`Tavo To Do server (test) at ${server.url}`);
console.log(`Company code: ${DEMO_CODE}`);
console.log(setupKey ? `Setup key:    ${setupKey}` : 'The demo company is set up already; sign in with its users.');
if (dataDir) console.log(`Data folder:  ${dataDir}`);

const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
