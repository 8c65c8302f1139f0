/*
 * Builds stores with known tasks, exports them as workbooks and checks the result by unzipping the
 * bytes and reading the sheets' XML. Most stores come from `desk`; `readBook` turns the bytes into
 * rows of cells, and `values` reduces those to plain strings for comparison. Ages, the start of
 * the month and the file name all depend on the clock set to `NOW`, so changing that moment shifts
 * many expected values. The folder tests write real files into temporary folders that are cleaned
 * up after each test, and the last test has LibreOffice convert the workbook if it is installed.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeClockAt } from '../../test_support/fake_clock';
import { LIBREOFFICE, officeConvert, withoutOffice } from '../../test_support/libreoffice';
import { office, tempFolder, type OfficeBuilder } from '../../test_support/office';
import { openNodeFolder } from '../../platform/node/folders';
import type { NodeFiles } from '../../platform/node/files';
import { localDate } from '../dates';
import { Instant } from '../models/instant';
import { SubTask, Activity } from '../models/task';
import type { AppStore } from '../store';
import { exportTasksXlsx, tasksWorkbook, REPORT_SHEETS, TASKS_HEADERS, BY_PERSON_HEADERS, NOTICES_HEADERS, TIMESHEET_HEADERS, COMPLETED_HEADERS } from './index';
import { XlsxWorkbook, text, whole, decimal } from './xlsx';

/** Monday 10 March 2025, 11:05. */
const NOW = localDate(2025, 2, 10, 11, 5);
/**
 * Stores built here pass through `keep`, which hands the same store back, so it can wrap a builder
 * chain.
 */
const keep = fakeClockAt(NOW);

/**
 * Months count from 1 here but from 0 in `localDate`: at(2025, 3, 1) is 1 March, while `NOW` above
 * writes March as 2.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => Instant.fromDate(localDate(y, m - 1, d, h, mi, s));
const step = (done: boolean) => new SubTask({ id: 's' + Math.random(), title: 'x', done, assigneeId: null, due: null });
/**
 * The logged time exists only inside the text, so the wording matters: the Timesheet rows are
 * worked out from "timed 1:00:00 of work" or "timed 0.5 h of work". The day comes from `when`, so
 * an entry at 23:59 on 8 March belongs to the 8th.
 */
const timed = (user: string, when: Instant, text: string) => new Activity({ id: null, userId: user, text, at: when });

/** A cell as read back from the sheet's XML: its kind and its shown value. */
interface ReadCell {
  ref: string;
  kind: 'text' | 'whole' | 'decimal';
  value: string;
}

/** The workbook's parts, and each sheet's rows by name, read back from the zip. */
function readBook(bytes: Uint8Array) {
  const parts = unzipSync(bytes);
  const xml = (name: string) => strFromU8(parts[name]);
  const workbook = xml('xl/workbook.xml');
  // The pattern relies on `name` standing directly before `sheetId`; a writer that orders the
  // attributes differently would yield no names at all.
  const names = [...workbook.matchAll(/<sheet name="([^"]*)" sheetId="(\d+)"/g)].map((m) => m[1]);
  // Without an activeTab attribute this becomes NaN, which fails the comparison with 0 instead of
  // passing for the first sheet.
  const active = Number(/activeTab="(\d+)"/.exec(workbook)?.[1]);
  const sheets = new Map<string, ReadCell[][]>();
  // Sheets are matched to their parts by position: the first name listed belongs to sheet1.xml,
  // the second to sheet2.xml. The writer has to number its parts in the order in which the
  // workbook lists them.
  names.forEach((name, i) => {
    // The `s` flag lets a row or cell run over line breaks, which the notes contain. A
    // self-closing cell has no inner group and is read as an empty value, so it still holds its
    // place in the row.
    const rows = [...xml(`xl/worksheets/sheet${i + 1}.xml`).matchAll(/<row r="\d+">(.*?)<\/row>/gs)].map((r) =>
      [...r[1].matchAll(/<c r="([A-Z]+\d+)"([^>]*?)(?:\/>|>(.*?)<\/c>)/gs)].map((c): ReadCell => {
        const attrs = c[2];
        const inner = c[3] ?? '';
        if (attrs.includes('t="inlineStr"')) return { ref: c[1], kind: 'text', value: unescape(/<t[^>]*>(.*?)<\/t>/s.exec(inner)?.[1] ?? '') };
        // Style 2 is what marks a decimal cell. Any other cell that is not an inline string counts
        // as whole, so a new number style in the writer needs a case here too.
        return { ref: c[1], kind: attrs.includes('s="2"') ? 'decimal' : 'whole', value: /<v>(.*?)<\/v>/.exec(inner)?.[1] ?? '' };
      }),
    );
    sheets.set(name, rows);
  });
  return { parts, names, active, sheets };
}

function unescape(s: string): string {
  // `&amp;` must be replaced last. An escaped "&lt;" stands in the XML as "&amp;lt;"; undoing the
  // ampersand first would turn it into "<" instead of the text that was written.
  return s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&');
}

/**
 * A missing sheet gives an empty list, so the comparison fails with a readable difference instead
 * of a thrown error.
 */
const values = (rows: ReadCell[][] | undefined) => (rows ?? []).map((r) => r.map((c) => c.value));

/**
 * Asad (admin) is signed in; Bilal and Carl work, Omar has left. In Audit (AU): AU-1 "Return
 * 2024" for North Mill, in progress and overdue, with time logged; AU-2 a notice completed at the
 * first moment of March for a client since removed, by nobody known; AU-3 completed a second
 * before March. Beside them: a task of a removed list, a personal task and one in the bin.
 */
function desk(more: (b: OfficeBuilder) => OfficeBuilder = (b) => b, files?: NodeFiles): AppStore {
  // Ids are the names in lower case with hyphens, such as "north-mill". "ghost", "nobody" and
  // "gone" match no record and lead to the "Unknown" and blank cells. AU-2 is added before AU-1,
  // so store order and number order differ, and tests that index `tasks` count in the order of
  // adding.
  const b = office(files)
    .withAdmin('Asad')
    .withStaff('Bilal')
    .withStaff('Carl')
    .withStaff('Omar', { active: false })
    .withClient('North Mill', { ntnCnic: '0012345-6' })
    .withList('Audit', { members: ['Bilal', 'Carl'], code: 'AU' })
    .withList('Mine', { owner: 'Asad', personal: true })
    .withTask('Audit', 'Notice 122(9)', {
      number: 2,
      type: 'Notice',
      by: 'nobody',
      clientId: 'gone',
      assignees: ['Carl'],
      status: 'completed',
      completedAt: at(2025, 3, 1),
      approvedBy: 'asad',
      noticeSection: '122(9)',
      noticeOffice: 'RTO Karachi',
      noticeOfficer: 'DCIR',
      noticeRef: 'N-77',
      noticeDate: at(2025, 2, 20),
      noticeReceived: at(2025, 2, 22),
      due: at(2025, 3, 20),
      hearing: at(2025, 3, 25, 10, 30),
      createdAt: at(2025, 2, 22, 9),
    })
    .withTask('Audit', 'Return 2024', {
      number: 1,
      type: 'ITR',
      taxYear: '2024',
      by: 'Bilal',
      clientId: 'north-mill',
      assignees: ['Bilal', 'ghost'],
      status: 'inProgress',
      priority: 'high',
      due: at(2025, 3, 5),
      createdAt: at(2025, 2, 28, 16),
      steps: [step(true), step(false)],
      billing: 'toBeBilled',
      feeAgreed: 15000,
      feeReceived: 17000.5,
      hours: 3.0858,
      note: 'First\r\nsecond\u0001\u0008 =SUM(A1) <b>&\uFFFF\uD800',
      log: [
        timed('bilal', at(2025, 3, 9, 10), 'timed 1:00:00 of work (total 1:00:00)'),
        timed('bilal', at(2025, 3, 9, 12), 'timed 2:00:00 of work (total 3:00:00)'),
        timed('bilal', at(2025, 3, 9, 18), 'timed 0:05:09 of work (total 3:05:09)'),
        timed('carl', at(2025, 3, 9, 11), 'timed 0.5 h of work'),
        timed('ghost', at(2025, 3, 9, 11), 'timed 0:00:30 of work'),
        timed('bilal', at(2025, 3, 8, 23, 59), 'timed 12:00:30 of work'),
      ],
    })
    .withTask('Audit', 'Books Feb', { number: 3, status: 'completed', completedAt: at(2025, 2, 28, 23, 59, 59), assignees: ['Bilal'], hours: 2.5, feeAgreed: 5000 })
    .withTask('Old list', 'Left over', { number: 1 })
    .withTask('Mine', 'Dentist', { number: 0 })
    .withTask('Audit', 'Binned', { number: 4, deletedAt: at(2025, 3, 9) });
  // `more` runs after the standard records are added and before signing in, so it can change those
  // tasks by index.
  return keep(more(b).signedInAs('Asad').build());
}

describe('the tasks workbook', () => {
  it('has the six sheets in order, opens on "Tasks" and keeps no "Sheet1"', () => {
    const book = readBook(tasksWorkbook(desk()).encode()!);
    expect(book.names).toEqual(['Tasks', ...REPORT_SHEETS]);
    expect(book.active).toBe(0);
    expect(strFromU8(book.parts['xl/worksheets/sheet1.xml'])).toContain('tabSelected="1"');
    expect(Object.keys(book.parts).filter((p) => p.includes('Sheet1'))).toEqual([]);
  });

  it('lists the tasks by number with the 24 columns; personal and binned tasks never appear', () => {
    const rows = readBook(tasksWorkbook(desk()).encode()!).sheets.get('Tasks')!;
    expect(values(rows)[0]).toEqual([...TASKS_HEADERS]);
    // AU-1 and T-1 both have number 1 and keep the store's order, in which AU-1 was added first.
    // "Left over" shows the prefix T because its list does not exist.
    expect(rows.slice(1).map((r) => r[0].value)).toEqual(['AU-1', 'T-1', 'AU-2', 'AU-3']);
    const [au1, ol1, au2] = [rows[1], rows[2], rows[3]];
    // The balance is 15000 - 17000.5 = -2000.5, so an overpaid fee stays negative. Hours keep
    // their full 3.0858 in the cell; rounding to 3.09 is left to the number format.
    expect(au1.map((c) => c.value)).toEqual([
      'AU-1',
      'Return 2024',
      'Audit',
      'North Mill',
      '0012345-6',
      'ITR',
      '2024',
      'In progress',
      'high',
      'Bilal, Unknown',
      'Bilal',
      '2025-03-05',
      '2025-02-28',
      '',
      'Yes',
      '1',
      '2',
      'toBeBilled',
      '15000',
      '17000.5',
      '-2000.5',
      '3.0858',
      '',
      // XML's forbidden characters dropped, the line break kept, the formula left as text.
      'First\nsecond =SUM(A1) <b>&',
    ]);
    expect(au1.map((c) => c.kind).join(' ')).toBe(
      'text text text text text text text text text text text text text text text whole whole text decimal decimal decimal decimal text text',
    );
    // A removed list, a removed client, a creator nobody knows; an approver is named.
    expect([ol1[2].value, au2[3].value, au2[4].value, au2[10].value, au2[22].value, au2[13].value]).toEqual(['', '', '', 'Unknown', 'Asad', '2025-03-01']);
  });

  it('the report sheets count the same tasks', () => {
    const sheets = readBook(tasksWorkbook(desk()).encode()!).sheets;
    // Bilal's one open task runs from 28 February to 10 March, 10 calendar days. AU-3 was
    // completed in February, so it adds neither to his open work nor to this month's count. "Left
    // over" has none of these people as assignee, so it is missing here but still counted under
    // "Aging".
    expect(values(sheets.get('By person'))).toEqual([
      [...BY_PERSON_HEADERS],
      ['Asad', '0', '0', '0', '0', '0', '0'],
      ['Bilal', '1', '1', '0', '0', '0', '10'],
      ['Carl', '0', '0', '0', '0', '1', '0'],
    ]);
    // AU-1, 10 days old, falls in 8-15; the task in the first band is "Left over".
    expect(values(sheets.get('Aging'))).toEqual([
      ['Age band', 'Open tasks'],
      ['0-7 days', '1'],
      ['8-15 days', '1'],
      ['16-30 days', '0'],
      ['31-60 days', '0'],
      ['over 60 days', '0'],
    ]);
    expect(values(sheets.get('Notices'))).toEqual([
      [...NOTICES_HEADERS],
      ['AU-2', '', '', '122(9)', 'RTO Karachi', 'DCIR', 'N-77', '2025-02-20', '2025-02-22', '2025-03-20', '2025-03-25', 'Completed', 'Carl'],
    ]);
    // Newest day first, then the person's name; one row per person and day.
    expect(values(sheets.get('Timesheet'))).toEqual([
      [...TIMESHEET_HEADERS],
      ['2025-03-09', 'Bilal', 'AU-1', 'Return 2024', 'North Mill', '3:05:09', '3.09', '3'],
      ['2025-03-09', 'Carl', 'AU-1', 'Return 2024', 'North Mill', '0:30:00', '0.5', '1'],
      ['2025-03-09', 'Unknown', 'AU-1', 'Return 2024', 'North Mill', '0:00:30', '0.01', '1'],
      ['2025-03-08', 'Bilal', 'AU-1', 'Return 2024', 'North Mill', '12:00:30', '12.01', '1'],
    ]);
    // These are the last three cells: the duration as text, the hours and the sessions. Hours are
    // rounded to hundredths from the seconds: 3:05:09 is 11109 seconds, 11109 / 36 = 308.58,
    // rounded to 309, which gives 3.09.
    expect(sheets.get('Timesheet')![1].map((c) => c.kind).slice(5)).toEqual(['text', 'decimal', 'whole']);
    // Completed at the first moment of the month counts; a second earlier does not.
    expect(values(sheets.get('Completed this month'))).toEqual([[...COMPLETED_HEADERS], ['AU-2', 'Notice 122(9)', '', 'Notice', '2025-03-01', 'Carl', '', '']]);
  });

  it('"Completed this month" writes hours and fees as the shortest decimal, whole ones with ".0"', () => {
    // Index 2 is AU-3, the third task added. Moving its completion from 28 February to 2 March
    // brings it into the month.
    const s = desk((b) => b.with((st) => Object.assign(st.tasks[2], { completedAt: at(2025, 3, 2) })));
    expect(values(readBook(tasksWorkbook(s).encode()!).sheets.get('Completed this month'))[2]).toEqual(['AU-3', 'Books Feb', '', 'General', '2025-03-02', 'Bilal', '2.5', '5000.0']);
  });

  it('ages on the band edges, a task from the future in no band, and averages rounded half away from zero', () => {
    const s = keep(
      office()
        .withAdmin('Asad')
        .withStaff('Bilal')
        .withStaff('Omar', { active: false })
        .withList('Audit', { members: ['Bilal'] })
        .signedInAs('Asad')
        .build(),
    );
    // Both edges of each closed band appear, then 61 and 400 for the open-ended one. The age -3
    // means a task created three days after `NOW`.
    const ages = [0, 7, 8, 15, 16, 30, 31, 60, 61, 400, -3];
    for (const age of ages) s.addTask('audit', 'age ' + age, { assigneeIds: ['omar'], quiet: true });
    // Days below 1 roll back into earlier months: for age 15 the day is 10 - 15 = -5, which is 23
    // February.
    for (const [i, age] of ages.entries()) s.tasks[i].createdAt = Instant.fromDate(localDate(2025, 2, 10 - age, 9));
    // Bilal has two open tasks, 1 and 2 days old: 1.5 rounds to 2.
    for (const age of [1, 2]) s.addTask('audit', 'b', { assigneeIds: ['bilal', 'bilal'], quiet: true }).createdAt = Instant.fromDate(localDate(2025, 2, 10 - age));
    const sheets = readBook(tasksWorkbook(s).encode()!).sheets;
    // The first band holds ages 0 and 7 plus Bilal's two tasks, hence 4. Thirteen tasks exist but
    // the bands add up to 12, since the one from the future is left out. Bilal is listed twice on
    // each of his tasks, yet each counts once for him.
    expect(values(sheets.get('Aging')).slice(1).map((r) => r[1])).toEqual(['4', '2', '2', '2', '2']);
    // Omar has left: no row, though he holds open work.
    expect(values(sheets.get('By person')).slice(1)).toEqual([
      ['Asad', '0', '0', '0', '0', '0', '0'],
      ['Bilal', '2', '0', '0', '0', '0', '2'],
    ]);
  });

  it('nobody signed in: every sheet has its header row, and "By person" still names the active people', () => {
    const s = desk();
    s.currentUserId = null;
    const sheets = readBook(tasksWorkbook(s).encode()!).sheets;
    expect(values(sheets.get('Tasks'))).toEqual([[...TASKS_HEADERS]]);
    for (const name of ['Notices', 'Timesheet', 'Completed this month']) expect(sheets.get(name)).toHaveLength(1);
    expect(values(sheets.get('By person')).map((r) => r[0])).toEqual(['Person', 'Asad', 'Bilal', 'Carl']);
  });

  it('a staff member gets only the tasks they see', () => {
    const s = desk();
    s.currentUserId = 'carl';
    const rows = readBook(tasksWorkbook(s).encode()!).sheets.get('Tasks')!;
    // T-1, which the admin sees, is missing: its list is gone, and Carl is not among its
    // assignees.
    expect(rows.slice(1).map((r) => r[0].value)).toEqual(['AU-1', 'AU-2', 'AU-3']);
  });
});

describe('the workbook writer', () => {
  // The reader undoes XML entities but not the _xHHHH_ form, so the escaped underscore _x005F_ is
  // expected as it stands in the file. A spreadsheet program turns it back into "_", and the cell
  // shows "ref_x0041_" again.
  it.each([
    { name: 'control characters', input: 'a\u0000b\u0007c\u001Fd', shown: 'abcd' },
    { name: 'a lone surrogate, a whole pair kept', input: 'x\uDC00y\uD83D\uDE00z\uD83D', shown: 'xy\uD83D\uDE00z' },
    { name: 'U+FFFE and U+FFFF', input: 'p\uFFFEq\uFFFF', shown: 'pq' },
    { name: 'tabs and line breaks, kept as real ones', input: 'a\tb\r\nc\rd\ne', shown: 'a\tb\nc\nd\ne' },
    { name: 'a text that looks like an escaped character', input: 'ref_x0041_', shown: 'ref_x005F_x0041_' },
    { name: 'leading and trailing blanks', input: '  pad  ', shown: '  pad  ' },
  ])('text cells: $name', ({ input, shown }) => {
    const book = new XlsxWorkbook();
    book.sheet('Sheet1').appendRow([text(input)]);
    expect(readBook(book.encode()!).sheets.get('Sheet1')![0][0].value).toBe(shown);
  });

  it('numbers that are not finite are left empty, and cell references run past Z', () => {
    const book = new XlsxWorkbook();
    const row = Array.from({ length: 28 }, (_, i) => whole(i));
    row[1] = decimal(Number.NaN);
    row[2] = whole(Number.POSITIVE_INFINITY);
    book.sheet('Sheet1').appendRow(row);
    const cells = readBook(book.encode()!).sheets.get('Sheet1')![0];
    // Empty cells must still be written: were they dropped, index 25 would no longer be column Z.
    // Columns count from 0, so 25 is Z, 26 is AA and 27 is AB.
    expect([cells[1].value, cells[2].value, cells[25].ref, cells[26].ref, cells[27].ref]).toEqual(['', '', 'Z1', 'AA1', 'AB1']);
  });

  it('a workbook with no sheet left encodes to nothing, and a bad sheet name is refused', () => {
    const book = new XlsxWorkbook();
    // A new workbook already holds "Sheet1", so deleting it leaves none.
    book.deleteSheet('Sheet1');
    expect(book.encode()).toBeNull();
    expect(() => book.sheet('a/b')).toThrow('"a/b" cannot be the name of a sheet.');
  });
});

describe('exporting into a folder', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing it over, so no folder is cleaned up a second time
    // after a later test.
    for (const c of cleanups.splice(0)) await c();
  });

  async function folderStore(files?: NodeFiles) {
    const { root, cleanup } = await tempFolder();
    cleanups.push(cleanup);
    const s = desk(undefined, files);
    s.openFolder = openNodeFolder;
    return { s, root };
  }

  it('writes "Tavo-tasks-<day>-<HHmm>.xlsx", gives its path, and a second export that minute replaces it', async () => {
    const { s, root } = await folderStore();
    const path = await exportTasksXlsx(s, root);
    expect(path).toBe(`${root}/Tavo-tasks-2025-03-10-1105.xlsx`);
    s.tasks[1].title = 'Return 2024 (revised)';
    // The trailing slash must not be doubled, so both calls give the same path.
    expect(await exportTasksXlsx(s, root + '/')).toBe(path);
    // The listing includes dot files, so a leftover temporary file would show up here as well.
    expect(readdirSync(root)).toEqual(['Tavo-tasks-2025-03-10-1105.xlsx']);
    // The task at index 1 in the store is AU-1, which is also the first row below the headers.
    expect(readBook(readFileSync(path)).sheets.get('Tasks')![1][1].value).toBe('Return 2024 (revised)');
  });

  it('a folder that cannot be written passes its error on and leaves no temporary file', async () => {
    const { s, root } = await folderStore();
    writeFileSync(join(root, 'not-a-folder'), '');
    await expect(exportTasksXlsx(s, join(root, 'not-a-folder'))).rejects.toThrow();
    await expect(exportTasksXlsx(s, 'relative/path')).rejects.toThrow('it is not a full path');
    expect(readdirSync(root)).toEqual(['not-a-folder']);
    s.openFolder = null;
    await expect(exportTasksXlsx(s, root)).rejects.toThrow('This device cannot open other folders.');
  });

  it('the daily backup writes the day’s workbook into the backup folder through the store’s hook', async () => {
    const data = await tempFolder();
    cleanups.push(data.cleanup);
    // The store keeps its own data in one temporary folder and gets a second one, `root`, as its
    // backup folder.
    const { s: store, root } = await folderStore(data.files);
    store.backupDir = root;
    store.exportWorkbook = (folder) => exportTasksXlsx(store, folder);
    await store._dailyBackup();
    // Other files the backup may put beside the workbook are left out of the comparison.
    expect(readdirSync(root).filter((n) => n.endsWith('.xlsx'))).toEqual(['Tavo-tasks-2025-03-10-1105.xlsx']);
  });
});

// A real spreadsheet program must open the file.
describe('opened in LibreOffice', () => {
  it('every sheet opens with its rows, numbers shown in their formats', (ctx) => {
    if (LIBREOFFICE === null) return withoutOffice('', () => ctx.skip());
    const dir = mkdtempSync(join(tmpdir(), 'tavo-xlsx-'));
    try {
      const file = join(dir, 'book.xlsx');
      writeFileSync(file, tasksWorkbook(desk()).encode()!);
      // Every sheet to its own CSV, cells as shown (the number formats applied).
      officeConvert(dir, file, 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,true,false,false,-1');
      const sheet = (name: string) => readFileSync(join(dir, `book-${name}.csv`), 'utf8');
      const tasks = sheet('Tasks');
      expect(tasks.split('\n')[0]).toBe(TASKS_HEADERS.join(','));
      // CSV holds the cells as displayed, so 15000 appears as 15000.00 and 3.0858 as 3.09. The
      // note is quoted because it contains a line break, and its "=SUM(A1)" must come through as
      // text, not as a result.
      expect(tasks).toContain(',1,2,toBeBilled,15000.00,17000.50,-2000.50,3.09,,"First\nsecond =SUM(A1) <b>&"');
      expect(sheet('Timesheet')).toContain('2025-03-09,Bilal,AU-1,Return 2024,North Mill,3:05:09,3.09,3');
      for (const name of REPORT_SHEETS) expect(sheet(name).length).toBeGreaterThan(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 150_000);
});
