/**
 * The fake clock of store tests: each test of the file starts at the same moment, and the stores
 * a test hands over are disposed after it, so no save timer outlives its test.
 *
 *   const keep = fakeClockAt(localDate(2025, 2, 5, 10, 0));
 *   const store = keep(office().withAdmin('Asad').build());
 */
import { afterEach, beforeEach, vi } from 'vitest';
import type { AppStore } from '../core/store';

/** Fakes `Date` and the timeouts at `now` for every test of the file; gives the function that keeps a store for disposal. */
export function fakeClockAt(now: Date): <S extends AppStore>(store: S) => S {
  const stores: AppStore[] = [];
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(now);
  });
  afterEach(() => {
    for (const s of stores.splice(0)) s.dispose();
    vi.useRealTimers();
  });
  return (store) => {
    stores.push(store);
    return store;
  };
}
