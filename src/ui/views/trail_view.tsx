import { viewTitles } from '../../core/models/enums';
import { PageFrame } from '../home/page_frame';

/** The office audit trail page. */
export function TrailView() {
  return <PageFrame title={viewTitles.trail} />;
}
