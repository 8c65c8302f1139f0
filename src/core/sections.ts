/**
 * The built-in table of the law sections that tax notices are usually issued under, the matching
 * of the free text read from a notice to one row, and the rows the section picker shows for a
 * search. A task stores a section as text (a row's label or whatever the user typed), so nothing
 * here is ever saved; the table only helps to find and to write the same label every time.
 */

/** The short names of the three laws, in the order the picker shows them. */
export const LAWS = ['ITO 2001', 'STA 1990', 'SST 2011'] as const;
/** One of the three laws. */
export type Law = (typeof LAWS)[number];

/** The full name of each law, the picker's heading above its rows. */
export const LAW_NAMES: Readonly<Record<Law, string>> = {
  'ITO 2001': 'Income Tax Ordinance, 2001 (FBR)',
  'STA 1990': 'Sales Tax Act, 1990 (FBR)',
  'SST 2011': 'Sindh Sales Tax on Services Act, 2011 (SRB)',
};

/** A row of the table: the law, the section as the law writes it, and a short title. */
export class LawSection {
  constructor(
    readonly law: Law,
    readonly section: string,
    readonly title: string,
  ) {
    Object.freeze(this);
  }

  /** "ITO 2001 s.122(9) - Show cause before amending assessment": what a task stores. */
  get label(): string {
    return `${this.law} s.${this.section} - ${this.title}`;
  }
}

const ROWS: ReadonlyArray<readonly [Law, string, string]> = [
  ['ITO 2001', '111', 'Unexplained income or assets'],
  ['ITO 2001', '114(1)', 'Return of income'],
  ['ITO 2001', '114(4)', 'Notice to furnish return of income'],
  ['ITO 2001', '114(6)', 'Revision of return'],
  ['ITO 2001', '114B', 'Enforcement of filing (non-filer action)'],
  ['ITO 2001', '116', 'Wealth statement / notice to furnish wealth statement'],
  ['ITO 2001', '117', 'Discontinued business'],
  ['ITO 2001', '120', 'Assessment (deemed assessment order)'],
  ['ITO 2001', '122(1)', 'Amendment of assessment'],
  ['ITO 2001', '122(5)', 'Amendment of assessment on definite information'],
  ['ITO 2001', '122(5A)', 'Amendment: assessment erroneous and prejudicial'],
  ['ITO 2001', '122(9)', 'Show cause before amending assessment'],
  ['ITO 2001', '122A', 'Revision by the Commissioner'],
  ['ITO 2001', '122C', 'Provisional assessment'],
  ['ITO 2001', '127', 'Appeal to the Commissioner (Appeals)'],
  ['ITO 2001', '131', 'Appeal to the Appellate Tribunal'],
  ['ITO 2001', '137', 'Payment of tax demand (notice of demand)'],
  ['ITO 2001', '138', 'Recovery of tax out of property / through arrest'],
  ['ITO 2001', '140', 'Recovery from persons holding money (bank attachment)'],
  ['ITO 2001', '145', 'Assessment of person about to leave Pakistan'],
  ['ITO 2001', '147', 'Advance tax'],
  ['ITO 2001', '149', 'Salary: tax deduction'],
  ['ITO 2001', '153', 'Payments for goods, services and contracts: withholding'],
  ['ITO 2001', '155', 'Rent of immovable property: withholding'],
  ['ITO 2001', '161', 'Failure to pay or deduct tax (withholding monitoring)'],
  ['ITO 2001', '162', 'Recovery of tax from the person from whom not deducted'],
  ['ITO 2001', '165', 'Withholding statements'],
  ['ITO 2001', '170', 'Refunds'],
  ['ITO 2001', '174', 'Records'],
  ['ITO 2001', '175', 'Power to enter and search premises'],
  ['ITO 2001', '176', 'Notice to obtain information or evidence'],
  ['ITO 2001', '177', 'Audit'],
  ['ITO 2001', '181', 'Taxpayer registration (NTN)'],
  ['ITO 2001', '182', 'Penalty for offences'],
  ['ITO 2001', '205', 'Default surcharge'],
  ['ITO 2001', '214C', 'Selection for audit by the Board'],
  ['ITO 2001', '221', 'Rectification of mistakes'],
  ['ITO 2001', '236', 'Advance tax on telephone / internet bills'],
  ['STA 1990', '3', 'Scope of tax'],
  ['STA 1990', '7', 'Input tax adjustment'],
  ['STA 1990', '8', 'Input tax not adjustable'],
  ['STA 1990', '8A', 'Joint and several liability'],
  ['STA 1990', '8B', 'Limit on input tax adjustment'],
  ['STA 1990', '10', 'Refund of excess input tax'],
  ['STA 1990', '11', 'Assessment of tax and recovery'],
  ['STA 1990', '11E', 'Short paid / inadmissible input: show cause and order'],
  ['STA 1990', '14', 'Registration'],
  ['STA 1990', '21(2)', 'Suspension / blacklisting (pre-suspension notice, Rule 12)'],
  ['STA 1990', '25', 'Access to record and audit'],
  ['STA 1990', '26', 'Sales tax return'],
  ['STA 1990', '27', 'Special returns'],
  ['STA 1990', '28', 'Final return'],
  ['STA 1990', '33', 'Offences and penalties'],
  ['STA 1990', '34', 'Default surcharge'],
  ['STA 1990', '36', 'Recovery of tax not levied or short levied'],
  ['STA 1990', '37', 'Summons to give evidence and produce documents'],
  ['STA 1990', '38', 'Authorised officers to have access'],
  ['STA 1990', '40', 'Search under warrant'],
  ['STA 1990', '45A', 'Revision by the Board / Commissioner'],
  ['STA 1990', '45B', 'Appeal to the Commissioner (Appeals)'],
  ['STA 1990', '46', 'Appeal to the Appellate Tribunal'],
  ['STA 1990', '48', 'Recovery of arrears (attachment)'],
  ['STA 1990', '57', 'Correction of clerical errors'],
  ['STA 1990', '72B', 'Selection for audit by the Board'],
  ['STA 1990', '73', 'Payments through banking channel'],
  ['SST 2011', '23(1)', 'Assessment of short-paid tax'],
  ['SST 2011', '23(2)', 'Show cause before assessment'],
  ['SST 2011', '43', 'Penalties'],
  ['SST 2011', '44', 'Default surcharge'],
  ['SST 2011', '47', 'Recovery of tax not levied or short levied'],
  ['SST 2011', '47A', 'Recovery / attachment notice'],
  ['SST 2011', '52', 'Notice to produce records or information'],
  ['SST 2011', '57', 'Appeal to the Commissioner (Appeals)'],
  ['SST 2011', '61', 'Appeal to the Appellate Tribunal'],
];

/** The table, in the order of every search. */
export const LAW_SECTIONS: readonly LawSection[] = Object.freeze(ROWS.map(([law, section, title]) => new LawSection(law, section, title)));

/** The section number read from a notice: digits with up to two letters, then bracketed sub-sections. */
const SECTION_IN_TEXT = /(\d{1,3}[a-z]{0,2})((?:\s*\(\s*[0-9a-z]+\s*\))*)/;
/** The number, its letters and at most the first bracketed sub-section. */
const SECTION_HEAD = /^\d+[A-Z]*(\(\w+\))?/;

/**
 * The row that a text read from a notice names, or none. The law is hinted by its words; the first
 * section number in the text is then looked for among that law's rows (every row without a hint),
 * first whole, then up to its first sub-section, and with a hint also as the bare number.
 */
export function matchSection(text: string): LawSection | null {
  const t = text.toLowerCase();
  if (t.trim() === '') return null;
  const law = lawHint(t);
  const exact = LAW_SECTIONS.find((row) => row.label.toLowerCase() === t);
  if (exact !== undefined) return exact;
  const m = SECTION_IN_TEXT.exec(t);
  if (m === null) return null;
  const base = m[1].toUpperCase();
  const wanted = base + m[2].replace(/\s+/g, '');
  const candidates = law === null ? LAW_SECTIONS : LAW_SECTIONS.filter((row) => row.law === law);
  const same = (section: string) => candidates.find((row) => row.section.toLowerCase() === section.toLowerCase());
  const whole = same(wanted);
  if (whole !== undefined) return whole;
  const head = SECTION_HEAD.exec(wanted);
  if (head !== null) {
    const headRow = same(head[0]);
    if (headRow !== undefined) return headRow;
  }
  // The bare number stands for its section only when the text says which law it is under.
  if (law !== null) return candidates.find((row) => row.section.toUpperCase() === base) ?? null;
  return null;
}

/** The law a lower-case text speaks of; the Sindh act first, since its name also says "sales tax". */
function lawHint(t: string): Law | null {
  if (t.includes('sindh') || t.includes('srb') || t.includes('services act')) return 'SST 2011';
  if (t.includes('sales tax') || t.includes('1990') || t.includes('sta ')) return 'STA 1990';
  if (t.includes('income tax') || t.includes('ordinance') || t.includes('2001') || t.includes('ito')) return 'ITO 2001';
  return null;
}

/** The rows of one law as the section picker shows them under its heading. */
export interface SectionGroup {
  law: Law;
  /** The heading: the law's full name. */
  heading: string;
  rows: LawSection[];
}

/**
 * The picker's rows for a search: those of the chosen law (every law for null) whose section,
 * title or label contains the query (trimmed, any case), grouped by law in table order; laws
 * without a row are left out.
 */
export function sectionGroups(query: string, law: Law | null): SectionGroup[] {
  const q = query.trim().toLowerCase();
  const groups: SectionGroup[] = [];
  for (const each of LAWS) {
    if (law !== null && each !== law) continue;
    const rows = LAW_SECTIONS.filter(
      (row) =>
        row.law === each &&
        (q === '' || row.section.toLowerCase().includes(q) || row.title.toLowerCase().includes(q) || row.label.toLowerCase().includes(q)),
    );
    if (rows.length > 0) groups.push({ law: each, heading: LAW_NAMES[each], rows });
  }
  return groups;
}

/** The row whose label is exactly the text (what a task stores when a row was chosen), or none. */
export function sectionByLabel(text: string): LawSection | null {
  return LAW_SECTIONS.find((row) => row.label === text) ?? null;
}
