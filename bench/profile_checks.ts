/** Profiles one first-of-the-day minute check on the bench office: `node --cpu-prof --import tsx bench/profile_checks.ts`. */
import { dayStamp } from '../src/core/dates';
import { AppStore } from '../src/core/store';
import { openNodeFiles } from '../src/platform/node/files';
import { fillOffice } from './office';

const now = new Date();
const store = new AppStore({ files: await openNodeFiles('/tmp/tavo-profile') });
fillOffice(store, now);
store.useDayStart = false;
// Today's date as the last backup day keeps the daily backup, and the encoding it does, out of the
// profile.
store.lastBackupDay = dayStamp(now);
store.currentUserId = store.users.find((u) => u.role === 'admin')!.id;
const saved = { escalated: new Map(store.escalated), summaryShown: new Map(store.summaryShown), notices: store.notices.slice(), tasks: store.tasks.map((t) => ({ reminded: t.reminded, followUp: t.followUp, myDay: t.myDay })) };
for (let i = 0; i < 8; i++) {
  // Copies again on each pass, so that entries a check adds do not end up in the saved state.
  store.escalated = new Map(saved.escalated);
  store.summaryShown = new Map(saved.summaryShown);
  store.notices = saved.notices.slice();
  // Pairs by index, so the tasks must keep their order between passes.
  store.tasks.forEach((t, j) => Object.assign(t, saved.tasks[j]));
  // Restoring stays outside the printed time, though the CPU profile still includes it.
  const t0 = performance.now();
  await store.runChecks();
  console.log('pass', (performance.now() - t0).toFixed(1), 'ms');
}
store.dispose();
