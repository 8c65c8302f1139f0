import { Box, Button } from '@mui/material';
import { fromBase64 } from '../../src/core/base64';
import { AppUser, Client, TaskList, TaskTemplate } from '../../src/core/models/setup';
import { Nav } from '../../src/core/nav';
import { AppStore } from '../../src/core/store';
import { openBrowserFiles } from '../../src/platform/browser/files';
import { Links } from '../../src/platform/links';
import { section } from '../../src/ui/admin/section';
import { SettingRow } from '../../src/ui/admin/rows';
import { setupSections } from '../../src/ui/admin/editors';
import { BulkSection, TeamSection } from '../../src/ui/admin/team';
import { adjustPhoto, changePhoto } from '../../src/ui/crop';
import { Avatar, useAlive } from '../../src/ui/common';
import { useStore } from '../../src/ui/state';
import { mountPage, SidePage } from './page_frame';

/**
 * A page of the administration pieces of the Settings screen: "My photo", "Create tasks in bulk",
 * "Team" and the setup sections (workflows, custom fields, automations), over a small office kept
 * in memory (the kept photo goes to the page's private storage). The left column shows what the
 * store holds, for the browser tests to read.
 *
 * Asad is the admin, Sana a senior, Ali and Bilal staff. Tax Notices is shared with Ali, Income
 * Tax with Ali and Bilal, Sales Tax with Bilal; Asad notes has no members. Bilal has two open
 * tasks in Sales Tax and a completed one. Alpha Traders and Beta Mills are retainer clients, Delta
 * Steel was one but is inactive.
 */

declare global {
  interface Window {
    /** What the page's clipboard and link launcher were given. */
    copied: string[];
    opened: string[];
    /** The signed-in member's photo as decoded: "<width>x<height> <first bytes in hex>" and the colour at its centre. */
    photoFacts: () => Promise<{ size: string; head: string; centre: number[]; corner: number[] } | null>;
    /** The byte count of the picture this device keeps for the signed-in member, or null. */
    keptBytes: () => Promise<number | null>;
  }
}
window.copied = [];
window.opened = [];

function fixture(store: AppStore): void {
  const user = (id: string, name: string, role: AppUser['role']) => new AppUser({ id, name, role });
  store.users.push(user('asad', 'Asad', 'admin'), user('sana', 'Sana', 'senior'), user('ali', 'Ali', 'staff'), user('bilal', 'Bilal', 'staff'));
  store.lists.push(
    new TaskList({ id: 'notices', name: 'Tax Notices', order: 0, ownerId: 'asad', memberIds: ['ali'], code: 'TN' }),
    new TaskList({ id: 'income', name: 'Income Tax', order: 1, ownerId: 'asad', memberIds: ['ali', 'bilal'], code: 'IT' }),
    new TaskList({ id: 'sales', name: 'Sales Tax', order: 2, ownerId: 'asad', memberIds: ['bilal'], code: 'ST' }),
    new TaskList({ id: 'notes', name: 'Asad notes', order: 3, ownerId: 'asad' }),
  );
  store.clients.push(
    new Client({ id: 'alpha', name: 'Alpha Traders', retainer: true }),
    new Client({ id: 'beta', name: 'Beta Mills', retainer: true }),
    new Client({ id: 'gamma', name: 'Gamma Foods' }),
    new Client({ id: 'delta', name: 'Delta Steel', retainer: true, active: false }),
    new Client({ id: 'epsilon', name: 'Epsilon Textiles' }),
  );
  store.templates.push(
    new TaskTemplate({ id: 'str', name: 'Monthly Sales Tax Return', type: 'Sales Tax', steps: ['Collect invoices', 'File return'] }),
    new TaskTemplate({ id: 'itr', name: 'Income Tax Return', type: 'ITR', steps: ['Collect records'] }),
  );
  store.companyName = 'Tavo Test';
  store.currentUserId = 'asad';
  for (const title of ['March return', 'April return', 'February return']) store.addTask('sales', title, { assigneeIds: ['bilal'], quiet: true });
  store.tasks[2].status = 'completed';
  store.tidyNumbers();
  store.adoptBaseline();
}

function PhotoRow() {
  const store = useStore();
  const alive = useAlive();
  const me = store.me;
  if (me === null) return null;
  return (
    <SettingRow
      icon={<Avatar name={me.name} photo={me.photo || null} size={32} />}
      title="My photo"
      trailing={
        <>
          {me.photo !== '' && (
            <Button size="small" onClick={() => void adjustPhoto(store, me, alive)}>
              Adjust
            </Button>
          )}
          <Button size="small" onClick={() => void changePhoto(store, me, alive)}>
            {me.photo === '' ? 'Add photo' : 'Change'}
          </Button>
        </>
      }
    />
  );
}

function Page() {
  const store = useStore();
  const lines = (id: string, items: string[]) => (
    <Box data-testid={id} sx={{ fontSize: 11, whiteSpace: 'pre-wrap', mb: 1, overflowWrap: 'anywhere' }}>
      {items.join('\n')}
    </Box>
  );
  const names = (ids: readonly string[]) => ids.map((id) => store.userName(id)).join(',');
  return (
    <SidePage
      title="Setup page"
      width={360}
      people={['asad', 'sana', 'ali'].map((id) => ({ id, name: store.userName(id) }))}
      main={{ component: 'main', sx: { overflowY: 'auto', p: 2 } }}
      side={
        <>
          {lines(
            'users',
            store.users.map((u) => `${u.name}|${u.role}|${u.active ? 'active' : 'inactive'}|${u.supervisor ? 'supervisor' : '-'}|${u.email}|${store.lists.filter((l) => l.memberIds.includes(u.id)).map((l) => l.name).join(',')}`),
          )}
          {lines(
            'tasks',
            store.tasks.map((t) => `${t.code} ${t.title} [${names(t.assigneeIds)}] ${t.status} ${t.taxYear} ${t.due?.toText().slice(0, 10) ?? '-'} steps:${t.steps.length}`),
          )}
          {lines(
            'task-logs',
            store.tasks.map((t) => `${t.code}: ${t.log.map((l) => l.text).join(' / ')}`),
          )}
          {lines(
            'notices',
            store.notices.map((n) => `${store.userName(n.userId)}: ${n.text}`),
          )}
          {lines(
            'trail',
            store.trail.map((e) => e.text),
          )}
          {lines(
            'rules',
            store.rules.map((r) => JSON.stringify(r.toJson())),
          )}
          {lines(
            'workflows',
            store.workflows.map((w) => `${w.type}: ${w.stages.map((s) => `${s.name}/${s.base}`).join(', ')}`),
          )}
          {lines(
            'fields',
            store.fields.map((f) => `${f.name}|${f.listId}|${f.kind}|${f.options.join(',')}|${f.order}`),
          )}
        </>
      }
    >
      <Box sx={{ maxWidth: 860 }}>
        {section('My photo', [<PhotoRow key="rows" />])}
        {store.isManager && section('Create tasks in bulk', [<BulkSection key="rows" />])}
        {store.isAdmin && section('Team', [<TeamSection key="rows" />])}
        {store.isManager && setupSections(store, section)}
      </Box>
    </SidePage>
  );
}

async function start() {
  const files = await openBrowserFiles('setup-page');
  const store = new AppStore({ files });
  fixture(store);
  Links.use({
    openUrl: async (url) => void window.opened.push(url),
    copyText: async (text) => void window.copied.push(text),
  });
  window.photoFacts = async () => {
    const bytes = fromBase64(store.me?.photo ?? '');
    if (bytes === null || bytes.length === 0) return null;
    const picture = await createImageBitmap(new Blob([bytes]));
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.drawImage(picture, 0, 0);
    const pixel = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
    const head = Array.from(bytes.slice(0, 3), (b) => b.toString(16).padStart(2, '0')).join('');
    return { size: `${picture.width}x${picture.height}`, head, centre: pixel(128, 128), corner: pixel(4, 4) };
  };
  window.keptBytes = async () => (await store.photoOriginal('asad'))?.length ?? null;
  const nav = new Nav();
  mountPage(<Page />, { store, nav });
}

void start();
