import type { ReactNode } from 'react';
import type { ViewKind } from '../../core/models/enums';
import { AdminView } from '../admin/admin_view';
import { BillingView } from '../billing/billing_view';
import { TableTasksView } from '../table_view/table_tasks_view';
import { TaskListPane } from '../tasks/task_list_pane';
import { BoardView } from '../status_board/board_view';
import { CalendarView } from '../calendar/calendar_view';
import { ClientsView } from '../clients/clients_view';
import { DashboardView } from '../dashboard/dashboard_view';
import { NoticesView } from '../notices_register/notices_view';
import { OfficeBoardView } from '../office_board/office_board_view';
import { TrailView } from '../trail/trail_view';
import { WorkloadView } from '../workload/workload_view';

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
