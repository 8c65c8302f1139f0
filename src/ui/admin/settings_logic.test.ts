/*
 * Checks which Settings sections a person gets and in what order, and the wording of the overdue
 * choice and the attachments folder. Most section checks follow the whole path: `officeAs` builds
 * a store, `gatesOf` reduces it to yes/no gates, and `sectionPlan` turns those into section keys,
 * compared here by title. Stores are collected as they are built and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OfficeSetting } from '../../core/models/setup';
import type { AppStore } from '../../core/store';
import { office } from '../../test_support/office';
import { folderStatus, gatesOf, overdueChoice, SECTION_TITLES, sectionPlan, type SectionKey, type SettingsGates } from './settings_logic';

let stores: AppStore[] = [];
afterEach(() => {
  for (const s of stores) s.dispose();
  stores = [];
});

/**
 * A null name skips `signedInAs`, leaving nobody signed in. `change` adjusts the store for one
 * test, such as adding a setting or an upload hook.
 */
function officeAs(name: string | null, change: (s: AppStore) => void = () => {}): AppStore {
  const b = office().withAdmin('Asad').withSenior('Sana').withStaff('Ali').with(change);
  if (name !== null) b.signedInAs(name);
  const s = b.build();
  stores.push(s);
  return s;
}

/** The titles a plan shows, the setup sections as one entry. */
const titles = (plan: SectionKey[]) => plan.map((k) => (k === 'setup' ? '(setup sections)' : SECTION_TITLES[k]));

describe('which sections stand, in which order', () => {
  const ALWAYS_HEAD = ['Appearance and my account', 'Company account', 'App version and updates'];
  const ALWAYS_TAIL = ['Lists', 'Templates'];
  const END = ['Saved filters', 'Import', 'Backup'];
  // The rows differ by role and by uploads. Sana, a senior, gets bulk creation and the setup
  // sections but not "Letters", "Office rules" or "Team"; uploads take away "Attachments" and
  // leave the rest in the same order.
  it.each([
    ['Ali', false, [...ALWAYS_HEAD, 'Attachments', ...ALWAYS_TAIL, ...END]],
    ['Sana', false, [...ALWAYS_HEAD, 'Attachments', 'Create tasks in bulk', ...ALWAYS_TAIL, '(setup sections)', ...END]],
    [
      'Asad',
      false,
      [...ALWAYS_HEAD, 'Attachments', 'Create tasks in bulk', 'Letters', 'Office rules', 'Team', ...ALWAYS_TAIL, '(setup sections)', ...END],
    ],
    ['Ali', true, [...ALWAYS_HEAD, ...ALWAYS_TAIL, ...END]],
    ['Asad', true, [...ALWAYS_HEAD, 'Create tasks in bulk', 'Letters', 'Office rules', 'Team', ...ALWAYS_TAIL, '(setup sections)', ...END]],
  ])('%s, uploads to the company server %s', (name, uploads, expected) => {
    const store = officeAs(name, (s) => {
      // The test never calls the hook itself; having one set is what turns the uploads gate on.
      if (uploads) s.uploadHook = async () => 'key';
    });
    expect(titles(sectionPlan(gatesOf(store)))).toEqual(expected);
  });

  it('nobody signed in sees only the sections for everyone', () => {
    const gates = gatesOf(officeAs(null));
    expect(gates).toEqual({ signedIn: false, admin: false, manager: false, cloudMode: false, uploads: false });
    expect(titles(sectionPlan(gates))).not.toContain('Create tasks in bulk');
  });

  it('the cloud session and the upload hook gate separately: a session without uploads still shows "Attachments"', () => {
    // Written by hand rather than read from a store, so that `cloudMode` and `uploads` can
    // disagree. Only `uploads` changes between the two checks.
    const gates: SettingsGates = { signedIn: true, admin: true, manager: true, cloudMode: true, uploads: false };
    expect(sectionPlan(gates)).toContain('attachments');
    expect(sectionPlan({ ...gates, uploads: true })).not.toContain('attachments');
  });
});

describe('the screen\'s own texts', () => {
  // A value that is not one of the three known ones, such as "weekly" or "", shows as "Smart"
  // instead of failing.
  it.each([
    ['smart', 'Smart'],
    ['daily', 'Daily'],
    ['off', 'Off'],
    ['weekly', 'Smart'],
    ['', 'Smart'],
  ])('overdue value %j shows %s', (value, label) => {
    expect(overdueChoice(value).label).toBe(label);
  });

  it('the attachments folder: unset for an admin and for others, then set by someone', () => {
    expect(folderStatus(officeAs('Asad'))).toMatch(/^Not set\. Choose a folder inside your Google Drive\./);
    expect(folderStatus(officeAs('Ali'))).toBe('The admin has not chosen the office attachments folder yet.');
    // `by` holds a member's id, which the text shows as a name: "asad" becomes "Asad".
    const set = officeAs('Ali', (s) => s.settings.push(new OfficeSetting({ id: 'filesFolder', value: 'G:\\My Drive\\Tavo', by: 'asad' })));
    expect(folderStatus(set)).toBe(
      'Office folder, set by Asad for everyone:\nG:\\My Drive\\Tavo\n\nOn phones, files you attach stay on the phone for now; attach from a PC to file them in the office folder.',
    );
    // No member has this id, so the name falls back to "Unknown" and the folder is still shown as
    // set.
    const gone = officeAs('Ali', (s) => s.settings.push(new OfficeSetting({ id: 'filesFolder', value: 'D:\\Files', by: 'someone-gone' })));
    expect(folderStatus(gone)).toMatch(/^Office folder, set by Unknown for everyone:/);
  });
});
