/*
 * Checks the store's jamaat reminders, tone recording, rights and jamaat calls on one fixed day
 * whose time the tests set themselves. A case builds an office with the fixture, puts plan and
 * opt-outs straight into the settings, moves the clock, then calls the store. Results are read
 * back from what the recording hook heard, the spent reminder keys, the notices, the settings and
 * the trail. The clock has to be moved before the store is called, since the store judges windows
 * by the time at that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office, tempFolder } from '../../test_support/office';
import { localDate } from '../dates';
import { OfficeSetting } from '../models/setup';
import { Instant } from '../models/instant';
import { NamazPlan } from '../namaz';
import type { AppStore, Jamaat } from './index';

// Thursday 6 March 2025; Asr is at 4:30 pm in the default plan.
const DAY = (h: number, m: number, s = 0) => localDate(2025, 2, 6, h, m, s);
const keep = fakeClockAt(DAY(9, 0));
/**
 * Setting the time fires no timers, so the cases that use this call the check by hand after each
 * move.
 */
const at = (h: number, m: number, s = 0) => vi.setSystemTime(DAY(h, m, s));

/** Asad (admin) is signed in; Nadia keeps the jamaat times; Ali and Sara are staff; Omar has left. */
function fixture(signedIn = 'Asad') {
  // The managers entry is pushed straight into the settings, which leaves the trail empty for the
  // cases that compare it whole. Member ids are the names in lower case, as in "nadia".
  return keep(
    office()
      .withAdmin('Asad')
      .withStaff('Nadia')
      .withStaff('Ali')
      .withStaff('Sara')
      .withStaff('Omar', { active: false })
      .with((s) => s.settings.push(new OfficeSetting({ id: 'namazManagers', value: 'nadia', by: 'asad', at: Instant.now() })))
      .signedInAs(signedIn)
      .build(),
  );
}

/** The office plan switched on, with a change made to it. */
function planOn(s: AppStore, change: (p: NamazPlan) => void = () => {}) {
  // The getter hands out a plan of its own, so changes count only once the encoded text is in the
  // settings. Pushing it directly also works when the signed-in member has no right to save a
  // plan, as with Ali, and adds no trail line.
  const plan = s.namazPlan;
  plan.on = true;
  change(plan);
  s.settings.push(new OfficeSetting({ id: 'namaz', value: plan.encode(), by: 'asad', at: Instant.now() }));
}

/**
 * Writes the opt-out of whichever member is named, while setMyNamazOff writes only that of the
 * signed-in one.
 */
function optOut(s: AppStore, userId: string, value: string) {
  s.settings.push(new OfficeSetting({ id: 'namazme:' + userId, value, by: userId, at: Instant.now() }));
}

/** Installs a recording hook; gives what it heard as "key hh:mm" of each call. */
function hook(s: AppStore): string[] {
  // The returned array stays live: later reminders are added to it, so a case can compare it again
  // after moving the clock. Minutes are padded and hours are not, so five past nine reads "9:05".
  const heard: string[] = [];
  s.onNamaz = (j: Jamaat, now: Date) => heard.push(`${j.key} ${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`);
  return heard;
}

const trailTexts = (s: AppStore) => s.trail.map((e) => e.text);

describe('the plan, the opt-outs and the managers as office settings', () => {
  it('without a setting the plan is the default one; saving stamps the zone and audits, an unchanged plan saves nothing', () => {
    const s = fixture();
    expect(s.namazPlan.on).toBe(false);
    const plan = s.namazPlan;
    plan.on = true;
    // A zone of 0 goes in and 300 is expected back, which shows that saving overwrites the zone
    // the caller passed.
    plan.tz = 0;
    s.setNamazPlan(plan, 'switched on the namaz reminders');
    expect(JSON.parse(s.setting('namaz')!.value)).toMatchObject({ on: true, lead: 2, tz: 300 });
    // This plan is read back from the saved setting and so equals it; the trail must still hold a
    // single line.
    s.setNamazPlan(s.namazPlan, 'switched on the namaz reminders');
    expect(trailTexts(s)).toEqual(['switched on the namaz reminders']);
  });

  it.each([
    ['Asad', true, true],
    ['Nadia', true, false],
    ['Ali', false, false],
  ])('%s may manage namaz: %s; may choose the managers: %s', (who, manages, chooses) => {
    const s = fixture(who);
    expect(s.canManageNamaz).toBe(manages);
    const plan = s.namazPlan;
    plan.lead = 10;
    s.setNamazPlan(plan, 'set the namaz reminder to 10 minute(s) before');
    s.setNamazTone('adhan.mp3', new Uint8Array([1, 2, 3]));
    // Nadia is herself a manager, yet this call must leave the list as it was: managing the times
    // does not include choosing who manages them.
    s.setNamazManagers(['nadia', 'ali']);
    // A setter called without the right neither throws nor reports: the old value simply stays,
    // here the default lead of 2.
    expect(s.namazPlan.lead).toBe(manages ? 10 : 2);
    expect(s.namazToneName).toBe(manages ? 'adhan.mp3' : '');
    expect(s.namazManagerIds).toEqual(chooses ? ['nadia', 'ali'] : ['nadia']);
    expect(trailTexts(s)).toEqual([
      ...(manages ? ['set the namaz reminder to 10 minute(s) before', 'chose a recording for the namaz tone'] : []),
      ...(chooses ? ['changed who may set the namaz times'] : []),
    ]);
  });

  it('stores my opt-outs in text order with "all" first, without an audit line, and reads them back', () => {
    const s = fixture('Ali');
    // The set is filled with "asr" before "all", so the stored "all,asr" can only come from
    // sorting.
    s.setMyNamazOff(new Set(['asr', 'all']));
    expect(s.setting('namazme:ali')).toMatchObject({ value: 'all,asr', by: 'ali' });
    // Fajr and Zuhr are off although neither is named, because "all" covers them.
    expect(['fajr', 'zuhr', 'asr'].map((k) => s.wantsNamaz(k))).toEqual([false, false, false]);
    s.setMyNamazOff(['asr']);
    expect(['zuhr', 'asr'].map((k) => s.wantsNamaz(k))).toEqual([true, false]);
    s.setMyNamazOff([]);
    expect(s.setting('namazme:ali')!.value).toBe('');
    expect([...s.myNamazOff]).toEqual([]);
    expect(s.trail).toEqual([]);
    // Flushing brings out a trail line that was merely held back, so the second check proves none
    // was waiting.
    s.flushTrail();
    expect(s.trail).toEqual([]);
  });
});

describe('the office recording', () => {
  it('keeps the name up to its first line break and the bytes as Base64; undecodable or missing bytes are no recording', () => {
    const s = fixture();
    s.setNamazTone('my\ntone.WAV', new Uint8Array([104, 105]));
    // The first line break separates the name from the Base64, so a break inside the name must
    // become a space or the rest of the name would be read as data. Bytes 104 and 105 encode to
    // "aGk=".
    expect(s.setting('namazTone')!.value).toBe('my tone.WAV\naGk=');
    expect(s.namazToneName).toBe('my tone.WAV');
    expect([...s.namazToneBytes!]).toEqual([104, 105]);
    // One case for each way to fail: no line break and so no data, good data without a name, and
    // data that is not Base64.
    for (const bad of ['only a name', '\naGk=', 'x.mp3\n%%%']) {
      s.setting('namazTone')!.value = bad;
      expect(s.namazToneBytes).toBeNull();
    }
    s.setNamazTone('', null);
    expect(s.setting('namazTone')!.value).toBe('');
    expect(trailTexts(s)).toEqual(['chose a recording for the namaz tone', 'went back to the standard namaz tone']);
  });

  it('is written once as tavo-namaz-<bytes>.<ext> in the temporary folder, and reused while its length fits', async () => {
    const folder = await tempFolder();
    try {
      const s = keep(office(folder.files).withAdmin('Asad').signedInAs('Asad').build());
      expect(await s.namazToneFile()).toBeNull();
      s.setNamazTone('Adhan.WAV', new Uint8Array(1234).fill(7));
      const path = await s.namazToneFile();
      // The number is the byte count, 1234, and the extension comes from the name in lower case.
      expect(path).toBe('tmp/tavo-namaz-1234.wav');
      const written = vi.spyOn(folder.files, 'writeFlushed');
      expect(await s.namazToneFile()).toBe(path);
      expect(written).not.toHaveBeenCalled();
      // Cuts the file to 3 bytes behind the store's back. The path still matches, but the length
      // no longer does, so the next call must write all 1234 bytes again.
      await folder.files.writeBytes(path!, new Uint8Array(3));
      expect(await s.namazToneFile()).toBe(path);
      expect((await folder.files.readBytes(path!))!.length).toBe(1234);

      s.setNamazTone('recording', new Uint8Array(5));
      expect(await s.namazToneFile()).toBe('tmp/tavo-namaz-5.mp3');
      // A name from synced data cannot steer the path out of the folder.
      s.setting('namazTone')!.value = 'x./../../evil\nAAAA';
      // "AAAA" decodes to 3 bytes, hence the 3. What follows the last dot of that name is "/evil",
      // which is not taken as an extension, so "mp3" stands in as it does for a name without one.
      expect(await s.namazToneFile()).toBe('tmp/tavo-namaz-3.mp3');
      written.mockRejectedValue(new Error('disk full'));
      // The new length of 9 needs a new file, so the failing write cannot be skipped by reusing an
      // earlier one. The failure comes back as null, not as a rejection.
      s.setNamazTone('big.ogg', new Uint8Array(9));
      expect(await s.namazToneFile()).toBeNull();
    } finally {
      await folder.cleanup();
    }
  });
});

describe('the ten-second check', () => {
  it('reminds once per jamaat from the lead before it until a minute after, and keeps only today\'s keys', () => {
    const s = fixture('Ali');
    planOn(s);
    const heard = hook(s);
    // A key is the day, the prayer and the jamaat's minute of the day: 990 is 16 * 60 + 30, or
    // 4:30 pm. Yesterday's key must be dropped by the check, while today's Zuhr key must survive.
    s.namazDone = ['2025-03-05:asr:990', '2025-03-06:zuhr:810'];
    const times: [number, number, number][] = [
      [16, 27, 59],
      [16, 28, 0],
      [16, 28, 10],
      [16, 30, 59],
    ];
    for (const [h, m, sec] of times) {
      at(h, m, sec);
      s.checkNamaz();
    }
    // With a lead of 2 the window opens at 16:28:00. The first check is a second early, the second
    // reminds, and the last two fall inside the window but find the key spent.
    expect(heard).toEqual(['asr 16:28']);
    expect(s.namazDone).toEqual(['2025-03-06:zuhr:810', '2025-03-06:asr:990']);
  });

  // The end of the window does not depend on the lead: 16:30:59 is the last second for both 2 and
  // 0. The lead only moves the start, to 16:28:00 or 16:30:00.
  it.each([
    [2, [16, 30, 40], ['asr 16:30']],
    [2, [16, 31, 0], []],
    [0, [16, 29, 59], []],
    [0, [16, 30, 0], ['asr 16:30']],
  ] as const)('with the lead at %i a first check at %o reminds %o', (lead, [h, m, sec], expected) => {
    const s = fixture('Ali');
    planOn(s, (p) => (p.lead = lead));
    const heard = hook(s);
    at(h, m, sec);
    s.checkNamaz();
    expect(heard).toEqual(expected);
  });

  it('a jamaat moved after its reminder is reminded again at its new time', () => {
    const s = fixture('Ali');
    planOn(s);
    const heard = hook(s);
    at(16, 29);
    s.checkNamaz();
    // Moves Asr from minute 990 to 1005, which is 16:45, so its window opens at 16:43. As the
    // minute is part of the key, the spent key for 990 does not silence the new time.
    s.settings.find((x) => x.id === 'namaz')!.value = NamazPlan.parse(s.setting('namaz')!.value).encode().replace('"t":990', '"t":1005');
    at(16, 44);
    s.checkNamaz();
    expect(heard).toEqual(['asr 16:29', 'asr 16:44']);
    expect(s.namazDone).toEqual(['2025-03-06:asr:990', '2025-03-06:asr:1005']);
  });

  it('gives overlapping windows in one pass, earliest first, and saves the keys', async () => {
    const s = fixture('Ali');
    // A lead of 30 opens Asr's window at 16:00 and that of Maghrib, moved to minute 1000 or 16:40,
    // at 16:10. Both are open at 16:30:30.
    planOn(s, (p) => {
      p.lead = 30;
      p.times.set('maghrib', 1000);
    });
    const heard = hook(s);
    const changed = vi.spyOn(s, 'deviceChanged');
    at(16, 30, 30);
    s.checkNamaz();
    expect(heard).toEqual(['asr 16:30', 'maghrib 16:30']);
    // One save for each reminder given, not one for the pass.
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no hook', (s: AppStore) => (s.onNamaz = null)],
    ['nobody signed in', (s: AppStore) => (s.currentUserId = null)],
    ['a signed-in id that names nobody', (s: AppStore) => (s.currentUserId = 'ghost')],
    ['reminders off on this device', (s: AppStore) => (s.namazHere = false)],
    ['the plan off', (s: AppStore) => (s.settings = [])],
    ['all prayers switched off', (s: AppStore) => optOut(s, 'ali', 'all')],
    ['Asr switched off', (s: AppStore) => optOut(s, 'ali', 'asr')],
  ])('reminds nothing and spends no key with %s', (_name, change) => {
    const s = fixture('Ali');
    planOn(s);
    const heard = hook(s);
    // Has to come after the hook is installed, or the "no hook" row would have its null
    // overwritten.
    change(s);
    at(16, 29);
    s.checkNamaz();
    expect(heard).toEqual([]);
    // An unspent key matters: once the obstacle is gone, the reminder can still be given while its
    // window is open.
    expect(s.namazDone).toEqual([]);
  });

  it('spends the key even when the hook fails', () => {
    const s = fixture('Ali');
    planOn(s);
    s.onNamaz = () => {
      throw new Error('no card');
    };
    at(16, 29);
    expect(() => s.checkNamaz()).toThrow('no card');
    // The key is recorded before the hook runs, so a hook that throws is not called again at each
    // later check of the same window.
    expect(s.namazDone).toEqual(['2025-03-06:asr:990']);
  });

  it('runs every ten seconds once the store is loaded, and stops when it is disposed', async () => {
    const folder = await tempFolder();
    // The interval functions must be faked before the store loads, since a timer started on the
    // real clock would not move with the advances below.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(DAY(16, 27, 55));
    try {
      const s = office(folder.files).build();
      await s.load();
      s.users.push(...fixture('Ali').users);
      s.currentUserId = 'ali';
      planOn(s);
      const heard = hook(s);
      await vi.advanceTimersByTimeAsync(9_000);
      // It is now 16:28:04, inside the window, but no check has run yet. The first comes ten
      // seconds after loading, at 16:28:05.
      expect(heard).toEqual([]);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(heard).toEqual(['asr 16:28']);
      s.dispose();
      vi.setSystemTime(DAY(17, 45));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(heard).toEqual(['asr 16:28']);
    } finally {
      await folder.cleanup();
    }
  });
});

describe('the jamaat call', () => {
  const told = (s: AppStore) => s.notices.map((n) => [n.userId, n.text, n.go, n.title, n.taskId]);

  it('tells every other active member who takes the prayer, with the prayer title, and records the call', () => {
    const s = fixture('Nadia');
    planOn(s);
    optOut(s, 'sara', 'asr');
    at(16, 40);
    // Nadia is the caller, Sara has Asr off and Omar is inactive, which leaves Asad and Ali. The
    // result is the number of members told.
    expect(s.callJamaat()).toBe(2);
    expect(told(s)).toEqual([
      ['asad', 'Asr jamaat has started.', 'namaz', "Hayya 'alas-Salah", null],
      ['ali', 'Asr jamaat has started.', 'namaz', "Hayya 'alas-Salah", null],
    ]);
    expect(s.setting('namazCalled')!.value).toBe('2025-03-06T16:40:00.000');
    expect(trailTexts(s)).toEqual(['announced that the jamaat has started']);
  });

  // In minutes of the day Zuhr is 810, Asr 990 and Maghrib is moved to 1040. At 16:55, minute
  // 1015, Asr and Maghrib are both 25 away and the earlier wins; at 17:06, minute 1026, Maghrib is
  // 14 away and Asr 36.
  it.each([
    // [call time, text, whether Sara (Asr off) is told]
    [[16, 40], 'Asr jamaat has started.', false],
    [[15, 5], 'The jamaat has started.', true], // Zuhr 1:30 pm and Asr 4:30 pm are both far
    [[15, 59, 1], 'Asr jamaat has started.', false], // 30 minutes 59 seconds away is 30 whole minutes: still near
    [[15, 59], 'The jamaat has started.', true], // 31 minutes away is too far
    [[16, 55], 'Asr jamaat has started.', false], // halfway between Asr and a Maghrib at 5:20 pm: the earlier
    [[17, 6], 'Maghrib jamaat has started.', true],
  ] as const)('a call at %o says "%s"', ([h, m, sec = 0], text, saraTold) => {
    const s = fixture('Asad');
    // The plan stays off: whether it is on plays no part in which jamaat the call names.
    s.settings.push(new OfficeSetting({ id: 'namaz', value: s.namazPlan.encode().replace('"t":1070', '"t":1040'), by: 'asad', at: Instant.now() }));
    optOut(s, 'sara', 'asr');
    optOut(s, 'ali', 'all');
    at(h, m, sec);
    // Asad calls and Ali has everything off, so Nadia is told in each row. Sara joins her when the
    // call names no prayer or names Maghrib, because her opt-out covers Asr alone.
    expect(s.callJamaat()).toBe(saraTold ? 2 : 1);
    expect(told(s).map(([who, t]) => `${who}: ${t}`)).toEqual([
      `nadia: ${text}`,
      ...(saraTold ? [`sara: ${text}`] : []),
    ]);
  });

  it('refuses a second call within 5 minutes of the last, by anyone, and an unreadable record counts as none', () => {
    const s = fixture('Nadia');
    at(16, 40);
    s.callJamaat();
    at(16, 44, 59);
    s.currentUserId = 'asad';
    // The limit belongs to the office, not the caller: Asad is refused 4 minutes 59 seconds after
    // Nadia's call. At exactly 5 minutes the next call goes through.
    expect(s.callJamaat()).toBe(-1);
    at(16, 45);
    expect(s.callJamaat()).toBe(3);
    s.setting('namazCalled')!.value = 'yesterday';
    expect(s.jamaatCalledAt).toBeNull();
    // The clock has not moved since the last call, so only the unreadable record lets this one
    // through.
    expect(s.callJamaat()).toBe(3);
  });

  it('an office where nobody else takes reminders is told nothing, yet the call is recorded and spaces the next one', () => {
    const s = fixture('Asad');
    for (const id of ['nadia', 'ali', 'sara']) optOut(s, id, 'all');
    at(16, 40);
    // 0 means the call was made but reached nobody, while -1 means it was refused for coming too
    // soon. The recorded 0 still blocks the call two minutes later.
    expect(s.callJamaat()).toBe(0);
    expect(s.setting('namazCalled')).not.toBeNull();
    at(16, 42);
    expect(s.callJamaat()).toBe(-1);
  });

  it.each(['Ali', 'nobody'])('%s may not call: 0 and nothing recorded', (who) => {
    const s = fixture(who === 'nobody' ? 'Asad' : who);
    if (who === 'nobody') s.currentUserId = null;
    at(16, 40);
    expect(s.callJamaat()).toBe(0);
    expect(s.notices).toEqual([]);
    // A call without the right also gives 0, so the absent record is what tells it apart from a
    // call that reached nobody.
    expect(s.setting('namazCalled')).toBeNull();
  });
});

describe('whether a prayer reminder is still current', () => {
  // Asr is at 16:30, so the window runs from the lead of 2 minutes before it up to, but not
  // including, 20 minutes after it.
  it.each([
    [[16, 27, 59], false],
    [[16, 28, 0], true],
    [[16, 49, 59], true],
    [[16, 50, 0], false],
  ] as const)('with the plan on, at %o: %s', ([h, m, sec], near) => {
    const s = fixture('Ali');
    planOn(s);
    at(h, m, sec);
    expect(s.namazNear).toBe(near);
  });

  it('is true for 20 minutes either side of a call, even with the plan off, whoever switched what off', () => {
    const s = fixture('Nadia');
    optOut(s, 'nadia', 'all');
    s.namazHere = false;
    at(10, 0);
    // Nadia's own opt-out and the switch on this device limit reminders only; they do not stop her
    // from calling.
    s.callJamaat();
    expect(s.namazNear).toBe(true);
    at(10, 19, 59);
    expect(s.namazNear).toBe(true);
    at(10, 20);
    expect(s.namazNear).toBe(false);
    // Turns the clock back to 19 minutes 59 seconds before the recorded call, so the distance is
    // measured in both directions.
    at(9, 40, 1);
    expect(s.namazNear).toBe(true);
  });
});
