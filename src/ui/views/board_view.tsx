import { viewTitles } from '../../core/models/enums';
import { PageFrame } from '../home/page_frame';

/** The board page: open tasks by status. */
export function BoardView() {
  return <PageFrame title={viewTitles.board} />;
}
