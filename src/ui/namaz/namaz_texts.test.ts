/*
 * Checks the prayer-reminder texts word for word, so any change of wording has to be made here as
 * well. The summary cases build a fresh office each, write plan and opt-outs as stored settings,
 * and pass the time in, so the real date plays no part. The dialog texts are plain functions of a
 * number or a path and need no store.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../../core/dates';
import { Instant } from '../../core/models/instant';
import { OfficeSetting } from '../../core/models/setup';
import type { AppStore } from '../../core/store';
import { office } from '../../test_support/office';
import { fileNameOf, jamaatCallText, leadChoices, leadLabel, namazSummary, remindMeSubtitle, toneTooBig } from './namaz_texts';

const THURSDAY = localDate(2025, 2, 6, 20, 0);
const FRIDAY = localDate(2025, 2, 7, 8, 0);

function setting(s: AppStore, id: string, value: string) {
  s.settings.push(new OfficeSetting({ id, value, by: 'asad', at: Instant.now() }));
}

describe('the summary line', () => {
  // Flips only `on` in the plan the built office already has, so the times expected below are that
  // plan's own.
  const fixture = (who: string, on: boolean) => {
    const s = office().withAdmin('Asad').withStaff('Ali').signedInAs(who).build();
    const plan = s.namazPlan;
    plan.on = on;
    setting(s, 'namaz', plan.encode());
    return s;
  };

  // The last row switches zuhr off yet keeps Jumu'ah: it has a key of its own, so opting out of
  // Zuhr does not silence Friday.
  it.each([
    ['Asad', false, '', THURSDAY, 'Off. Set the jamaat times and switch them on.'],
    ['Ali', false, '', THURSDAY, 'Not switched on by the office.'],
    ['Ali', true, 'all', THURSDAY, 'Off for me.'],
    ['Ali', true, 'asr,maghrib,zuhr', THURSDAY, 'No reminders for me today.'],
    // Passed jamaats are listed too; Jumu'ah only on Fridays, in place of Zuhr.
    ['Ali', true, '', THURSDAY, 'Zuhr 1:30 pm · Asr 4:30 pm · Maghrib 5:50 pm'],
    ['Ali', true, 'asr', FRIDAY, "Jumu'ah 1:30 pm · Maghrib 5:50 pm"],
    ['Ali', true, 'asr,maghrib,zuhr', FRIDAY, "Jumu'ah 1:30 pm"],
  ])('%s, plan on %s, off %j: %s', (who, on, off, now, text) => {
    const s = fixture(who, on);
    // With nothing switched off, no personal setting is stored at all. The key ends in the user's
    // id, here the lower-cased name.
    if (off !== '') setting(s, 'namazme:' + who.toLowerCase(), off);
    expect(namazSummary(s, now)).toBe(text);
  });
});

describe('the dialog texts', () => {
  it.each([
    [-1, 'Already announced a few minutes ago.'],
    [0, 'Nobody else takes namaz reminders.'],
    [1, 'Told 1 person that the jamaat has started.'],
    [4, 'Told 4 people that the jamaat has started.'],
  ])('a call of %i reads %s', (n, text) => {
    expect(jamaatCallText(n)).toBe(text);
  });

  it('offers the standard leads and the plan\'s own once, ascending, each with its words', () => {
    // 45 joins at the end, while 2 is already a standard lead and must not appear twice. The sort
    // has to be numeric, since sorting as text would put 10 before 2.
    expect(leadChoices(45)).toEqual([0, 1, 2, 3, 5, 10, 15, 20, 30, 45]);
    expect(leadChoices(2)).toEqual([0, 1, 2, 3, 5, 10, 15, 20, 30]);
    expect([0, 1, 15].map(leadLabel)).toEqual(['At the jamaat time', '1 minute before the jamaat', '15 minutes before the jamaat']);
    expect([0, 1, 2].map(remindMeSubtitle)).toEqual([
      'At the jamaat time, on every device I am signed in on.',
      '1 minute before the jamaat, on every device I am signed in on.',
      '2 minutes before the jamaat, on every device I am signed in on.',
    ]);
  });

  it('takes a recording of up to 400 KB and names the size of a longer one', () => {
    expect(toneTooBig(409_600)).toBeNull();
    // The limit is tested in bytes, before rounding: 409,601 / 1024 rounds to 400, so a refused
    // recording can still read "400 KB". 1,000,000 / 1024 is 976.56, shown as 977.
    expect(toneTooBig(409_601)).toBe('That recording is 400 KB. Choose a shorter one (up to 400 KB), a few seconds is enough.');
    expect(toneTooBig(1_000_000)).toContain('977 KB');
    expect(['C:\\Music\\adhan.mp3', 'sd/rec/a.wav', 'plain.ogg'].map(fileNameOf)).toEqual(['adhan.mp3', 'a.wav', 'plain.ogg']);
  });
});
