/*
 * Runs `enterAs` against an office where nobody is signed in, covering people with no PIN, a
 * hashed PIN and a plain one. Each test looks at the result and at what the store was left with:
 * the current user, the pending save and the audit trail. The stores are collected as they are
 * made and disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashPin, isPinHash } from '../../core/models/pin';
import type { AppStore } from '../../core/store';
import { idOf, office } from '../../test_support/office';
import { enterAs } from './enter';

/** An office on this device with nobody signed in, its setup taken as the trail's baseline. */
function gateOffice(pins: Record<string, string>): AppStore {
  const store = office()
    .withAdmin('Asad', { pin: pins.Asad ?? '' })
    .withStaff('Ali', { pin: pins.Ali ?? '' })
    .build();
  // The builder's own changes must be in the baseline before a test starts, or the trail expected
  // to be empty below could list them.
  store.currentUserId = null;
  store.adoptBaseline();
  stores.push(store);
  return store;
}

const stores: AppStore[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its stores, so none is disposed again after a
  // later test.
  for (const s of stores.splice(0)) s.dispose();
});

const user = (store: AppStore, name: string) => store.userById(idOf(name))!;

describe('entering as one of the people on the device', () => {
  it('a person without a PIN enters at once: current user, change step, one minute check', async () => {
    const store = gateOffice({});
    const heard = vi.fn();
    store.addListener(heard);
    // The spy still calls the real method, which matters because `enterAs` chains `.catch` on the
    // promise it returns.
    const checks = vi.spyOn(store, 'runChecks');
    expect(await enterAs(store, user(store, 'Ali'), '')).toBe('entered');
    expect(store.currentUserId).toBe('ali');
    expect(heard).toHaveBeenCalled();
    expect(store.saveTimer).not.toBeNull();
    expect(checks).toHaveBeenCalledTimes(1);
  });

  // Hashing is asynchronous, so the rows hold functions that the test awaits.
  it.each([
    ['a hashed PIN', async () => hashPin('4321', 1000)],
    ['a plain PIN of older data', async () => '4321'],
  ])('%s opens with the same digits and nothing else, as typed (not trimmed)', async (_, stored) => {
    const store = gateOffice({ Ali: await stored() });
    // The empty entry fails too: only an empty stored PIN skips the check.
    for (const typed of ['1234', ' 4321', '4321 ', '']) {
      expect(await enterAs(store, user(store, 'Ali'), typed)).toBe('wrong');
      expect(store.currentUserId).toBeNull();
    }
    expect(await enterAs(store, user(store, 'Ali'), '4321')).toBe('entered');
    expect(store.currentUserId).toBe('ali');
  });

  it('an accepted plain PIN is replaced by its hash, with no audit line saying the PIN changed', async () => {
    const store = gateOffice({ Ali: '4321' });
    await enterAs(store, user(store, 'Ali'), '4321');
    const pin = user(store, 'Ali').pin;
    expect(isPinHash(pin)).toBe(true);
    // Writes out anything still pending, so an empty trail shows that the new hash was already
    // part of the baseline.
    store.flushTrail();
    expect(store.trail.map((e) => e.text)).toEqual([]);
    // The hash still opens for the same digits next time.
    store.currentUserId = null;
    expect(await enterAs(store, user(store, 'Ali'), '4321')).toBe('entered');
    // The same string as before shows that a PIN already hashed is not hashed again on entry.
    expect(user(store, 'Ali').pin).toBe(pin);
  });

  it('a wrong PIN changes nothing: nobody is current, nothing is saved and the plain PIN stays', async () => {
    const store = gateOffice({ Ali: '4321' });
    expect(await enterAs(store, user(store, 'Ali'), '0000')).toBe('wrong');
    expect(store.currentUserId).toBeNull();
    // A refused PIN returns before `changed` is reached, so no save gets scheduled.
    expect(store.saveTimer).toBeNull();
    expect(user(store, 'Ali').pin).toBe('4321');
  });
});
