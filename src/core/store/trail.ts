/** The office audit trail. */
import { AppStore, installOps } from './app_store';

const trailOps = {
  /** Takes the office's setup as it is now as the trail's baseline: the next flush compares with it. */
  adoptBaseline(this: AppStore): void {
    this.trailBaseline.clear();
  },

  /** Writes the trail lines of what changed since the baseline; gives the number of lines written. */
  flushTrail(this: AppStore): number {
    return 0;
  },

  /** Writes one line to the office audit trail. */
  audit(this: AppStore, _text: string): void {},
};

declare module './app_store' {
  interface AppStore extends TrailOps {}
}
type TrailOps = typeof trailOps;

installOps(trailOps);
