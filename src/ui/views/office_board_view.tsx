import { viewTitles } from '../../core/models/enums';
import { PageFrame } from '../home/page_frame';

/** The office board page, with its team chat. */
export function OfficeBoardView() {
  return <PageFrame title={viewTitles.office} />;
}
