import { viewTitles } from '../../core/models/enums';
import { PageFrame } from '../home/page_frame';

/** The table page of tasks. */
export function TableTasksView() {
  return <PageFrame title={viewTitles.table} />;
}
