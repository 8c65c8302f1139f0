/*
 * Checks how clients and tax notices are compared and taken in: the keys made from file names and
 * client names, the offer of similar clients, the search for a notice the office already holds,
 * and the adding of notices and clients. The comparison cases build a store in memory and look
 * only at what comes back. The intake cases work on a temporary folder, because a notice may bring
 * a file that has to be staged before the notice is added. The clock stands still, so dates taken
 * from today can be compared exactly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeClockAt } from '../../test_support/fake_clock';
import { idOf, office, tempFolder } from '../../test_support/office';
import { localDate } from '../dates';
import { Instant } from '../models/instant';
import { AutoRule } from '../models/setup';
import { NOTICE_TYPE, type TaskInit } from '../models/task';
import { fileKey, nameWords, type NoticeDraft, type NoticeMatchInput } from './clients';
import type { AppStore } from './index';

const NOW = localDate(2025, 2, 5, 10, 0); // Wednesday 5 March 2025
const keep = fakeClockAt(NOW);
/**
 * Takes the month as people write it, 1 to 12, while `localDate` counts months from 0: `day(3,
 * 10)` is 10 March.
 */
const day = (m: number, d: number) => localDate(2025, m - 1, d);
const at = (m: number, d: number) => Instant.fromDate(day(m, d));

describe('fileKey', () => {
  // Only the last part of the path counts, whether split by slashes or backslashes, and only the
  // last extension goes, so "notice.scan.2024.pdf" keeps "scan". A leading dot starts no
  // extension: ".notice20241" keeps its whole name. A name too short or without a digit gives an
  // empty key, since names like that are shared by unrelated files.
  it.each([
    ['scan/Notice-122(9) 2024.PDF', 'notice12292024'],
    ['C:\\Users\\ali\\NOTICE_122_9_2024.jpg', 'notice12292024'],
    ['r2:co/abc/notice 122 9 2024.pdf', 'notice12292024'],
    ['notice.scan.2024.pdf', 'noticescan2024'],
    ['.notice20241', 'notice20241'],
    ['IMG_123.jpg', ''], // fewer than 8 letters and digits
    ['notice-letter.pdf', ''], // no digit
    ['', ''],
  ])('%s gives "%s"', (path, key) => {
    expect(fileKey(path)).toBe(key);
  });
});

describe('nameWords', () => {
  it('names written differently give the same words', () => {
    // Each spelling comes down to the same three words: company forms and "The" or "Messrs" drop
    // out, a plural s goes ("Textiles", "Mills"), and the rest is folded like a name key, so
    // "textile" becomes "taxtala" and "mill" becomes "mal".
    const same = [
      'M/s. Khan Textile Mills (Pvt.) Ltd.',
      'Khan Textiles Mills Private Limited',
      "KHAN TEXTILE MILL'S SMC-PVT LTD",
      'The Khaan Texttile Mills Co.',
      'Messrs Khan Textile Mills',
    ];
    for (const name of same) expect(nameWords(name), name).toEqual(['khan', 'taxtala', 'mal']);
  });

  it('keeps short words ending in s, and drops names made only of stop words', () => {
    // "Abbas" loses its final s and its doubled b, which gives "aba"; "Gas", with three letters,
    // keeps its s, or too little of the word would be left to tell it by.
    expect(nameWords('Abbas Gas & Co')).toEqual(['aba', 'gas']);
    expect(nameWords('Pvt Ltd Company')).toEqual([]);
    expect(nameWords('')).toEqual([]);
  });
});

describe('similarClients', () => {
  function clients(...names: string[]): AppStore {
    const b = office().withAdmin('Asad').signedInAs('Asad');
    for (const n of names) b.withClient(n);
    return keep(b.build());
  }
  // Leaves `max` out when the case gives none, so that the method's own default of four is what
  // gets tested.
  const similar = (s: AppStore, name: string, max?: number) => s.similarClients(name, max === undefined ? {} : { max }).map((c) => c.name);

  // The score is the shared words over all different words of both names. "Khan Textile Works"
  // against "Khan Textile Mills" shares 2 of 4, which is 0.5 and not enough; a typed name of two
  // or more words that lies wholly inside the client's name is raised to 0.75, which is enough
  // however long the client's name is.
  it.each<[string, string, boolean]>([
    // one telling word that is one of two: 1/2
    ['Khan', 'Khan Traders', false],
    // two typed words inside a three-word name: 2/3, raised to 0.75
    ['Khan Textile', 'Khan Textile Mills', true],
    // two typed words inside a five-word name: 0.4, raised to 0.75
    ['Khan Textile', 'Khan Textile Mills Karachi Unit', true],
    // three typed words, two shared with a three-word name: 2/4
    ['Khan Textile Works', 'Khan Textile Mills', false],
    // the same words apart from stop words and spelling: 1, though the name key differs
    ['M/s Khan Textile Mills (Pvt) Ltd', 'Khaan Textiles Mills', true],
    // the same name key: the form finds it as the same client, so it is never offered here
    ['Khaan Textile Mills', 'Khan Textile Mills', false],
  ])('"%s" against "%s": offered %s', (typed, client, offered) => {
    expect(similar(clients(client), typed)).toEqual(offered ? [client] : []);
  });

  it('offers the best first, inactive clients too, at most four unless asked', () => {
    const s = clients('Khan Textile Mills Karachi Unit', 'Khan Textile Mills', 'Khan Textile Mills Two', 'Khan Textile Mills Three', 'Khan Textile Mills Four', 'Other');
    s.clients[1].active = false;
    // "Limited" is a stop word, so three words are compared, but it still changes the name key,
    // which is why "Khan Textile Mills" is offered at all. "Khan Textile Mills Four" scores 0.75
    // as well and is cut off by the limit of four.
    expect(similar(s, 'Khan Textile Mills Limited')).toEqual([
      'Khan Textile Mills', // inactive, all words shared: 1
      'Khan Textile Mills Karachi Unit', // 0.75 like the two after it: store order among equals
      'Khan Textile Mills Two',
      'Khan Textile Mills Three',
    ]);
    // "Unit" now counts: the Karachi client shares 4 of 5 words, 0.8, and so passes "Khan Textile
    // Mills" with 3 of 4, 0.75.
    expect(similar(s, 'Khan Textile Mills Unit', 1)).toEqual(['Khan Textile Mills Karachi Unit']);
    expect(similar(s, 'Pvt Ltd')).toEqual([]);
  });
});

describe('noticeMatch', () => {
  /** One notice task of Khan Traders held by the office, plus decoys that must never be found. */
  function held(notice: Partial<TaskInit> = {}): AppStore {
    // The decoys share this type, client and creator where they can, so that only the deletion of
    // the one and the missing notice type of the other keep them from being found.
    const base: Partial<TaskInit> = { type: NOTICE_TYPE, clientId: 'khan-traders', createdBy: 'asad' };
    return keep(
      office()
        .withAdmin('Asad')
        .withList('Notices', { code: 'NO' })
        .withClient('Khan Traders')
        .withClient('Other Firm')
        .withTask('Notices', 'Khan Traders - Show cause notice for tax year 2023', {
          ...base,
          id: 'held',
          noticeRef: 'DCIR/2024/1187',
          noticeSection: 'ITO 2001 s.122(9) - Show cause before amending assessment',
          noticeDate: at(2, 20),
          due: at(3, 10),
          taxYear: '2023',
          files: ['r2:co/Notice 1187-2024.pdf'],
          ...notice,
        })
        .withTask('Notices', 'Deleted copy', { ...base, id: 'bin', noticeRef: 'ZZ-99999', deletedAt: at(3, 1) })
        .withTask('Notices', 'Not a notice', { clientId: 'khan-traders', id: 'general', noticeRef: 'YY-88888' })
        .signedInAs('Asad')
        .build(),
    );
  }
  const khan: NoticeMatchInput = { clientId: 'khan-traders', clientName: 'Khan Traders' };

  // Each row gives the input, the exact reasons in order (null when nothing may be found) and,
  // where needed, changes to the held notice. A reference or a file name is enough alone.
  // Otherwise the client must agree, with the section or subject, and a date: the notice date
  // decides when both sides have one, and an equal due date cannot make up for a different one.
  // Without it the due date decides, and tax years that differ rule the match out, while one
  // missing year does not. The time of day is ignored: 15:30 on 20 February matches that day's
  // midnight.
  it.each<[string, NoticeMatchInput, string[] | null, Partial<TaskInit>?]>([
    ['the same reference written with other punctuation', { reference: 'dcir 2024-1187' }, ['Same reference number']],
    ['a reference of four letters and digits alone', { reference: 'DCIR' }, null, { noticeRef: 'DCIR' }],
    ['the same file under another case and extension', { filePath: 'data/attached/x/NOTICE_1187_2024.jpg' }, ['Same file name (NOTICE_1187_2024.jpg)']],
    [
      'same client and section on the same notice date',
      { ...khan, section: 'u/s 122(9)', noticeDate: day(2, 20), due: day(4, 1), taxYear: '2024' },
      null,
    ],
    [
      'same client and section (another spelling) on the same notice date',
      { ...khan, section: 'ito 2001 Section s. 122 [9]: SHOW CAUSE before amending assessment', noticeDate: localDate(2025, 1, 20, 15, 30) },
      ['Same client', 'Same section', 'Same notice date'],
    ],
    ['same client and section, another notice date, same due date', { ...khan, section: 'ITO 2001 s.122(9) - Show cause before amending assessment', noticeDate: day(2, 21), due: day(3, 10) }, null],
    [
      'same client by name key and subject, no notice date: the due date decides',
      { clientName: 'Khaan Traders', subject: 'show-cause notice', due: day(3, 10), taxYear: '2023' },
      ['Same client', 'Same subject', 'Same due date', 'Same tax year'],
    ],
    ['no notice date, same due date, another tax year', { ...khan, subject: 'show cause notice', due: day(3, 10), taxYear: '2022' }, null],
    ['no notice date, same due date, tax year missing on one side', { ...khan, subject: 'show cause notice', due: day(3, 10) }, ['Same client', 'Same subject', 'Same due date']],
    [
      'the due date before it was moved counts',
      { ...khan, subject: 'show cause notice', due: day(3, 10) },
      ['Same client', 'Same subject', 'Same due date'],
      { due: at(3, 25), dueOriginal: at(3, 10) },
    ],
    ['a subject of five letters after folding never counts', { ...khan, subject: 'rs  Show', due: day(3, 10) }, null],
    ['a subject of six letters after folding counts inside the title', { ...khan, subject: 'rs Show c', due: day(3, 10) }, ['Same client', 'Same subject', 'Same due date']],
    ['another client with the same section and dates', { clientId: 'other-firm', clientName: 'Other Firm', section: '122(9)', noticeDate: day(2, 20) }, null],
    ['a deleted notice and a task of another type are never found', { reference: 'ZZ-99999 YY-88888' }, null],
    ['nothing given', {}, null],
  ])('%s', (_name, input, reasons, notice) => {
    // The two subject rows sit on either side of the shortest length that counts: "rs  Show" folds
    // to "rshaw", five letters, and "rs Show c" to "rshawc", six. Both stand inside the folded
    // title, across the end of "Traders" and the start of "Show", so length alone makes the
    // difference.
    const s = held(notice);
    const found = s.noticeMatch(input);
    expect(found === null ? null : found.reasons).toEqual(reasons);
    if (found !== null) expect(found.task.id).toBe('held');
  });

  it('the newest of several matching notices is the one found', () => {
    // Both references have the same letters and digits, so each task would match alone; the one
    // added second must win.
    const s = keep(
      office()
        .withAdmin('Asad')
        .withList('Notices')
        .withTask('Notices', 'Older', { id: 'older', type: NOTICE_TYPE, noticeRef: 'DCIR/2024/1187' })
        .withTask('Notices', 'Newer', { id: 'newer', type: NOTICE_TYPE, noticeRef: 'dcir-2024-1187' })
        .build(),
    );
    expect(s.noticeMatch({ reference: 'DCIR 2024 1187' })?.task.id).toBe('newer');
  });
});

describe('addNotice', () => {
  const temps: { cleanup: () => Promise<void> }[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the folders over, so a folder is cleaned up once
    // and not again after the next test.
    for (const t of temps.splice(0)) await t.cleanup();
  });

  // The signed-in user is plain staff, so these cases also show that adding a notice and its new
  // client needs no manager. Ext is left out of the list's members on purpose, for the case that
  // assigns a notice to him.
  async function desk(rules: Partial<AutoRule>[] = []) {
    const temp = await tempFolder();
    temps.push(temp);
    const s = keep(
      office(temp.files)
        .withAdmin('Asad')
        .withStaff('Ali')
        .withStaff('Ext')
        .withList('Tax Notices', { code: 'TN', members: ['Ali'] })
        .withClient('Khan Traders', { ntnCnic: '1234567-8' })
        .with((st) => rules.forEach((r, i) => st.rules.push(new AutoRule({ id: `r${i}`, name: `R${i}`, trigger: 'created', ...r }))))
        .signedInAs('Ali')
        .build(),
    );
    return s;
  }
  // A draft with every field blank, so each case names only what it is about; `extra` is spread
  // last and wins.
  const draft = (extra: Partial<NoticeDraft> = {}): NoticeDraft => ({
    listId: idOf('Tax Notices'),
    clientId: null,
    clientName: '',
    ntn: '',
    subject: '',
    section: '',
    taxYear: '',
    office: '',
    officer: '',
    reference: '',
    summary: '',
    noticeDate: null,
    due: null,
    hearing: null,
    assigneeIds: [],
    extensionFirst: false,
    filePath: null,
    ...extra,
  });

  it('a notice typed in by hand for a new client: the client is added at the end, the task carries every field', async () => {
    const s = await desk();
    // Every text carries spaces at both ends, and the values expected below have none: the
    // client's name and number and the task's fields are all trimmed on the way in.
    const t = await s.addNotice(
      draft({
        clientName: ' Ahmed Rice Mills ',
        ntn: ' 42101-1234567-1 ',
        subject: ' Show cause ',
        section: ' ITO 2001 s.122(9) - Show cause before amending assessment ',
        taxYear: ' 2023 ',
        office: ' RTO Karachi ',
        officer: ' Ms Zara, DCIR ',
        reference: ' 1187 ',
        summary: ' Explain the difference ',
        noticeDate: day(2, 20),
        due: day(3, 10),
        hearing: localDate(2025, 2, 12, 11, 0),
        assigneeIds: ['ali'],
      }),
    );
    const client = s.clients[s.clients.length - 1];
    expect([client.name, client.ntnCnic, client.active, s.clients.length]).toEqual(['Ahmed Rice Mills', '42101-1234567-1', true, 2]);
    expect([t.code, t.title, t.type, t.clientId, t.taxYear, t.note, t.assigneeIds, t.steps.length, t.extFirst]).toEqual([
      'TN-1', 'Ahmed Rice Mills - Show cause', 'Notice', client.id, '2023', 'Explain the difference', ['ali'], 0, false,
    ]);
    expect([t.noticeSection, t.noticeOffice, t.noticeOfficer, t.noticeRef]).toEqual([
      'ITO 2001 s.122(9) - Show cause before amending assessment', 'RTO Karachi', 'Ms Zara, DCIR', '1187',
    ]);
    // The day received is not part of the draft: it is today by the fixed clock, at midnight
    // although the clock says 10:00. The hearing keeps its time of day, 11:00.
    expect([t.due?.toText(), t.noticeDate?.toText(), t.noticeReceived?.toText(), t.hearing?.toText(), t.files]).toEqual([
      '2025-03-10T00:00:00.000', '2025-02-20T00:00:00.000', '2025-03-05T00:00:00.000', '2025-03-12T11:00:00.000', [],
    ]);
    expect(t.log.map((l) => l.text)).toEqual(['created the task', 'added by hand']);
    expect(s.tasks.includes(t)).toBe(true);
  });

  it.each<[string, Partial<NoticeDraft>, string]>([
    ['an existing client gives its own name, whatever the text says', { clientId: 'khan-traders', clientName: 'K. Traders', subject: 'Audit' }, 'Khan Traders - Audit'],
    ['no client and no subject', {}, 'Notice'],
    ['a client text without subject', { clientName: 'New Co' }, 'New Co - Notice'],
  ])('title: %s', async (_name, extra, title) => {
    const s = await desk();
    const before = s.clients.length;
    const t = await s.addNotice(draft(extra));
    expect(t.title).toBe(title);
    // A client is added only where a name is given without an id. In the first row the id wins, so
    // "K. Traders" neither adds a client nor renames the existing one.
    expect(s.clients.length - before).toBe(extra.clientName !== undefined && extra.clientId === undefined ? 1 : 0);
  });

  it('a notice from a file with an extension first: the step, the mark, the kept file and the line', async () => {
    const s = await desk();
    // The file is staged first, and the path that comes back is what the draft carries; the task
    // then keeps that same path in its files.
    const path = await s.stageFile('Notice 1187.pdf', new TextEncoder().encode('%PDF'));
    const t = await s.addNotice(draft({ clientId: 'khan-traders', filePath: path, extensionFirst: true, assigneeIds: ['ext'] }));
    expect([t.steps.map((st) => st.title), t.extFirst, t.files, t.assigneeIds]).toEqual([['Apply for extension of time'], true, [path], ['ext']]);
    expect(t.log.map((l) => l.text)).toEqual([
      'created the task',
      'created from a notice file; fields were read automatically and checked. Extension to be applied first',
    ]);
    // The mark has to reach the saved text too, or it would be lost when the store is next loaded.
    expect(JSON.parse(s.encode()).tasks[0].extFirst).toBe(true);
  });

  it('the automations for new tasks see the notice before its fields are set', async () => {
    const s = await desk([{ action: 'priority', value: 'high', type: NOTICE_TYPE }]);
    // Starts as null so that the empty text expected below proves the rules really ran and saw a
    // blank reference, rather than never having been called.
    let seenRef: string | null = null;
    const run = s._runRules.bind(s);
    // Wraps the method on this one store only and passes the call on, so the real rule still runs
    // and sets the priority. The rule can pick the task by type because the type is already set at
    // that moment; a rule that looked at the reference would find it empty.
    s._runRules = (task, trigger) => {
      seenRef = task.noticeRef;
      run(task, trigger);
    };
    const t = await s.addNotice(draft({ reference: 'R-12345' }));
    expect([seenRef, t.noticeRef, t.priority]).toEqual(['', 'R-12345', 'high']);
  });
});

describe('addClient and changeClient', () => {
  it('adds at the end or at the front with defaults, and a change is saved and audited', () => {
    const s = keep(office().withAdmin('Asad').withClient('First').signedInAs('Asad').build());
    // Taken before the additions, so that "First", already there, gets no line of its own in the
    // trail.
    s.adoptBaseline();
    const end = s.addClient('  Last  ', { ntnCnic: ' 123 ' });
    const front = s.addClient('Top', { atFront: true });
    s.flushTrail();
    expect(s.clients.map((c) => c.name)).toEqual(['Top', 'First', 'Last']);
    expect([end.ntnCnic, front.ntnCnic, front.phone, front.retainer, front.active, front.obligations, front.managerId]).toEqual(['123', '', '', false, true, [], '']);
    s.changeClient(end, (c) => (c.phone = '0300 1234567'));
    expect(s.savePending).toBe(true);
    s.flushTrail();
    // The two additions stand in store order, "Top" before "Last", and not in the order they were
    // made. The phone change comes after them, from the second flush.
    expect(s.trail.map((e) => e.text)).toEqual(['added client "Top"', 'added client "Last"', expect.stringContaining('0300 1234567')]);
  });
});

describe('stagedFile', () => {
  it('takes only paths inside the folder of files put in for taking in', async () => {
    const temp = await tempFolder();
    try {
      const s = keep(office(temp.files).withAdmin('Asad').build());
      // The name asked for climbs out of the folder and holds a question mark; the path given back
      // must still be one that `stagedFile` accepts unchanged.
      const staged = await s.stageFile('../notice?.pdf', new Uint8Array([1]));
      expect(s.stagedFile(staged)).toBe(staged);
      // In turn: a file outside the folder, a path that climbs out with "..", an absolute path,
      // backslashes, a folder whose name only begins the same way, and an empty path. The fifth
      // shows that comparing the start of the text without its closing slash would not do.
      for (const path of ['data/pelm_todo.json', 'data/attached/../pelm_todo.json', '/data/attached/x/a.pdf', 'data\\attached\\x\\a.pdf', 'data/attachedx/a.pdf', '']) {
        expect(s.stagedFile(path), path).toBeNull();
      }
    } finally {
      await temp.cleanup();
    }
  });
});
