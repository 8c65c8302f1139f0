/*
 * Draws the shared page frame under the clients title, without children.
 */
import { viewTitles } from '../../core/models/enums';
import { PageFrame } from '../home/page_frame';

/** The clients page. */
export function ClientsView() {
  return <PageFrame title={viewTitles.clients} />;
}
