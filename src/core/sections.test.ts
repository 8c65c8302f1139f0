/*
 * Checks the table of law sections and the three ways to look into it: by exact label, by free
 * text from a notice, and by a picker search. Expected rows are written as positions counted from
 * 1, so inserting or moving a row in the table shifts the numbers used throughout. The functions
 * hand out the table's own row objects, which lets the tests compare by identity.
 */
import { describe, expect, it } from 'vitest';
import { LAW_SECTIONS, LAWS, matchSection, sectionByLabel, sectionGroups } from './sections';

/** The row by its number in the table, counted from 1. */
const row = (n: number) => LAW_SECTIONS[n - 1];

describe('the table of law sections', () => {
  it('holds 74 rows, each law in one run, with the labels notices store', () => {
    expect(LAW_SECTIONS).toHaveLength(74);
    expect(row(12).label).toBe('ITO 2001 s.122(9) - Show cause before amending assessment');
    expect(row(74).label).toBe('SST 2011 s.61 - Appeal to the Appellate Tribunal');
    // Keeps a law only where it differs from the row before, so a law split into two blocks would
    // appear twice and fail the comparison.
    const runs = LAW_SECTIONS.map((r) => r.law).filter((law, i, all) => i === 0 || all[i - 1] !== law);
    expect(runs).toEqual([...LAWS]);
    expect(new Set(LAW_SECTIONS.map((r) => r.label)).size).toBe(74);
  });

  it('finds a row by its exact label only', () => {
    expect(sectionByLabel('ITO 2001 s.177 - Audit')).toBe(row(32));
    expect(sectionByLabel('ito 2001 s.177 - audit')).toBeNull();
    expect(sectionByLabel('')).toBeNull();
  });
});

describe('matching the text read from a notice to a row', () => {
  // For "122( 5a )(ii)" the spaces go first; "122(5a)(ii)" has no row, so the part up to the first
  // bracket, "122(5a)", is tried and gives row 11. The lower-case label with "2001" in it works
  // because whole labels are compared before any number is read.
  it.each([
    ['Notice under section 122(9) of the Income Tax Ordinance, 2001', 12],
    ['u/s 122 (5A) income tax', 11],
    ['u/s 122( 5a )(ii) of the ordinance', 11],
    ['Section 11E Sales Tax Act 1990', 46],
    // No row 11(2): the hint lets the bare 11 count.
    ['show cause u/s 11(2) of the sales tax act', 45],
    // The Sindh act's name also says "sales tax"; the Sindh hint wins.
    ['Section 47A of the Sindh Sales Tax on Services Act', 71],
    ['ito 2001 s.177 - audit', 32],
    ['notice u/s 177', 32],
    ['SRB notice under section 23 (2)', 67],
  ])('%s gives row %i', (text, n) => {
    expect(matchSection(text)).toBe(row(n));
  });

  // The number pattern takes at most three digits from the first place it can, so a year ahead of
  // the section hides it: "2011 section 47A" yields 201, which has no row.
  it.each([
    // Not an exact label, and the first number read is 200, from the year.
    ['ITO 2001 s.122(9)'],
    ['Sindh Sales Tax on Services Act, 2011 section 47A'],
    // Without a law word the bare number is not tried.
    ['Section 4(1)'],
    ['   '],
    [''],
    ['no digits at all'],
  ])('%j gives none', (text) => {
    expect(matchSection(text)).toBeNull();
  });
});

describe('the rows the section picker shows', () => {
  // Turns the groups into headings with row numbers. `indexOf` finds the rows because the groups
  // hold the same objects as the table.
  const shown = (query: string, law: (typeof LAWS)[number] | null = null) =>
    sectionGroups(query, law).map((g) => [g.heading, g.rows.map((r) => LAW_SECTIONS.indexOf(r) + 1)]);

  it('searches section, title and label in any case, grouped under the laws in order', () => {
    expect(shown('refund')).toEqual([
      ['Income Tax Ordinance, 2001 (FBR)', [28]],
      ['Sales Tax Act, 1990 (FBR)', [44]],
    ]);
    expect(shown(' 11e ')).toEqual([['Sales Tax Act, 1990 (FBR)', [46]]]);
    expect(shown('nothing like this')).toEqual([]);
  });

  it('shows one law alone, or every row under three headings', () => {
    expect(shown('', 'SST 2011')).toEqual([['Sindh Sales Tax on Services Act, 2011 (SRB)', [66, 67, 68, 69, 70, 71, 72, 73, 74]]]);
    const all = sectionGroups('', null);
    expect(all.map((g) => g.law)).toEqual([...LAWS]);
    // Joining the groups restores the table order because each law is one unbroken run and the
    // runs follow `LAWS`.
    expect(all.flatMap((g) => g.rows)).toEqual([...LAW_SECTIONS]);
    // The other two laws have appeal rows too, so this shows the chosen law and the query
    // narrowing together.
    expect(shown('appeal', 'STA 1990')).toEqual([['Sales Tax Act, 1990 (FBR)', [60, 61]]]);
  });
});
