import type { ReactNode } from 'react';
import { Button, Stack, Typography } from '@mui/material';
import { toBase64 } from '../../src/core/base64';
import { Invoice, InvoiceLine } from '../../src/core/models/billing';
import { Instant } from '../../src/core/models/instant';
import { AppUser, Client, OfficeSetting, TaskList } from '../../src/core/models/setup';
import { Nav } from '../../src/core/nav';
import { AppStore } from '../../src/core/store';
import { openBrowserFiles } from '../../src/platform/browser/files';
import { RecordingShareChannel } from '../../src/platform/node/share';
import { SaveFile, type SaveRequest } from '../../src/platform/save_file';
import { ShareIn } from '../../src/platform/share';
import { taskRecord, type TaskRecordInit } from '../../src/test_support/task_record';
import { BillingView } from '../../src/ui/billing/billing_view';
import { useNav, useStore } from '../../src/ui/state';
import { ClientsView } from '../../src/ui/clients/clients_view';
import { mountPage, SidePage } from './page_frame';

/**
 * A page of the billing screen and the clients view over a small office kept in memory, for the
 * browser tests. Buttons switch the page and who is signed in, as if each person used the one
 * device in turn; the save dialog and the share sheet are recorders.
 *
 * Thursday 6 March 2025 at "Malik & Co.". Asad is the admin, Sana a senior, Ali and Sara staff;
 * Audit (AU) is shared with Ali. North Mill has two finished returns to bill (AU-1 with a fee of
 * 15,000, AU-2 without) and open work (AU-3); South Gate has INV-1 over 8,000, raised earlier.
 */

/** What the tests reach of the page. */
interface BillingProbe {
  store: AppStore;
  /** The files the save dialog was asked to save, their bytes in Base64. */
  saved: { name: string; mimeType: string; base64: string }[];
  /** What was handed to the share sheet. */
  shared: { text: string; path: string }[];
}

declare global {
  interface Window {
    billing: BillingProbe;
  }
}
const saved: BillingProbe['saved'] = [];

const at = (month: number, day: number, hour = 9) => Instant.local(2025, month, day, hour, 0);

function fixtureStore(store: AppStore): AppStore {
  const user = (id: string, name: string, role: AppUser['role']) => new AppUser({ id, name, role });
  store.users.push(user('asad', 'Asad', 'admin'), user('sana', 'Sana', 'senior'), user('ali', 'Ali', 'staff'), user('sara', 'Sara', 'staff'));
  store.lists.push(new TaskList({ id: 'audit', name: 'Audit', order: 0, ownerId: 'asad', memberIds: ['ali'], code: 'AU' }));
  store.clients.push(
    new Client({ id: 'north', name: 'North Mill', ntnCnic: '1234567-8', phone: '021-111', obligations: ['st_fbr'], managerId: 'ali' }),
    new Client({ id: 'south', name: 'South Gate' }),
    new Client({ id: 'east', name: 'East Wind Traders', ntnCnic: '42101-555' }),
    new Client({ id: 'old', name: 'North Old Mills', active: false }),
  );
  const task = (n: number, title: string, extra: Partial<TaskRecordInit>) =>
    taskRecord({ id: `t${n}`, listId: 'audit', number: n, title, createdAt: at(2, n), createdBy: 'asad', ...extra });
  store.tasks.push(
    task(1, 'Income tax return', { clientId: 'north', status: 'completed', completedAt: at(3, 4), billing: 'toBeBilled', feeAgreed: 15000, taxYear: '2024', assigneeIds: ['ali'] }),
    task(2, 'Books 2024', { clientId: 'north', status: 'completed', completedAt: at(3, 5), billing: 'toBeBilled' }),
    task(3, 'Sales tax May', { clientId: 'north', billing: 'toBeBilled', assigneeIds: ['ali'] }),
    task(4, 'Wealth statement', { clientId: 'north', status: 'inProgress', assigneeIds: ['sara'] }),
    task(5, 'Audit of South Gate', { clientId: 'south', status: 'completed', completedAt: at(2, 20), billing: 'billed', feeAgreed: 8000 }),
  );
  store.invoices.push(
    new Invoice({
      id: 'inv1',
      number: 1,
      date: at(2, 25, 0),
      clientId: 'south',
      lines: [new InvoiceLine({ text: 'Audit of South Gate', amount: 8000, taskId: 't5' })],
      note: '',
      createdBy: 'asad',
    }),
  );
  store.companyName = 'Malik & Co.';
  store.settings.push(new OfficeSetting({ id: 'invoiceNote', value: 'Bank: HBL 0123-456', by: 'asad' }));
  store.currentUserId = 'asad';
  store.tidyNumbers();
  return store;
}

/** The save dialog of the page: keeps what it is given and answers with a place in "Documents". */
const recordingSaveFile = {
  async save(request: SaveRequest): Promise<string> {
    saved.push({ name: request.name, mimeType: request.mimeType, base64: toBase64(request.bytes) });
    return `Documents/${request.name}`;
  },
};

function pageOf(view: string): ReactNode {
  if (view === 'billing') return <BillingView />;
  if (view === 'clients') return <ClientsView />;
  return null;
}

function BillingPage() {
  const store = useStore();
  const nav = useNav();
  return (
    <SidePage
      title="Billing and clients"
      width={220}
      side={
        <>
          <Stack sx={{ gap: 0.5 }}>
            <Button variant="outlined" onClick={() => nav.go('billing')}>
              Open Billing
            </Button>
            <Button variant="outlined" onClick={() => nav.go('clients')}>
              Open Clients
            </Button>
          </Stack>
          <Typography data-testid="place" sx={{ mt: 1, fontSize: 12 }}>
            {`view: ${nav.view}; open task: ${store.taskById(nav.openTaskId)?.title ?? 'none'}`}
          </Typography>
        </>
      }
    >
      {pageOf(nav.view)}
    </SidePage>
  );
}

async function start() {
  const files = await openBrowserFiles('billing-page');
  const store = fixtureStore(new AppStore({ files }));
  SaveFile.use(recordingSaveFile);
  const share = new RecordingShareChannel();
  ShareIn.use(share);
  window.billing = { store, saved, shared: share.sent };
  const nav = new Nav();
  nav.go(new URLSearchParams(location.search).get('view') === 'clients' ? 'clients' : 'billing');
  mountPage(<BillingPage />, { store, nav });
}

void start();
