import { viewTitles } from '../../core/models/enums';
import { PageFrame } from '../home/page_frame';

/** The workload page: open work per person. */
export function WorkloadView() {
  return <PageFrame title={viewTitles.workload} />;
}
