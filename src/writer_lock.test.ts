/*
 * Checks how a tab claims its data folder, using an in-memory lock manager in place of the
 * browser's. A claim asks for the lock by name; it is granted at once if free, or queued until
 * `release` hands it on. Fake timers step through the grace period, so the waiting message can be
 * tested to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { claimDataFolder, writerLockName, type LockRequester } from './writer_lock';

/** Exclusive locks by name, as the browser's lock manager grants them; `release` lets the holder go. */
function lockManager() {
  const held = new Set<string>();
  // Waiting requests in order of arrival, for all names together.
  const queue: { name: string; grant: () => void }[] = [];
  const locks: LockRequester = {
    request(name, callback) {
      // The request's own promise never settles, so a claim can only finish from inside the
      // callback, when the lock is granted.
      return new Promise(() => {
        const grant = () => {
          held.add(name);
          void callback();
        };
        if (held.has(name)) queue.push({ name, grant });
        else grant();
      });
    },
  };
  return {
    locks,
    // Marks the name as taken without any request, which plays the part of another tab.
    holdElsewhere: (name: string) => held.add(name),
    release(name: string) {
      held.delete(name);
      // The first waiter for this name gets the lock, and its `grant` marks the name as held
      // again; waiters for other names keep their places.
      const next = queue.findIndex((q) => q.name === name);
      if (next >= 0) queue.splice(next, 1)[0].grant();
    },
  };
}

afterEach(() => {
  // Runs after each test, so fake timers do not carry over into one that expects real ones.
  vi.useRealTimers();
});

describe('one writer per data folder', () => {
  it('each data folder has its own lock: the office, and each test copy', () => {
    expect(new Set([writerLockName(''), writerLockName('trial'), writerLockName('other')]).size).toBe(3);
  });

  it('a free folder is held at once, with no message', async () => {
    const m = lockManager();
    const waiting = vi.fn();
    await claimDataFolder(writerLockName(''), waiting, m.locks);
    expect(waiting).not.toHaveBeenCalled();
  });

  it('a folder another tab holds: the message after the grace, and the start only once the other tab lets go', async () => {
    vi.useFakeTimers();
    const m = lockManager();
    const name = writerLockName('');
    m.holdElsewhere(name);
    const waiting = vi.fn();
    let started = false;
    void claimDataFolder(name, waiting, m.locks, 1500).then(() => (started = true));
    // One millisecond short of the 1500 grace; the next step reaches it exactly.
    await vi.advanceTimersByTimeAsync(1499);
    expect(waiting).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect([waiting.mock.calls.length, started]).toEqual([1, false]);
    m.release(name);
    // Moves no time on, but lets the pending promise callbacks run so that `started` is set.
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toBe(true);
  });

  it('a tab that lets go within the grace (a reload) never shows the message', async () => {
    vi.useFakeTimers();
    const m = lockManager();
    const name = writerLockName('trial');
    m.holdElsewhere(name);
    const waiting = vi.fn();
    const claim = claimDataFolder(name, waiting, m.locks, 1500);
    await vi.advanceTimersByTimeAsync(300);
    m.release(name);
    await claim;
    // Goes far past the 1500 grace, so a message timer left running after the grant would show up
    // here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(waiting).not.toHaveBeenCalled();
  });
});
