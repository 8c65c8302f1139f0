/** Starting, clearing and backing up the office data. */
import { seedInto } from '../seed';
import { AppStore, installOps } from './app_store';

const lifecycleOps = {
  /** Empties the office data and resets the device's bookkeeping of it. */
  _clearData(this: AppStore): void {
    this.users = [];
    this.clients = [];
    this.lists = [];
    this.tasks = [];
    this.templates = [];
    this.invoices = [];
    this.filters = [];
    this.notices = [];
    this.announcements = [];
    this.trail = [];
    this.workflows = [];
    this.fields = [];
    this.rules = [];
    this.settings = [];
    this.nextNumber = 1;
    this.currentUserId = null;
  },

  /** Starts the untouched seed office with nobody signed in. */
  _startUnused(this: AppStore): void {
    seedInto(this);
    this.currentUserId = null;
    this.unused = true;
  },

  /** Removes tasks that have been in the recycle bin too long. */
  _purgeBin(this: AppStore): void {},

  /** The daily backup of the office data. */
  async _dailyBackup(this: AppStore): Promise<void> {},
};

declare module './app_store' {
  interface AppStore extends LifecycleOps {}
}
type LifecycleOps = typeof lifecycleOps;

installOps(lifecycleOps);
