import { Suspense, useCallback, useDeferredValue, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, Divider, Drawer, Fab } from '@mui/material';
import Add from '@mui/icons-material/Add';
import type { AppStore } from '../../core/store';
import { Folders } from '../../platform/folders';
import { dialogStack, toast, useAlive } from '../common';
import { TaskDetail } from '../detail/task_detail';
import { EnterMotion } from '../motion/enter_motion';
import { newTask } from './shell_dialogs';
import { useNav, useStore } from '../state';
import { leavePage, useBrowserBack } from './browser_back';
import { RunningTimerBar, SharedNoticeWatcher, UpdateBanner } from './column_members';
import { FabTop } from './fab_room';
import { Header } from './header';
import { PageSwitch, QuickActionsWatcher } from './page_switch';
import { pageFor, pageReady } from './pages';
import { paletteRole } from './palette_role';
import {
  backMemory,
  CLOSE_TOAST,
  FAB_RAISE_PX,
  fabRaised,
  isWide,
  narrowBack,
  pageKey,
  showsFab,
  SIDEBAR_WIDTH_PX,
  TASK_PANE_WIDTH_PX,
} from './shell_logic';
import { Sidebar } from './sidebar';
import { useWindowWidth } from './use_width';
import { Tooltip } from '../common/tooltip';
import { lazyOperation, LoadingLine } from '../common/parts';

const batteryTip = lazyOperation(() => import('../battery_tip/battery_tip').then((m) => m.batteryTip));

const FAB_EDGE_PX = 16;
const WIDE_PANE_FROM = { x: 40, y: 0 };
const NARROW_PANE_FROM = { x: 0, y: 36 };
const SAFE_AREA = 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)';

/** What start-up gives the home shell of the device's own services. */
export interface HomeShellProps {
  /** Asks for the folder the dashboard's task workbook is saved in; undefined when cancelled. By default the device's folder picker. */
  pickFolder?: () => Promise<string | undefined>;
  /** Closes the app after the narrow layout's second back press; by default the browser page is left. */
  closeApp?: () => void;
}

/**
 * The main screen while someone is signed in: the sidebar, the page of the current view under the
 * header, and the open task's pane. Wide (980 and more) they stand side by side; narrow, the
 * sidebar is a drawer, the task pane covers the page, a floating button adds tasks, and the
 * browser's back button steps back through the app before it closes it.
 */
export function HomeShell({ pickFolder = pickDeviceFolder, closeApp = leavePage }: HomeShellProps) {
  const store = useStore();
  const nav = useNav();
  const alive = useAlive();
  const wide = isWide(useWindowWidth());
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawer = useRef(false);
  drawer.current = drawerOpen && !wide;

  // A page whose chunk is still coming leaves the one before it on screen, under the loading
  // line, until it can be drawn; a page that is here shows at once.
  const deferredView = useDeferredValue(nav.view);
  const deferredId = useDeferredValue(nav.id);
  const ready = pageReady(nav.view);
  const shownView = ready ? nav.view : deferredView;
  const shownId = ready ? nav.id : deferredId;
  const switching = shownView !== nav.view || shownId !== nav.id;

  const task = nav.openTaskId === null ? null : store.taskById(nav.openTaskId);
  const listId = nav.view === 'list' ? nav.id : null;
  const onExport = () => void exportWorkbook(store, pickFolder, alive);

  // The battery tip once, after the frame, on a device that works with the company server.
  useEffect(() => {
    if (!store.cloudMode || store.batteryTipShown) return;
    requestAnimationFrame(() => {
      if (alive()) void batteryTip(store);
    });
  });

  useEffect(() => {
    if (wide) setDrawerOpen(false);
  }, [wide]);

  const onBack = useCallback((): boolean => {
    const outcome = narrowBack(nav, backMemory, Date.now() * 1000, () => {
      // What lies over the page closes first: the newest dialog, then the drawer.
      if (dialogStack.dismissTop()) return true;
      if (!drawer.current) return false;
      setDrawerOpen(false);
      return true;
    });
    if (outcome === 'toast') toast(CLOSE_TOAST);
    if (outcome !== 'close') return true;
    closeApp();
    return false;
  }, [nav, closeApp]);
  useBrowserBack(!wide, onBack, nav.version);

  // Where the floating button begins, for the pages that leave room for it under their last row.
  const fabButton = useRef<HTMLButtonElement | null>(null);
  const [fabTop, setFabTop] = useState<number | null>(null);
  const fab = showsFab(nav.view, task !== null) && !wide;
  const raised = fabRaised(nav.view);
  useLayoutEffect(() => {
    const measure = () => setFabTop(fabButton.current === null ? null : fabButton.current.getBoundingClientRect().top);
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [fab, raised]);

  const column = (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <UpdateBanner />
      <RunningTimerBar />
      <SharedNoticeWatcher />
      <QuickActionsWatcher />
      <Header wide={wide} onMenu={() => setDrawerOpen(true)} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Suspense fallback={<LoadingLine />}>
          <PageSwitch pageKey={pageKey(shownView, shownId)}>{pageFor(shownView, onExport)}</PageSwitch>
        </Suspense>
        {switching && <LoadingLine />}
      </Box>
    </Box>
  );
  const detail = task !== null && <TaskDetail key={task.id} taskId={task.id} onClose={() => nav.open(null)} />;

  // One tree for both layouts, the column always in the same place: crossing the wide/narrow
  // width keeps the page as it was (its selection, tab and scroll), only what stands around it changes.
  return (
    <FabTop.Provider value={fab ? fabTop : null}>
      <Box
        data-layout={wide ? 'wide' : 'narrow'}
        sx={{ display: 'flex', flex: 1, height: '100%', minHeight: 0, overflow: 'hidden', ...(wide ? {} : { padding: SAFE_AREA, boxSizing: 'border-box' }) }}
      >
        {wide && (
          <Box sx={{ width: SIDEBAR_WIDTH_PX, flexShrink: 0, minHeight: 0 }}>
            <Sidebar onChosen={() => undefined} />
          </Box>
        )}
        {wide && <Divider orientation="vertical" flexItem />}
        <Box sx={{ position: 'relative', flex: 1, minWidth: 0, height: '100%', display: 'flex', minHeight: 0 }}>
          {column}
          {!wide && task !== null && (
            <Box sx={(theme) => ({ position: 'absolute', inset: 0, zIndex: 2, bgcolor: paletteRole(theme, 'surface', theme.palette.background.paper) })}>
              <EnterMotion key={task.id} from={NARROW_PANE_FROM} style={{ height: '100%' }}>
                {detail}
              </EnterMotion>
            </Box>
          )}
        </Box>
        {wide && task !== null && <Divider orientation="vertical" flexItem />}
        {wide && task !== null && (
          <Box sx={{ width: TASK_PANE_WIDTH_PX, flexShrink: 0, overflow: 'hidden', minHeight: 0 }}>
            <EnterMotion key={task.id} from={WIDE_PANE_FROM} style={{ height: '100%' }}>
              {detail}
            </EnterMotion>
          </Box>
        )}
        {!wide && (
          <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)}>
            <Box sx={{ width: SIDEBAR_WIDTH_PX, height: '100%', padding: SAFE_AREA, boxSizing: 'border-box' }}>
              <Sidebar onChosen={() => setDrawerOpen(false)} />
            </Box>
          </Drawer>
        )}
        {fab && (
          <Tooltip title="New task">
            <Fab
              ref={fabButton}
              color="primary"
              aria-label="New task"
              onClick={() => void newTask(store, listId)}
              sx={{
                position: 'fixed',
                right: `calc(${FAB_EDGE_PX}px + env(safe-area-inset-right, 0px))`,
                bottom: `calc(${FAB_EDGE_PX + (raised ? FAB_RAISE_PX : 0)}px + env(safe-area-inset-bottom, 0px))`,
              }}
            >
              <Add />
            </Fab>
          </Tooltip>
        )}
      </Box>
    </FabTop.Provider>
  );
}

/** Why the export cannot start on a device without a folder picker. */
export const NO_FOLDER_CHOICE = 'No folder can be chosen on this device.';

/** The device's folder picker; without one on this device the export says that no folder can be chosen. */
export async function pickDeviceFolder(): Promise<string | undefined> {
  if (!Folders.available) throw new Error(NO_FOLDER_CHOICE);
  return (await Folders.pick()) ?? undefined;
}

/**
 * The dashboard's workbook export: asks for a folder, writes the task workbook there through the
 * store's export hook and tells the saved path, or why it failed. A cancelled folder choice says
 * nothing. The toasts show only while the screen is still there (`alive`).
 */
export async function exportWorkbook(
  store: Pick<AppStore, 'exportWorkbook'>,
  pickFolder: (() => Promise<string | undefined>) | undefined,
  alive: () => boolean,
): Promise<void> {
  try {
    if (pickFolder === undefined) throw new Error(NO_FOLDER_CHOICE);
    const folder = await pickFolder();
    if (folder === undefined) return;
    if (store.exportWorkbook === null) throw new Error('The task workbook cannot be written on this device yet.');
    const path = await store.exportWorkbook(folder);
    if (alive()) toast(`Saved ${path}`);
  } catch (e) {
    if (alive()) toast(`Export failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
