/*
 * Exercises the list, template and filter functions on small stores built for the purpose. Each
 * test that needs a store gets its own from `officeAs`, and the name passed there decides whose
 * rights apply. The functions answer with a text or null, so the tests compare that answer and
 * often look at the stored records as well, since null can also mean that nothing was done.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppStore } from '../../core/store';
import { office } from '../../test_support/office';
import {
  addTemplate,
  draftFilter,
  letterList,
  listSubtitle,
  ONLY_MANAGERS_TEMPLATES,
  ONLY_OWNER_CHANGES_LIST,
  removeTemplate,
  renameList,
  setTemplateSteps,
  shareList,
  STATUS_CHOICES,
  stepsFromText,
  templateSubtitle,
} from './lists_logic';

/**
 * Collects what `officeAs` builds during a test. The array is replaced after disposal so that the
 * next test does not dispose the same stores again.
 */
let stores: AppStore[] = [];
afterEach(() => {
  for (const s of stores) s.dispose();
  stores = [];
});

/** Asad is the admin, Sana a senior, Ali staff who owns "Ali's work"; Audit and Income Tax are Asad's. */
function officeAs(name: string): AppStore {
  // Audit gets no code, so its letters come from its name (AU), while Income Tax has IT set, ready
  // for a clash. The one task in Audit makes the letters visible in a task code. Member ids come
  // out as lower-case names, such as "ali", which the sharing checks rely on.
  const s = office()
    .withAdmin('Asad')
    .withSenior('Sana')
    .withStaff('Ali')
    .withList('Audit', { members: ['Ali', 'Sana'] })
    .withList('Income Tax', { code: 'IT' })
    .withList("Ali's work", { owner: 'Ali' })
    .withList('Mine', { owner: 'Ali', personal: true })
    .withTask('Audit', 'Bank letter')
    .signedInAs(name)
    .build();
  stores.push(s);
  return s;
}
/**
 * Looks up by the current name, so after a rename the new name must be used. A name that is not
 * found gives undefined despite the `!`.
 */
const list = (s: AppStore, name: string) => s.lists.find((l) => l.name === name)!;

describe('lists', () => {
  it('subtitles for personal, shared and private lists', () => {
    const s = officeAs('Asad');
    expect(['Audit', "Ali's work", 'Mine'].map((n) => listSubtitle(list(s, n)))).toEqual([
      'Shared with 2 people',
      'Private',
      'Personal · encrypted, only you',
    ]);
  });

  // In the first case the dot and the space drop out, the letters become capitals and the result
  // stops at four characters: "i.t 2025" gives IT20. Empty text falls back to the letters of the
  // list name. The task code is checked too, because it must follow the list.
  it.each([
    ['i.t 2025', 'IT20'],
    ['x-1', 'X1'],
    ['', 'AU'],
  ])('letters typed as %j become %s on the task codes', (typed, letters) => {
    const s = officeAs('Asad');
    letterList(s, list(s, 'Audit'), typed);
    expect(s.lettersOf(list(s, 'Audit'))).toBe(letters);
    expect(s.tasks[0].code).toBe(`${letters}-1`);
  });

  // The returned sentence is a notice, not a refusal: Audit does take the letters IT, which is why
  // Income Tax then reports Audit as sharing them. Moving on to AUD ends the clash and gives null.
  it('giving a list the letters of another names that list', () => {
    const s = officeAs('Asad');
    expect(letterList(s, list(s, 'Audit'), 'it')).toBe('"Income Tax" also uses IT: both will have IT-1.');
    expect(s.sameLetters(list(s, 'Income Tax')).map((l) => l.name)).toEqual(['Audit']);
    expect(letterList(s, list(s, 'Audit'), 'AUD')).toBeNull();
  });

  it('only the owner or an admin renames, re-letters and shares a list; blank names change nothing', () => {
    const ali = officeAs('Ali');
    expect(renameList(ali, list(ali, 'Audit'), 'Audits')).toBe(ONLY_OWNER_CHANGES_LIST);
    expect(letterList(ali, list(ali, 'Audit'), 'X')).toBe(ONLY_OWNER_CHANGES_LIST);
    expect(shareList(ali, list(ali, 'Audit'), [])).toBe(ONLY_OWNER_CHANGES_LIST);
    // The refusals alone do not prove that nothing was written, so the record is compared with how
    // it was built.
    expect(list(ali, 'Audit')).toMatchObject({ name: 'Audit', code: '', memberIds: ['ali', 'sana'] });
    expect(renameList(ali, list(ali, "Ali's work"), '  Returns ')).toBeNull();
    // A blank name answers null just like a successful rename; the lookup that follows shows that
    // the name "Returns" survived.
    expect(renameList(ali, list(ali, 'Returns'), '   ')).toBeNull();
    expect(list(ali, 'Returns')).toBeDefined();
    expect(shareList(ali, list(ali, 'Returns'), ['sana'])).toBeNull();
    expect(list(ali, 'Returns').memberIds).toEqual(['sana']);
    const asad = officeAs('Asad');
    // Admin rights stop at personal lists: "Mine" belongs to Ali, so even Asad is refused.
    expect(shareList(asad, list(asad, 'Mine'), ['sana'])).toBe(ONLY_OWNER_CHANGES_LIST);
  });
});

describe('templates', () => {
  it('a new template starts as General with no steps, approval and billing on; its steps come one per line', () => {
    const s = officeAs('Sana');
    // Both calls answer null, though the blank one adds nothing. The name check on the last
    // template shows that the second call did add one, with its name trimmed.
    expect(addTemplate(s, '   ')).toBeNull();
    expect(addTemplate(s, ' Audit file ')).toBeNull();
    const t = s.templates.at(-1)!;
    expect(t).toMatchObject({ name: 'Audit file', type: 'General', steps: [], needsApproval: true, billable: true });
    expect(templateSubtitle(t)).toBe('General · 0 steps');
    setTemplateSteps(s, t, ' Collect records \n\n\r\n  Draft  \nFile\n');
    expect(t.steps).toEqual(['Collect records', 'Draft', 'File']);
    setTemplateSteps(s, t, 'Collect records');
    expect(templateSubtitle(t)).toBe('General · 1 steps');
    removeTemplate(s, t);
    expect(s.templates).not.toContain(t);
  });

  // The office is built without templates, so an empty array shows that the refusal came before
  // anything was added.
  it('staff may not change templates', () => {
    const s = officeAs('Ali');
    expect(addTemplate(s, 'Mine')).toBe(ONLY_MANAGERS_TEMPLATES);
    expect(s.templates).toEqual([]);
  });

  // A "\r\n" pair counts as one line end, and a lone "\r" or "\n" as one too. The line holding
  // just a space is dropped after trimming.
  it('steps text: every kind of line end, blank lines dropped', () => {
    expect(stepsFromText('a\r\nb\rc\n \n d ')).toEqual(['a', 'b', 'c', 'd']);
    expect(stepsFromText('   ')).toEqual([]);
  });
});

describe('saved filters', () => {
  // Null stands for no restriction, whereas "open" is a stored value of its own beside the five
  // statuses. The comparison covers order as well as labels, so reordering the statuses fails
  // here.
  it('a draft is all open tasks of anyone; "Any" status stores none and "All open" stores open', () => {
    const f = draftFilter('  Overdue ITR ');
    expect(f).toMatchObject({ name: 'Overdue ITR', status: 'open', assigneeId: null, type: null, clientId: null, overdueOnly: false });
    expect(STATUS_CHOICES.map((c) => [c.label, c.value])).toEqual([
      ['Any', null],
      ['All open', 'open'],
      ['Pending', 'pending'],
      ['In progress', 'inProgress'],
      ['Waiting on client', 'waitingClient'],
      ['Review', 'review'],
      ['Completed', 'completed'],
    ]);
  });
});
