import { viewTitles } from '../../core/models/enums';
import { PageFrame } from '../home/page_frame';

/** The billing page: invoices and receipts. */
export function BillingView() {
  return <PageFrame title={viewTitles.billing} />;
}
