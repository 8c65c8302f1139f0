import { viewTitles } from '../../core/models/enums';
import { PageFrame } from '../home/page_frame';

/** The notices register page. */
export function NoticesView() {
  return <PageFrame title={viewTitles.notices} />;
}
