/**
 * Filling a letter: the twenty field values computed from a notice task, its client and the
 * office settings, and the wording filled line by line into styled lines for the Word writer.
 * A line whose fields are all empty is left out, so "{office}." disappears for a notice without
 * an office instead of leaving a lone full stop.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { Instant } from '../models/instant';
import type { Task } from '../models/task';
import type { AppStore } from '../store';
import { SETTING_KEYS } from '../store';
import { DEFAULT_SIGNATORY, letterTemplate, standardGrounds, withoutEndDots } from './kinds';
import { StyledLine } from './styled_line';

/** The fields of a letter, in the order of the editor's legend, with the legend's description of each. */
export const LETTER_FIELDS: ReadonlyArray<{ readonly name: string; readonly legend: string }> = Object.freeze([
  { name: 'date', legend: "today's date" },
  { name: 'officer', legend: 'the officer on the notice' },
  { name: 'office', legend: 'the office on the notice' },
  { name: 'notice', legend: 'the notice with its section, number and date' },
  { name: 'notice_issued', legend: 'the same, as "notice issued under section..."' },
  { name: 'tax_year_part', legend: ', Tax Year 2025 (nothing if not known)' },
  { name: 'client_part', legend: ' - the client (nothing if not known)' },
  { name: 'ntn_part', legend: ' (NTN/CNIC ...) (nothing if not known)' },
  { name: 'due_part', legend: ', requiring compliance by the due date' },
  { name: 'hearing_part', legend: ', fixed for hearing on the hearing date' },
  { name: 'client', legend: "the client's name" },
  { name: 'ntn', legend: "the client's NTN or CNIC" },
  { name: 'section', legend: 'the section' },
  { name: 'tax_year', legend: 'the tax year' },
  { name: 'due', legend: 'the due date' },
  { name: 'hearing', legend: 'the hearing date' },
  { name: 'till', legend: 'the date asked for' },
  { name: 'grounds', legend: 'the grounds typed when the letter is made' },
  { name: 'firm', legend: "your firm's name" },
  { name: 'signatory', legend: 'who signs for the firm' },
]);

/** The wording editor's help under the text field. */
export const LETTER_HELP =
  'Words in braces are filled in from the notice. A line starting with > goes to the right, with * it is bold, with "Subject:" bold and underlined. A line whose fields are all empty is left out. A field in CAPITALS is written in capitals.';

/** The editor's legend, one line per field: "{date} today's date". */
export function letterLegend(): string[] {
  return LETTER_FIELDS.map((f) => `{${f.name}} ${f.legend}`);
}

/** The officer a letter is addressed to when the notice names none. */
export const DEFAULT_OFFICER = 'The Commissioner Inland Revenue';

/** A date as letters write it: "5 March 2025". */
export function letterDate(date: Date): string {
  return format(date, 'd MMMM yyyy', { locale: enUS });
}

/**
 * The field values of a letter on the task: field name to text, in the order of `LETTER_FIELDS`.
 * `grounds` are the grounds typed when the letter is made (the office's standard grounds when they
 * leave nothing), `till` the date asked for (none when the letter asks for no date).
 */
export function letterValues(store: AppStore, task: Task, grounds: string, till: Date | null, today: Date = new Date()): Map<string, string> {
  const client = store.clientById(task.clientId);
  const clientName = client?.name.trim() ?? '';
  const ntn = client?.ntnCnic.trim() ?? '';
  const section = task.noticeSection.trim();
  const ref = task.noticeRef.trim();
  const taxYear = task.taxYear.trim();
  const due = dateOf(task.due);
  const hearing = dateOf(task.hearing);
  let notice = 'notice';
  if (section !== '') notice += ` under section ${section}`;
  if (ref !== '') notice += ` No. ${ref}`;
  if (task.noticeDate !== null) notice += ` dated ${dateOf(task.noticeDate)}`;
  const signatory = store.setting(SETTING_KEYS.letterSignatory)?.value.trim() ?? '';
  return new Map([
    ['date', letterDate(today)],
    ['officer', task.noticeOfficer.trim() || DEFAULT_OFFICER],
    ['office', task.noticeOffice.trim()],
    ['notice', notice],
    ['notice_issued', notice.replace('notice', 'notice issued')],
    ['tax_year_part', taxYear === '' ? '' : `, Tax Year ${taxYear}`],
    ['client_part', clientName === '' ? '' : ` - ${clientName}`],
    ['ntn_part', ntn === '' ? '' : ` (NTN/CNIC ${ntn})`],
    ['due_part', due === '' ? '' : `, requiring compliance by ${due}`],
    ['hearing_part', hearing === '' ? '' : `, fixed for hearing on ${hearing}`],
    ['client', clientName],
    ['ntn', ntn],
    ['section', section],
    ['tax_year', taxYear],
    ['due', due],
    ['hearing', hearing],
    ['till', till === null ? '' : letterDate(till)],
    ['grounds', withoutEndDots(grounds) || standardGrounds(store)],
    ['firm', store.companyName.trim()],
    ['signatory', signatory || DEFAULT_SIGNATORY + (clientName === '' ? '' : ` of ${clientName}`)],
  ]);
}

/** A field in a wording: a name of ASCII letters, digits and underscores in braces. */
const FIELD = /\{([A-Za-z0-9_]+)\}/g;

/**
 * The wording filled with the values, as styled lines: one per line of the wording, except lines
 * whose fields are all empty, which are left out. A field written in capitals gives its value in
 * capitals; a name that is not a field stays as written and does not count as a field.
 */
export function fillLetter(template: string, values: ReadonlyMap<string, string>): StyledLine[] {
  const out: StyledLine[] = [];
  for (const raw of template.replace(/\r/g, '').split('\n')) {
    const line = raw.trimEnd();
    if (line.trim() === '') {
      out.push(StyledLine.empty);
      continue;
    }
    let fields = 0;
    let filled = 0;
    const text = line.replace(FIELD, (whole, name: string) => {
      const value = values.get(name.toLowerCase());
      if (value === undefined) return whole;
      fields++;
      if (value !== '') filled++;
      const capitals = name === name.toUpperCase() && name !== name.toLowerCase();
      return capitals ? value.toUpperCase() : value;
    });
    if (fields > 0 && filled === 0) continue;
    out.push(styleOf(text));
  }
  return out;
}

/** The letter of the kind on the task: the office's or the standard wording, filled. */
export function buildLetter(store: AppStore, task: Task, key: string, grounds: string, till: Date | null, today: Date = new Date()): StyledLine[] {
  return fillLetter(letterTemplate(store, key), letterValues(store, task, grounds, till, today));
}

/** The styled line of a filled line, by its first character (white space at its start counts). */
function styleOf(line: string): StyledLine {
  if (line.startsWith('>')) return StyledLine.right(line.slice(1).trim());
  if (line.startsWith('*')) return StyledLine.bold(line.slice(1).trim());
  if (line.trimStart().toLowerCase().startsWith('subject:')) return StyledLine.underlined(line.trim());
  return StyledLine.plain(line.trim());
}

function dateOf(at: Instant | null): string {
  return at === null ? '' : letterDate(at.toDate());
}
