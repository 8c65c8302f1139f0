import { viewTitles } from '../../core/models/enums';
import { PageFrame } from '../home/page_frame';

/** The calendar page: tasks by their due days. */
export function CalendarView() {
  return <PageFrame title={viewTitles.calendar} />;
}
