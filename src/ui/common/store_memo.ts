/**
 * Figures of the office views worked out once per state of the store. Every change step bumps the
 * store's version, so a view drawn again for any other reason (a keystroke, a drag, the navigation
 * state) reads the figures it has, and a 20,000-task office is walked once per change, not once per
 * drawing.
 */
import { dayStamp } from '../../core/dates';
import type { AppStore } from '../../core/store';

/** Separates the parts of a memo key. */
const KEY_GAP = '\u0000';

/**
 * A value worked out from the store, kept while the store's version, the signed-in person, the day
 * and the caller's own key parts stay the same. One memo keeps one value per store.
 */
export class StoreMemo<T, A extends string[] = []> {
  private readonly byStore = new WeakMap<AppStore, { key: string; value: T }>();

  constructor(private readonly make: (store: AppStore, now: Date, ...args: A) => T) {}

  /** The value for the store as it is now; `args` are whatever else the value depends on. */
  get(store: AppStore, ...args: A): T {
    const now = new Date();
    const key = [store.version, store.currentUserId ?? '', dayStamp(now), ...args].join(KEY_GAP);
    const known = this.byStore.get(store);
    if (known !== undefined && known.key === key) return known.value;
    const value = this.make(store, now, ...args);
    this.byStore.set(store, { key, value });
    return value;
  }
}
