/**
 * The dashboard's figures: its counter tiles and the groups of its bar charts, worked out in one
 * walk over the tasks the signed-in person sees, once per change of the store.
 */
import { addDays, dayOf, sameDay } from '../../core/dates';
import { fmtMoney } from '../../core/format';
import { statusLabels, type ViewKind } from '../../core/models/enums';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { agingFigures, assigneeGroups, type AgingFigures } from '../aging/aging_logic';
import { StoreMemo } from '../common/store_memo';

/** Bars shown per chart. */
export const BARS_SHOWN = 14;

/** Where a tile leads: a view and its saved-filter id. */
export interface TileTarget {
  view: ViewKind;
  id: string | null;
}

/** One counter tile. */
export interface DashboardTile {
  title: string;
  value: string;
  colour: string;
  /** None: the tile does not react to a tap. */
  target: TileTarget | null;
}

/** One bar chart: its title, colour and groups (name to count). */
export interface BarChart {
  title: string;
  colour: string;
  groups: ReadonlyMap<string, number>;
}

/** Everything the dashboard shows. */
export interface DashboardFigures {
  tiles: DashboardTile[];
  charts: BarChart[];
  aging: AgingFigures;
}

/** The bars of one chart as drawn: the groups above 0, largest first, the first 14, and the scale. */
export interface BarRows {
  scale: number;
  rows: { name: string; count: number }[];
}

/** The dashboard's figures for the store as it is now. */
export function dashboardFigures(store: AppStore): DashboardFigures {
  return memo.get(store);
}

const memo = new StoreMemo<DashboardFigures>(workOut);

function workOut(store: AppStore, now: Date): DashboardFigures {
  const today = dayOf(now);
  const weekStartUs = addDays(today, -7).getTime() * 1000;
  const open: Task[] = [];
  let overdue = 0;
  let dueToday = 0;
  let review = 0;
  let completedWeek = 0;
  let toBeBilled = 0;
  // Whole paisa, so fees of many tasks add up without drift.
  let balancePaisa = 0;
  const byPerson = new Map<string, number>();
  const overdueByPerson = new Map<string, number>();
  const byType = new Map<string, number>();
  const byStatus = new Map<string, number>();
  const byClient = new Map<string, number>();

  for (const t of store.visible) {
    if (t.billing !== 'notBillable') balancePaisa += paisa(t.feeAgreed) - paisa(t.feeReceived);
    if (t.status === 'completed') {
      if (t.completedAt !== null && t.completedAt.us > weekStartUs) completedWeek++;
      if (t.billing === 'toBeBilled') toBeBilled++;
      continue;
    }
    open.push(t);
    const late = t.overdue;
    if (late) overdue++;
    if (t.due !== null && sameDay(t.due.toDate(), today)) dueToday++;
    if (t.status === 'review') review++;
    for (const name of assigneeGroups(store, t)) {
      add(byPerson, name);
      if (late) add(overdueByPerson, name);
    }
    add(byType, t.type);
    add(byStatus, statusLabels[t.status]);
    const client = store.clientById(t.clientId);
    if (client !== null) add(byClient, client.name);
  }

  const overdueFilter = store.filters.find((f) => f.overdueOnly);
  const tiles: DashboardTile[] = [
    { title: 'Open tasks', value: String(open.length), colour: '#2F6FDE', target: { view: 'all', id: null } },
    { title: 'Overdue', value: String(overdue), colour: '#C62828', target: overdueFilter ? { view: 'filter', id: overdueFilter.id } : null },
    { title: 'Due today', value: String(dueToday), colour: '#C77700', target: { view: 'planned', id: null } },
    { title: 'Waiting for approval', value: String(review), colour: '#7B4FC9', target: { view: 'approval', id: null } },
    { title: 'Completed (7 days)', value: String(completedWeek), colour: '#2E8B57', target: null },
    { title: 'To be billed', value: String(toBeBilled), colour: '#C77700', target: { view: 'toBeBilled', id: null } },
    { title: 'Fee balance (PKR)', value: fmtMoney(balancePaisa / 100), colour: '#3F7CAC', target: null },
  ];
  const charts: BarChart[] = [
    { title: 'Open tasks by person', colour: '#2F6FDE', groups: byPerson },
    { title: 'Overdue by person', colour: '#C62828', groups: overdueByPerson },
    { title: 'Open by type', colour: '#2E7D6B', groups: byType },
    { title: 'Open by status', colour: '#7B4FC9', groups: byStatus },
    { title: 'Open by client (top)', colour: '#3F7CAC', groups: byClient },
  ];
  return { tiles, charts, aging: agingFigures(store, open) };
}

/** The bars of a chart: the scale is the largest count (at least 1); groups of 0 are left out. */
export function barRows(groups: ReadonlyMap<string, number>): BarRows {
  let scale = 1;
  const rows: { name: string; count: number }[] = [];
  for (const [name, count] of groups) {
    if (count > scale) scale = count;
    if (count > 0) rows.push({ name, count });
  }
  rows.sort((a, b) => b.count - a.count);
  return { scale, rows: rows.slice(0, BARS_SHOWN) };
}

/** How the counter tiles stand in the page's width: the columns of their grid, and the columns the last tile spans. */
export interface TileGrid {
  columns: number;
  lastSpan: number;
}

/**
 * The tiles in rows as even as the width allows, each row across the whole width: as many columns
 * as tiles of `minTile` fit (with `gap` between them), then as few rows as that needs, their tiles
 * spread evenly; the last tile widens over what its row leaves, so no row ends short of the edge.
 */
export function tileGrid(tiles: number, width: number, minTile: number, gap: number): TileGrid {
  const fit = Math.max(1, Math.min(tiles, Math.floor((width + gap) / (minTile + gap))));
  const rows = Math.ceil(tiles / fit);
  const columns = Math.max(1, Math.ceil(tiles / rows));
  return { columns, lastSpan: columns * rows - tiles + 1 };
}

function add(groups: Map<string, number>, name: string): void {
  groups.set(name, (groups.get(name) ?? 0) + 1);
}

function paisa(rupees: number): number {
  return Math.round(rupees * 100);
}
