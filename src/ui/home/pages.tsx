import type { ReactNode } from 'react';
import type { ViewKind } from '../../core/models/enums';
import { lazyPage, type LazyPart } from '../common/parts';
import { TaskListPane } from '../tasks/task_list_pane';

// The task list is the first view; every other page comes as a chunk of its own when first opened.
const BoardView = lazyPage(() => import('../status_board/board_view').then((m) => m.BoardView));
const TableTasksView = lazyPage(() => import('../table_view/table_tasks_view').then((m) => m.TableTasksView));
const CalendarView = lazyPage(() => import('../calendar/calendar_view').then((m) => m.CalendarView));
const DashboardView = lazyPage(() => import('../dashboard/dashboard_view').then((m) => m.DashboardView));
const ClientsView = lazyPage(() => import('../clients/clients_view').then((m) => m.ClientsView));
const NoticesView = lazyPage(() => import('../notices_register/notices_view').then((m) => m.NoticesView));
const WorkloadView = lazyPage(() => import('../workload/workload_view').then((m) => m.WorkloadView));
const BillingView = lazyPage(() => import('../billing/billing_view').then((m) => m.BillingView));
const OfficeBoardView = lazyPage(() => import('../office_board/office_board_view').then((m) => m.OfficeBoardView));
const TrailView = lazyPage(() => import('../trail/trail_view').then((m) => m.TrailView));
const AdminView = lazyPage(() => import('../admin/admin_view').then((m) => m.AdminView));

const LAZY_PAGES: Partial<Record<ViewKind, LazyPart<never>>> = {
  board: BoardView,
  table: TableTasksView,
  calendar: CalendarView,
  dashboard: DashboardView,
  clients: ClientsView,
  notices: NoticesView,
  workload: WorkloadView,
  billing: BillingView,
  office: OfficeBoardView,
  trail: TrailView,
  admin: AdminView,
};

/** Whether the page of a view draws without waiting for its chunk (the task list pane always does). */
export function pageReady(view: ViewKind): boolean {
  return LAZY_PAGES[view]?.isReady() ?? true;
}

/** The page of a view: the task list pane for the task views, each other view its own page. */
export function pageFor(view: ViewKind, onExport: () => void): ReactNode {
  switch (view) {
    case 'board':
      return <BoardView />;
    case 'table':
      return <TableTasksView />;
    case 'calendar':
      return <CalendarView />;
    case 'dashboard':
      return <DashboardView onExport={onExport} />;
    case 'clients':
      return <ClientsView />;
    case 'notices':
      return <NoticesView />;
    case 'workload':
      return <WorkloadView />;
    case 'billing':
      return <BillingView />;
    case 'office':
      return <OfficeBoardView />;
    case 'trail':
      return <TrailView />;
    case 'admin':
      return <AdminView />;
    default:
      // myDay to bin: the task views.
      return <TaskListPane />;
  }
}
