/**
 * The figures of the clients view apart from drawing: each client's open and completed tasks among
 * those the signed-in person sees, with the fees agreed and received on them (summed in whole
 * paisa), and the texts of the client page. The tasks are grouped once per change of the store, so
 * a search keystroke or a change of the selected client walks no task list.
 */
import { fmtMoney } from '../../core/format';
import { sumPaisa } from '../../core/models/billing';
import type { Client } from '../../core/models/setup';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { StoreMemo } from '../common/store_memo';

/** The client list shows at most this many matches. */
export const CLIENTS_SHOWN = 200;
/** The client page lists this many of the completed tasks, newest first. */
export const COMPLETED_SHOWN = 50;
/** From this width on, the list and the client page stand side by side. */
export const SIDE_BY_SIDE_FROM_PX = 760;
/** The list pane's width beside the client page. */
export const LIST_PANE_PX = 340;

/** One client's tasks among those the signed-in person sees. */
export interface ClientTasks {
  /** Not completed, newest first. */
  open: Task[];
  /** Completed, newest first (all of them; the page shows the first 50). */
  completed: Task[];
  /** "Fees agreed 25,000  ·  received 5,000  ·  balance 20,000", or null when nothing was agreed. */
  fees: string | null;
}

const NO_TASKS: ClientTasks = Object.freeze({ open: [], completed: [], fees: null }) as ClientTasks;

/** The visible tasks of each client, in the store's order, grouped once per change of the store. */
const byClientMemo = new StoreMemo<Map<string, Task[]>>((store) => {
  const groups = new Map<string, Task[]>();
  for (const t of store.visible) {
    if (t.clientId === null || t.clientId === '') continue;
    let group = groups.get(t.clientId);
    if (group === undefined) groups.set(t.clientId, (group = []));
    group.push(t);
  }
  return groups;
});

/** How many of the client's visible tasks are not completed (the list's "<n> open" pill). */
export function openCount(store: AppStore, clientId: string): number {
  let n = 0;
  for (const t of byClientMemo.get(store).get(clientId) ?? []) if (t.status !== 'completed') n++;
  return n;
}

/** The client's visible tasks, open and completed, newest first, and the fee line. */
export function clientTasks(store: AppStore, clientId: string): ClientTasks {
  const tasks = byClientMemo.get(store).get(clientId);
  if (tasks === undefined) return NO_TASKS;
  // Newest first; the sort is stable, so tasks made at the same moment keep the store's order.
  const sorted = [...tasks].sort((a, b) => b.createdAt.us - a.createdAt.us);
  const agreed = sumPaisa(tasks.map((t) => t.feeAgreed));
  const received = sumPaisa(tasks.map((t) => t.feeReceived));
  return {
    open: sorted.filter((t) => t.status !== 'completed'),
    completed: sorted.filter((t) => t.status === 'completed'),
    fees:
      agreed > 0
        ? `Fees agreed ${fmtMoney(agreed / 100)}  ·  received ${fmtMoney(received / 100)}  ·  balance ${fmtMoney((agreed - received) / 100)}`
        : null,
  };
}

/** "Responsible person: <name>", or that nobody is set and the tasks go unassigned. */
export function responsibleLine(store: AppStore, client: Client): string {
  return client.managerId === '' ? 'Responsible person: not set (tasks are unassigned)' : `Responsible person: ${store.userName(client.managerId)}`;
}
