/**
 * The home shell's rules, apart from drawing: the layout by window width, where the floating
 * "New task" button shows, the page key, and what a back press does in the narrow layout.
 */
import type { ViewKind } from '../../core/models/enums';

/** From this window width on the shell is wide: sidebar, page and task pane side by side. */
export const WIDE_FROM_PX = 980;
export const SIDEBAR_WIDTH_PX = 288;
export const TASK_PANE_WIDTH_PX = 400;
/** The floating button sits this much higher over task lists (clear of their quick-add row) and the office board. */
export const FAB_RAISE_PX = 64;
/** A second back press within this time of the closing toast closes the app. */
export const CLOSE_AGAIN_US = 2_000_000;
export const CLOSE_TOAST = 'Press back again to close the app.';

/** The shell is wide at 980 logical pixels and more. */
export function isWide(windowWidth: number): boolean {
  return windowWidth >= WIDE_FROM_PX;
}

/** The narrow layout's floating "New task" button: not while a task is open, nor in Settings. */
export function showsFab(view: ViewKind, taskOpen: boolean): boolean {
  return !taskOpen && view !== 'admin';
}

const RAISED_FAB_VIEWS: ReadonlySet<ViewKind> = new Set<ViewKind>([
  'myDay',
  'important',
  'planned',
  'assignedToMe',
  'assignedByMe',
  'following',
  'all',
  'list',
  'filter',
  'office',
]);

/** Whether the floating button sits 64 higher in the view. */
export function fabRaised(view: ViewKind): boolean {
  return RAISED_FAB_VIEWS.has(view);
}

/** The page's key: a change of view, list or saved filter builds a fresh page. */
export function pageKey(view: ViewKind, id: string | null): string {
  return `${view}/${id ?? ''}`;
}

/** What a back press did. */
export type BackOutcome = 'dialog' | 'stepped' | 'toast' | 'close';

/** The remembered time of the last press that showed the closing toast; lives for the run. */
export interface BackMemory {
  lastToastUs: number | null;
}

/** The shell's one memory of back presses. */
export const backMemory: BackMemory = { lastToastUs: null };

/**
 * One back press in the narrow layout: an open dialog closes first; else navigation steps back
 * (closes the open task, returns to the last place, or goes to "Assigned to me"); else the first
 * press shows the closing toast and a second one within 2 s closes the app.
 */
export function narrowBack(
  nav: { back(): boolean },
  memory: BackMemory,
  nowUs: number,
  dismissDialog: () => boolean = () => false,
): BackOutcome {
  if (dismissDialog()) return 'dialog';
  if (nav.back()) return 'stepped';
  const last = memory.lastToastUs;
  if (last === null || nowUs - last >= CLOSE_AGAIN_US) {
    memory.lastToastUs = nowUs;
    return 'toast';
  }
  return 'close';
}
