import { Box, Button, Typography } from '@mui/material';
import { AppUser, TaskList, TaskTemplate } from '../../src/core/models/setup';
import { Nav } from '../../src/core/nav';
import { AppStore } from '../../src/core/store';
import { UpdateInfo, Updater } from '../../src/core/update';
import { BrowserFolders } from '../../src/platform/browser/folders';
import { openBrowserFiles } from '../../src/platform/browser/files';
import { Folders } from '../../src/platform/folders';
import { SaveFile } from '../../src/platform/save_file';
import { AdminView } from '../../src/ui/admin/admin_view';
import { useStore } from '../../src/ui/state';
import { mountPage, SidePage } from './page_frame';

/**
 * A page of the Settings screen over a small office kept in the page's private storage, so a
 * reload shows what was saved. Buttons switch who is signed in and whether the device runs a
 * company-server session. The browser's folder dialog is replaced by one that answers a folder of
 * the private storage ("Tavo backups" unless `answerFolder` says otherwise), which a test can read.
 *
 * Asad is the admin, Sana a senior, Ali staff. Audit (AU, shared with Ali) and Income Tax (IT) are
 * Asad's; Ali owns "Ali's work". The office has the template "Annual return".
 */

declare global {
  interface Window {
    /** Makes the page's folder dialog answer this folder of the private storage (its path as parts). */
    answerFolder: (parts: string[]) => void;
    /** Makes the app's updater offer this version, or nothing. */
    offerUpdate: (version: string | null) => void;
    /** The files handed to the page's save dialog: name and text. */
    savedFiles: { name: string; text: string }[];
  }
}
window.savedFiles = [];
window.offerUpdate = (version) => (Updater.available.value = version === null ? null : new UpdateInfo(version, '', '', '', 99, 0, false));

/** The folder the page's folder dialog answers: "Tavo backups" unless a test chose another. */
let picked = ['Tavo backups'];
window.answerFolder = (parts) => (picked = parts);

function fixture(store: AppStore): void {
  store._clearData();
  const user = (id: string, name: string, role: AppUser['role']) => new AppUser({ id, name, role });
  store.users.push(user('asad', 'Asad', 'admin'), user('sana', 'Sana', 'senior'), user('ali', 'Ali', 'staff'));
  store.lists.push(
    new TaskList({ id: 'audit', name: 'Audit', order: 0, ownerId: 'asad', memberIds: ['ali'], code: 'AU' }),
    new TaskList({ id: 'tax', name: 'Income Tax', order: 1, ownerId: 'asad', code: 'IT' }),
    new TaskList({ id: 'alis', name: "Ali's work", order: 2, ownerId: 'ali' }),
  );
  store.templates.push(new TaskTemplate({ id: 'annual', name: 'Annual return', type: 'ITR', steps: ['Collect records', 'File'] }));
  store.companyName = 'Tavo Test';
  store.unused = false;
  store.currentUserId = 'asad';
  store.adoptBaseline();
}

function Page() {
  const store = useStore();
  const cloud = () => {
    const on = !store.cloudMode;
    store.cloudMode = on;
    store.uploadHook = on ? async () => 'key' : null;
    store.changed();
  };
  return (
    <SidePage
      title="Settings page"
      width={280}
      belowMe={<Typography data-testid="pin">{`PIN of Asad: ${pinForm(store.userById('asad')?.pin ?? '')}`}</Typography>}
      moreButtons={
        <>
          <Button size="small" variant="outlined" onClick={cloud}>
            {store.cloudMode ? 'End cloud session' : 'Start cloud session'}
          </Button>
          <Button
            size="small"
            variant="outlined"
            onClick={() => {
              // A browser without a folder dialog.
              Folders.use(null);
              store.changed();
            }}
          >
            No folder dialog
          </Button>
        </>
      }
      side={
        <>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            Tasks
          </Typography>
          <Box data-testid="tasks" sx={{ fontSize: 12, whiteSpace: 'pre-wrap' }}>
            {store.tasks.map((t) => `${t.code} ${t.title}`).join('\n')}
          </Box>
          <Typography component="h2" sx={{ fontWeight: 700, mt: 1 }}>
            Saved filters
          </Typography>
          <Box data-testid="filters" sx={{ fontSize: 12, whiteSpace: 'pre-wrap' }}>
            {store.filters.map((f) => JSON.stringify(f.toJson())).join('\n')}
          </Box>
          <Typography component="h2" sx={{ fontWeight: 700, mt: 1 }}>
            Trail
          </Typography>
          <Box data-testid="trail" sx={{ fontSize: 12, whiteSpace: 'pre-wrap' }}>
            {store.trail.map((e) => e.text).join('\n')}
          </Box>
        </>
      }
    >
      <AdminView />
    </SidePage>
  );
}

/** How a PIN is kept, never the PIN itself. */
function pinForm(pin: string): string {
  if (pin === '') return 'none';
  return pin.startsWith('pbkdf2$') ? 'hashed' : 'plain';
}

async function start() {
  const files = await openBrowserFiles('settings-page');
  const store = new AppStore({ files });
  const picker = async () => {
    let dir = await navigator.storage.getDirectory();
    for (const part of picked) dir = await dir.getDirectoryHandle(part, { create: true });
    return dir;
  };
  Folders.use(new BrowserFolders('settings-page', picker));
  store.openFolder = (folder) => Folders.open(folder);
  SaveFile.use({
    save: async (request) => {
      window.savedFiles.push({ name: request.name, text: new TextDecoder().decode(request.bytes) });
      return `Downloads/${request.name}`;
    },
  });
  await store.load();
  if (store.unused) {
    fixture(store);
    store.changed();
    await store.saveNow();
  }
  const nav = new Nav();
  mountPage(<Page />, { store, nav });
}

void start();
