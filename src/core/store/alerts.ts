/** The alerts engine: the minute check and the prayer check. */
import { AppStore, installOps } from './app_store';

const alertOps = {
  /** The minute check: reminders, due and overdue alerts, summaries, the daily backup. */
  async runChecks(this: AppStore): Promise<void> {},

  /** The ten-second prayer check. */
  checkNamaz(this: AppStore): void {},
};

declare module './app_store' {
  interface AppStore extends AlertOps {}
}
type AlertOps = typeof alertOps;

installOps(alertOps);
