import { viewTitles } from '../../core/models/enums';
import { PageFrame } from '../home/page_frame';

/** The Settings page. */
export function AdminView() {
  return <PageFrame title={viewTitles.admin} />;
}
