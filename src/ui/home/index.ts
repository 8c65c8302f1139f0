/** The home shell: the main screen while someone is signed in. */
export { HomeShell, exportWorkbook, pickDeviceFolder, type HomeShellProps } from './home_shell';
export { Header, fromTemplate } from './header';
export { Sidebar, LOGO_ASSET } from './sidebar';
export { listMenu, newList } from './list_menu';
export { PageSwitch, PopSwitch, QuickActionsWatcher } from './page_switch';
export { PageFrame } from './page_frame';
export { WIDE_FROM_PX, isWide, narrowBack, backMemory, CLOSE_TOAST } from './shell_logic';
export { leavePage } from './browser_back';
