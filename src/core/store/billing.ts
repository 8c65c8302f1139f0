/** Billing: invoices, receipts and marking tasks billed. */
import { installOps } from './app_store';

const billingOps = {};

declare module './app_store' {
  interface AppStore extends BillingOps {}
}
type BillingOps = typeof billingOps;

installOps(billingOps);
