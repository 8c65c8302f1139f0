/*
 * Runs the row, choice and save functions of the office settings against small stores made by
 * `officeAs`, and checks what is stored, what each row shows and which audit sentences are
 * written. Changes go through `saveTextRow` and `choosePerson`, as on the screen, while starting
 * values are seeded directly. Every store is remembered in `stores` and disposed after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { standardGrounds } from '../../core/letters';
import { OfficeSetting } from '../../core/models/setup';
import type { AppStore } from '../../core/store';
import { ONLY_ADMIN_SETTINGS } from '../../core/store';
import { office } from '../../test_support/office';
import { CHAT_LINK_ROW, choosePerson, dayStartChoices, letterRows, PERSON_FIELDS, personChoices, saveTextRow } from './office_logic';

let stores: AppStore[] = [];
// The list is emptied as well, so a later test does not dispose the same store again.
afterEach(() => {
  for (const s of stores) s.dispose();
  stores = [];
});

/** Asad is the admin, Ali staff, Omar gone. */
function officeAs(name: string, settings: [string, string][] = []): AppStore {
  // Seeded settings are pushed into the list without `setOfficeSetting`, so no admin check or
  // audit sentence of that call is involved, and values a person could not choose on the screen
  // can be tried.
  const s = office()
    .withAdmin('Asad')
    .withStaff('Ali')
    .withStaff('Omar', { active: false })
    .with((st) => settings.forEach(([id, value]) => st.settings.push(new OfficeSetting({ id, value, by: 'asad' }))))
    .signedInAs(name)
    .build();
  stores.push(s);
  return s;
}

const trail = (s: AppStore) => s.trail.map((e) => e.text);
/**
 * Taken by position: reordering the rows in `letterRows` would silently bind these names to other
 * rows. The same holds for `PERSON_FIELDS` below.
 */
const [signatory, grounds, invoiceNote] = letterRows(standardGrounds);
const [billing, extensions, notices] = PERSON_FIELDS;

describe('letter settings', () => {
  it('a text row stores the trimmed text once: the same text again writes no audit line; empty brings the standard subtitle back', () => {
    const s = officeAs('Asad');
    expect(signatory.subtitle(s)).toBe('Authorized Representative of (client)');
    expect(saveTextRow(s, signatory, '  Dareq Voshmir, Partner ')).toBeNull();
    expect(s.setting('letterSignatory')?.value).toBe('Dareq Voshmir, Partner');
    expect(signatory.subtitle(s)).toBe('Dareq Voshmir, Partner');
    saveTextRow(s, signatory, 'Dareq Voshmir, Partner');
    expect(trail(s)).toEqual(['changed who signs the letters']);
    // Spaces trim to "", which is stored as a value rather than removing the setting; the subtitle
    // falls back because "" is falsy.
    saveTextRow(s, signatory, '   ');
    expect(s.setting('letterSignatory')?.value).toBe('');
    expect(signatory.subtitle(s)).toBe('Authorized Representative of (client)');
    expect(trail(s)).toHaveLength(2);
  });

  it('grounds show without their end dots, the invoice foot its placeholder; staff are refused', () => {
    const s = officeAs('Asad', [['letterGrounds', 'Records are with the auditor...  ']]);
    expect(grounds.subtitle(s)).toBe('Records are with the auditor');
    expect(invoiceNote.subtitle(s)).toBe('Bank account for payment, your NTN, terms... (nothing yet)');
    const staff = officeAs('Ali');
    expect(saveTextRow(staff, invoiceNote, 'IBAN PK00')).toBe(ONLY_ADMIN_SETTINGS);
    // Null here means the refused call did not even create an empty setting.
    expect(staff.setting('invoiceNote')).toBeNull();
  });

  it('the chat link takes only a plain https address, and empty for the standard one', () => {
    const s = officeAs('Asad');
    // Each address fails for its own reason: a protocol other than https in the first two, no
    // scheme in "wa.me" so that `new URL` throws, and a query string in the last.
    for (const bad of ['http://wa.me', 'javascript:alert(1)', 'wa.me', 'https://wa.me/?x=1']) {
      expect(saveTextRow(s, CHAT_LINK_ROW, bad)).toMatch(/^The chat link must be an address beginning with https:\/\//);
    }
    expect(s.setting('clientChatUrl')).toBeNull();
    // `saveTextRow` trims before the row's check runs, so the surrounding spaces are neither
    // refused nor stored.
    expect(saveTextRow(s, CHAT_LINK_ROW, ' https://chat.example.pk ')).toBeNull();
    expect(CHAT_LINK_ROW.subtitle(s)).toBe('https://chat.example.pk');
    saveTextRow(s, CHAT_LINK_ROW, '');
    expect(CHAT_LINK_ROW.subtitle(s)).toBe('https://wa.me (WhatsApp)');
    expect(trail(s)).toEqual(['changed the chat link for messages to clients', 'set the chat link for messages to clients back to the standard']);
  });
});

describe('office rules', () => {
  // 9 is among the offered hours, so the list stays as it is; 5 and 0 are not, and are appended at
  // the end instead of being sorted in.
  it.each([
    [9, ['6 am', '7 am', '8 am', '9 am', '10 am', '11 am', '12 noon']],
    [5, ['6 am', '7 am', '8 am', '9 am', '10 am', '11 am', '12 noon', '5 am']],
    [0, ['6 am', '7 am', '8 am', '9 am', '10 am', '11 am', '12 noon', '0 am']],
  ])('day start %i offers %j', (hour, labels) => {
    expect(dayStartChoices(hour).map((c) => c.label)).toEqual(labels);
  });

  // Text that is no number gives 9, and 15 is brought down to 12. 5 is kept although the screen
  // does not offer it, which is why `dayStartChoices` can add an extra hour.
  it.each([
    ['5', 5],
    ['soon', 9],
    ['15', 12],
  ])('a stored day start of %j selects %i', (value, hour) => {
    expect(officeAs('Asad', [['dayStart', value]]).dayStartHour).toBe(hour);
  });

  it('person fields: Nobody then the active people; a setting naming someone gone shows Nobody and keeps its value', () => {
    // Omar exists but is inactive, so the store gives no billing person and `current` falls back
    // to "", the value of "Nobody".
    const s = officeAs('Asad', [['billingPerson', 'omar']]);
    expect(personChoices(s).map((c) => c.label)).toEqual(['Nobody', 'Asad', 'Ali']);
    expect(billing.current(s)).toBe('');
    expect(s.setting('billingPerson')?.value).toBe('omar');
  });

  it('choosing people writes the field\'s sentence; choosing Nobody where nothing was set creates the setting; the same choice writes nothing', () => {
    const s = officeAs('Asad');
    choosePerson(s, billing, 'ali');
    choosePerson(s, billing, 'ali');
    choosePerson(s, extensions, '');
    choosePerson(s, notices, 'asad');
    expect(billing.current(s)).toBe('ali');
    expect(s.setting('extensionPerson')?.value).toBe('');
    // Four choices leave three sentences, because repeating Ali changes nothing. An empty id
    // reaches `audit` as null, which selects the "removed" wording.
    expect(trail(s)).toEqual(['made Ali the billing person', 'removed the person for extensions', 'made Asad the standard person for notices']);
  });
});
