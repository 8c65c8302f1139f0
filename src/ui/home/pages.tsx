import type { ReactNode } from 'react';
import type { ViewKind } from '../../core/models/enums';
import { lazyScreen } from '../common/parts';
import { TaskListPane } from '../tasks/task_list_pane';

// The task list is the first view; every other page comes as a chunk of its own when first opened.
const BoardView = lazyScreen(() => import('../views/board_view').then((m) => m.BoardView));
const TableTasksView = lazyScreen(() => import('../table_view/table_tasks_view').then((m) => m.TableTasksView));
const CalendarView = lazyScreen(() => import('../views/calendar_view').then((m) => m.CalendarView));
const DashboardView = lazyScreen(() => import('../views/dashboard_view').then((m) => m.DashboardView));
const ClientsView = lazyScreen(() => import('../views/clients_view').then((m) => m.ClientsView));
const NoticesView = lazyScreen(() => import('../views/notices_view').then((m) => m.NoticesView));
const WorkloadView = lazyScreen(() => import('../views/workload_view').then((m) => m.WorkloadView));
const BillingView = lazyScreen(() => import('../billing_ui/billing_view').then((m) => m.BillingView));
const OfficeBoardView = lazyScreen(() => import('../views/office_board_view').then((m) => m.OfficeBoardView));
const TrailView = lazyScreen(() => import('../views/trail_view').then((m) => m.TrailView));
const AdminView = lazyScreen(() => import('../admin/admin_view').then((m) => m.AdminView));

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
