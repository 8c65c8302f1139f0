/*
 * Checks the import of tasks and clients from CSV text and files, together with the report each
 * import returns. Most cases build an office with `desk`, import a text into it, and compare the
 * resulting store and the refused lines. A bad row ends up in `refused` while the others are
 * imported; a `problem` means that nothing was. The file cases write real files to a temporary
 * folder and read them through the store's folder opener.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office, tempFolder } from '../../test_support/office';
import { openNodeFolder } from '../../platform/node/folders';
import { dayStamp, localDate } from '../dates';
import type { AppStore } from '../store';
import {
  csvTextOf,
  importClientsCsv,
  importClientsFromText,
  importSummary,
  importTasksCsv,
  importTasksFromText,
  NO_LIST,
  NO_NAME_COLUMN,
  NO_ROWS,
  NO_TITLE_COLUMN,
  NOT_UTF8,
  type ImportReport,
} from './index';
import { tasksWorkbook } from './tasks_workbook';

/** Monday 10 March 2025, 11:00. */
const NOW = localDate(2025, 2, 10, 11, 0);
/**
 * The clock stands at `NOW`, which lets a completion time be compared exactly.
 */
const keep = fakeClockAt(NOW);

/**
 * Asad (admin) imports. Bilal, Ali, Ali Raza and Omar (left) are staff; North Mill is a client.
 * Audit and Tax are shared lists; Mine is Bilal's personal list and Hidden his list without members.
 */
function desk(): AppStore {
  // The order of the staff matters: assignees are expected in office order, and "Ali" is also part
  // of "Ali Raza". "Mine" and "Hidden" both belong to Bilal, so Asad's import must treat them as
  // unknown lists.
  return keep(
    office()
      .withAdmin('Asad')
      .withStaff('Bilal')
      .withStaff('Ali')
      .withStaff('Ali Raza')
      .withStaff('Omar', { active: false })
      .withClient('North Mill')
      .withList('Audit', { members: ['Bilal'] })
      .withList('Tax', { members: ['Bilal'] })
      .withList('Mine', { owner: 'Bilal', personal: true })
      .withList('Hidden', { owner: 'Bilal' })
      .signedInAs('Asad')
      .build(),
  );
}

/** A created task as the table compares it: title, list, due, status, note, assignees, client. */
function shown(s: AppStore) {
  return s.tasks.map((t) => {
    const due = t.due?.toDate();
    // The time is written only when it is not midnight: a due date alone reads "2025-09-30", one
    // at five in the afternoon "2025-09-30 17:00".
    const when = due === undefined ? '' : dayStamp(due) + (due.getHours() === 0 && due.getMinutes() === 0 ? '' : ` ${due.getHours()}:${String(due.getMinutes()).padStart(2, '0')}`);
    return [t.title, t.listId, when, t.status, t.note, t.assigneeIds.join(' '), t.clientId ?? ''];
  });
}
/**
 * Keeps the line and the reason and leaves out the ready-made `text`, which the summary tests
 * cover.
 */
const refusals = (r: ImportReport) => r.refused.map((x) => [x.line, x.reason]);

type RowCells = { list?: string; due?: string; status?: string; note?: string; assignees?: string; client?: string };
/** The full row `shown` gives a task; cells the case does not name are those of a title-only row (default list, pending, the rest empty). */
const row = (title: string, cells: RowCells = {}) => [
  title,
  cells.list ?? 'audit',
  cells.due ?? '',
  cells.status ?? 'pending',
  cells.note ?? '',
  cells.assignees ?? '',
  cells.client ?? '',
];

describe('importing tasks', () => {
  it.each([
    {
      name: 'a file with a byte-order mark, CRLF line ends, blank lines, a quoted comma and a doubled quote',
      csv: '\uFEFFTitle,List,Due,Status,Notes,Assigned to,Client\r\nFile return,Tax,2025-09-30,Done,"Ask for, the bank""s letter",Bilal,north mill\r\n\r\n   \r\nBooks,,2025-09-30 17:00,In progress,,ali raza; Bilal,Nobody Ltd\r\n',
      tasks: [
        row('File return', { list: 'tax', due: '2025-09-30', status: 'completed', note: 'Ask for, the bank"s letter', assignees: 'bilal', client: 'north-mill' }),
        // Every user whose name occurs is assigned, in the office's order, Ali inside "Ali Raza" too; an unknown client gives none.
        row('Books', { due: '2025-09-30 17:00', status: 'inProgress', assignees: 'bilal ali ali-raza' }),
      ],
      refused: [],
    },
    {
      name: 'columns found by keywords: "Subject" is a title, "Body" a note, "Employee" the assignees',
      csv: 'Subject,Body,Employee\nCall the client,See the letter,Omar\n',
      tasks: [row('Call the client', { note: 'See the letter', assignees: 'omar' })],
      refused: [],
    },
    {
      name: 'one header cell serving two fields: "Task list" is both title and list',
      csv: 'Task list\nTax\nSomething else\n',
      tasks: [
        row('Tax', { list: 'tax' }),
        row('Something else'),
      ],
      refused: [],
    },
    {
      name: 'a quoted cell over two lines stays one cell of one row',
      csv: 'Title,Note\n"Letter","line one\r\nline two"\nNext,x\n',
      tasks: [
        row('Letter', { note: 'line one\nline two' }),
        row('Next', { note: 'x' }),
      ],
      refused: [],
    },
    {
      name: 'bad dates refuse their rows; an empty one is no due date',
      csv: 'Title,Due\nA,30/09/2025\nB,2025-02-30\nC,2025-09-30\nD,\nE,tomorrow\n',
      tasks: [
        row('C', { due: '2025-09-30' }),
        row('D'),
      ],
      refused: [
        [2, 'the due date "30/09/2025" is not a date such as 2025-09-30'],
        [3, 'the due date "2025-02-30" is not a date such as 2025-09-30'],
        [6, 'the due date "tomorrow" is not a date such as 2025-09-30'],
      ],
    },
    {
      name: 'a row without a title is named; a row of empty cells is passed over',
      csv: 'Title,Note\n,orphan note\n , \nReal,\n',
      tasks: [row('Real')],
      refused: [[2, 'it has no title']],
    },
    {
      name: 'cells that look like formulas or numbers stay the text they are',
      csv: 'Title,Note,Client\n"=HYPERLINK(""http://x"",""y"")",+92 300 1234567,\n00123,-5 @sum,\n',
      tasks: [
        row('=HYPERLINK("http://x","y")', { note: '+92 300 1234567' }),
        row('00123', { note: '-5 @sum' }),
      ],
      refused: [],
    },
    {
      name: 'a quote that never closes: only its line is refused, and the lines after it are read one by one',
      csv: 'Title,Note\nA,ok\nB,"open\nC,y\nD,5" wide\nE,"unclosed too\n\nF,"stray"x\nG,z',
      tasks: [
        row('A', { note: 'ok' }),
        row('C', { note: 'y' }),
        row('D', { note: '5" wide' }),
        row('G', { note: 'z' }),
      ],
      refused: [
        [3, 'it opens a quote that is never closed'],
        [6, 'it opens a quote that is never closed'],
        [8, 'its quotes do not pair up'],
      ],
    },
    {
      name: 'quotes that pair up far apart: the row and the lines it swallowed are named',
      csv: 'Title,Note\nA,ok\nB,"open\nC,"y\nD,z",x\nE,e\n',
      tasks: [row('A', { note: 'ok' }), row('E', { note: 'e' })],
      refused: [[3, 'its quotes do not pair up, so lines 3 to 5 were read as one row']],
    },
    {
      name: 'a stray quote inside a one-line row',
      csv: 'Title,Note\nA,"ok"x\n',
      tasks: [],
      refused: [[2, 'its quotes do not pair up']],
    },
    {
      name: 'statuses: done and completed complete, not done and incomplete do not',
      csv: 'Title,Status\nA,Done\nB,Completed\nC,Not done\nD,Incomplete\nE,In progress\nF,Waiting\nG,\n',
      tasks: [
        row('A', { status: 'completed' }),
        row('B', { status: 'completed' }),
        row('C'),
        row('D'),
        row('E', { status: 'inProgress' }),
        row('F'),
        row('G'),
      ],
      refused: [],
    },
    {
      name: "lists by name, only the importer's: another person's personal or unshared list gives the default",
      csv: 'Title,List\nA,TAX\nB,Mine\nC,Hidden\nD,Unknown\n',
      tasks: [
        row('A', { list: 'tax' }),
        row('B'),
        row('C'),
        row('D'),
      ],
      refused: [],
    },
    {
      name: 'rows shorter than the header read their missing cells as empty',
      csv: 'Title,Note,Due\nShort\n',
      tasks: [row('Short')],
      refused: [],
    },
  ])('$name', ({ csv, tasks, refused }) => {
    // A fresh office for each case, so the tasks in the store are exactly those of this import.
    const s = desk();
    // "audit" is the default list, used where a row names no list or one the importer cannot use;
    // `row` fills in the same id.
    const report = importTasksFromText(s, csv, 'audit');
    expect(shown(s)).toEqual(tasks);
    // Refused rows neither count nor set `problem`: in the case of the bad dates, two tasks are
    // imported, three rows are refused and the problem stays null.
    expect([report.count, report.problem]).toEqual([tasks.length, null]);
    expect(refusals(report)).toEqual(refused);
    // Created by the importer, each with its "created the task", and nobody told.
    expect(s.tasks.every((t) => t.createdBy === 'asad' && t.log[0].text === 'created the task')).toBe(true);
    // Some of these tasks are assigned to other people, Bilal for one, and an import still sends
    // them no notice.
    expect(s.notices).toEqual([]);
  });

  it('a quote left open on line 4 of a thousand rows costs that row alone', () => {
    const s = desk();
    const lines = ['Title,Note'];
    for (let n = 1; n <= 1000; n++) lines.push(n === 3 ? '"C,Note 3' : `Task ${n},Note ${n}`);
    const report = importTasksFromText(s, lines.join('\r\n') + '\r\n', 'audit');
    expect(refusals(report)).toEqual([[4, 'it opens a quote that is never closed']]);
    expect(report.count).toBe(999);
    // The expected titles come from the same lines: the header is cut off, and index 2 of what
    // remains is the broken row.
    expect(s.tasks.map((t) => t.title)).toEqual(lines.slice(1).filter((_, i) => i !== 2).map((l) => l.split(',')[0]));
    expect(importSummary(report, 'task')).toBe('999 task(s) imported. 1 row was not imported. Line 4: it opens a quote that is never closed.');
  });

  it('a file where every line opens a quote that never closes is read in one pass, each line named', () => {
    const s = desk();
    // Every row has quotes that do not pair up within it. If each one led to a new search through
    // the rest of the file, 20,000 rows would mean some 200 million line visits, so the reader
    // must not start over for each row.
    const rows = Array.from({ length: 20_000 }, (_, i) => `"Task ${i},"note`);
    const started = performance.now();
    const report = importTasksFromText(s, ['Title,Note', ...rows].join('\n'), 'audit');
    expect(performance.now() - started).toBeLessThan(5_000);
    expect(report.count).toBe(0);
    expect(report.refused).toHaveLength(20_000);
    expect(report.refused.at(-1)?.line).toBe(20_001);
  });

  it('a completed row gets its completion time', () => {
    const s = desk();
    importTasksFromText(s, 'Title,Status\nA,done\n', 'audit');
    // The file has no column for the completion time, so a finished row takes the moment of the
    // import.
    expect(s.tasks[0].completedAt?.toDate()).toEqual(NOW);
  });

  // Faults of the whole file or of the chosen list, as opposed to faults of one row. The last case
  // has a valid title row, yet "hidden" is Bilal's list without members, so Asad cannot import
  // into it.
  it.each([
    { name: 'no title column', csv: 'Name,Due\nx,2025-01-01\n', list: 'audit', problem: NO_TITLE_COLUMN },
    { name: 'a header followed only by blank lines', csv: 'Title\n\n  \r\n', list: 'audit', problem: NO_ROWS },
    { name: 'an empty file', csv: '', list: 'audit', problem: NO_ROWS },
    { name: 'a default list that is not the importer’s', csv: 'Title\nA\n', list: 'hidden', problem: NO_LIST },
  ])('nothing is imported from $name', ({ csv, list, problem }) => {
    const s = desk();
    // The whole report is compared: a file-level problem leaves the count at 0 and names no single
    // line.
    expect(importTasksFromText(s, csv, list)).toEqual({ count: 0, refused: [], problem });
    expect(s.tasks).toEqual([]);
  });

  it('a formula-looking title lands in the workbook as text, never as a formula', () => {
    const s = desk();
    importTasksFromText(s, 'Title\n=1+2\n', 'audit');
    // An xlsx file is a zip archive, so the sheet's XML can be unpacked and read as text.
    const xml = strFromU8(unzipSync(tasksWorkbook(s).encode()!)['xl/worksheets/sheet1.xml']);
    expect(xml).toContain('t="inlineStr"><is><t>=1+2</t>');
    // `<f>` is the element that holds a formula in a sheet; without it a spreadsheet program shows
    // "=1+2" and does not calculate it.
    expect(xml).not.toContain('<f>');
  });
});

describe('importing clients', () => {
  it('imports new names once; names known already, or twice in the file, and rows without a name are named', () => {
    const s = desk();
    const csv =
      '\uFEFFName,NTN/CNIC,Mobile,Email,Group\r\nSouth Gate,0012345-6,+92 300 1234567,a@b.pk,"Textile, Karachi"\r\n  north mill  ,1,,,\r\nSouth gate,2,,,\r\n,3,,,\r\n,,,,\r\nEast Bay\r\n';
    const report = importClientsFromText(s, csv);
    // Numbers stay text, so the leading zeros of the tax number survive. Fields without a column
    // in the file get the values of a new client: active, no retainer, no responsible person, no
    // filings.
    expect(s.clients.map((c) => [c.name, c.ntnCnic, c.phone, c.email, c.group, c.notes, c.retainer, c.active, c.managerId, c.obligations])).toEqual([
      ['North Mill', '', '', '', '', '', false, true, '', []],
      ['South Gate', '0012345-6', '+92 300 1234567', 'a@b.pk', 'Textile, Karachi', '', false, true, '', []],
      ['East Bay', '', '', '', '', '', false, true, '', []],
    ]);
    // Two new clients beside the one `desk` already had; the count covers the import alone.
    expect(report.count).toBe(2);
    // The reason quotes the name as the file spells it, trimmed, not as the existing client has
    // it.
    expect(refusals(report)).toEqual([
      [3, 'a client named "north mill" is already there'],
      [4, 'a client named "South gate" is already there'],
      [5, 'it has no name'],
    ]);
    // The import writes no audit line of its own.
    expect(s.trail).toEqual([]);
  });

  it('a file without a name column imports nothing and says why', () => {
    const s = desk();
    expect(importClientsFromText(s, 'NTN,Phone\n1,2\n')).toEqual({ count: 0, refused: [], problem: NO_NAME_COLUMN });
    // Still North Mill alone, the client that `desk` starts with.
    expect(s.clients).toHaveLength(1);
  });
});

describe('import files and the report', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its entries, so a folder is not cleaned up
    // again after the next test.
    for (const c of cleanups.splice(0)) await c();
  });

  it('reads a file of this device through the folder opener', async () => {
    const { root, cleanup } = await tempFolder();
    // Registered before the first expectation, so the folder is removed even when the test fails.
    cleanups.push(cleanup);
    const s = desk();
    // The import functions reach the disk through the store's opener, so it has to be set before a
    // path is given to them.
    s.openFolder = openNodeFolder;
    writeFileSync(join(root, 'tasks.csv'), 'Title\nA\nB\n');
    writeFileSync(join(root, 'clients.csv'), 'Name\nZed Traders\n');
    expect((await importTasksCsv(s, join(root, 'tasks.csv'), 'audit')).count).toBe(2);
    expect((await importClientsCsv(s, join(root, 'clients.csv'))).count).toBe(1);
  });

  it('a file that is not UTF-8, or not there, fails before anything is created', async () => {
    const { root, cleanup } = await tempFolder();
    cleanups.push(cleanup);
    const s = desk();
    s.openFolder = openNodeFolder;
    // The byte 0xe9 opens a three-byte sequence in UTF-8, but a line end follows it, so the text
    // cannot be decoded.
    writeFileSync(join(root, 'latin1.csv'), Buffer.from([0x54, 0x69, 0x74, 0x6c, 0x65, 0x0a, 0x43, 0x61, 0x66, 0xe9, 0x0a]));
    await expect(importTasksCsv(s, join(root, 'latin1.csv'), 'audit')).rejects.toThrow('is not UTF-8 text');
    await expect(importClientsCsv(s, join(root, 'none.csv'))).rejects.toThrow('There is no file "none.csv".');
    // Here the sequence is cut off by the end of the input, which must count as an error too and
    // not be dropped silently.
    expect(() => csvTextOf(new Uint8Array([0x43, 0xe9]))).toThrow(NOT_UTF8);
    // The byte-order mark is removed; left in place it would become part of the first header cell.
    expect(csvTextOf(new TextEncoder().encode('\uFEFFTitle\nCafé'))).toBe('Title\nCafé');
    // Neither failed import left anything behind; the one client is North Mill.
    expect([s.tasks.length, s.clients.length]).toEqual([0, 1]);
  });

  // Covers the wording: one sentence when all went well, the number of refused rows with the first
  // reason only when there are several, and the problem in place of the count when nothing could
  // be read. The case of a single refused row, with "was" for "were", is in the test of the
  // thousand rows.
  it.each([
    { report: { count: 3, refused: [], problem: null }, noun: 'task' as const, text: '3 task(s) imported.' },
    { report: { count: 0, refused: [], problem: null }, noun: 'client' as const, text: '0 client(s) imported.' },
    {
      report: { count: 1, refused: [{ line: 4, reason: 'it has no title', text: 'Line 4: it has no title.' }, { line: 6, reason: 'x', text: 'Line 6: x.' }], problem: null },
      noun: 'task' as const,
      text: '1 task(s) imported. 2 rows were not imported. Line 4: it has no title.',
    },
    { report: { count: 0, refused: [], problem: NO_TITLE_COLUMN }, noun: 'task' as const, text: NO_TITLE_COLUMN },
  ])('the summary: $text', ({ report, noun, text }) => {
    expect(importSummary(report, noun)).toBe(text);
  });
});
