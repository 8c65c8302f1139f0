/**
 * Members of the home shell's column that other parts of the app fill: the update banner (app
 * updates), the running-timer bar (time tracking on the task screens) and the watcher of shared
 * notice files. Each shows nothing until its part arrives; they stay here so the column keeps its
 * order. The running-timer bar lives with the other time displays, the update banner beside this
 * file.
 */
import { useState } from 'react';
import { ShareIn } from '../../platform/share';
import { lazyScreen } from '../common/parts';
import { useNotifier } from '../common/use_notifier';

/** A banner while an app update is on offer. */
export { UpdateBanner } from './update_banner';

/** A bar while this device's task timer runs. */
export { RunningTimerBar } from '../detail/time_log';

const Watcher = lazyScreen(() => import('../notice_intake/shared_watcher').then((m) => m.SharedNoticeWatcher));

/**
 * Takes files and texts shared into the app and turns them into notices or tasks. Its dialogs
 * come as a chunk of their own, fetched once the first item has been shared.
 */
export function SharedNoticeWatcher() {
  useNotifier(ShareIn.pending);
  const [wanted, setWanted] = useState(false);
  if (!wanted && ShareIn.pending.value !== null) setWanted(true);
  return wanted ? <Watcher /> : null;
}
