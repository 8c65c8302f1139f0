/*
 * Checks that tasks and their parts survive the trip between record and JSON: what reading
 * accepts, defaults or refuses, which keys writing gives and in what order, and which values are
 * derived. Most tests build a record with a helper or parse a plain object, run it through
 * `fromJson` and `toJson`, and compare texts, so key order counts as much as values. The later
 * tests cover parts that stay in the form they were read in until used: they must write back the
 * same text, refuse bad input at once and pick up later changes. Tests that depend on the clock
 * call `atNow` before building or reading anything, and a hook restores the real clock afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { Instant } from './instant';
import { RecordError, type JsonObject } from './json';
import { Activity, ChatMessage, NoticeLetter, SubTask, Task, _date, type TaskInit } from './task';

/**
 * `Date` counts months from 0, so 2 is March here, while `Instant.local` further down takes 3 for
 * March. The time is local, which lets expected texts such as 2025-03-04T10:30:00.000 hold in
 * whatever time zone the tests run.
 */
const NOW = new Date(2025, 2, 4, 10, 30, 0); // 4 March 2025, 10:30 local

// Runs after a failed test too, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

function atNow(): void {
  // Only `Date` is faked; timers and promises keep running for real, so nothing has to be advanced
  // by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
}

/**
 * A complete, valid init that a test changes only where it matters. `more` is spread last, so its
 * fields win over the defaults, including fields that are not listed here, such as `status` or
 * `custom`.
 */
function newTask(more: Partial<TaskInit> = {}): Task {
  return new Task({
    id: 't1',
    number: 12,
    listId: 'l1',
    title: 'File return',
    note: '',
    clientId: null,
    type: 'General',
    taxYear: '2025',
    priority: 'medium',
    repeat: 'none',
    createdBy: 'u1',
    assigneeIds: [],
    steps: [],
    needsApproval: false,
    billing: 'notBillable',
    due: null,
    ...more,
  });
}

/** The whole cycle the data file and sync go through: write, text, read. */
function reread(t: Task): Task {
  // Going through text rather than handing the object over drops whatever JSON cannot hold and
  // ensures that the new record shares no list or map with the old one.
  return Task.fromJson(JSON.parse(JSON.stringify(t.toJson())) as JsonObject);
}

/**
 * Returns the error itself, so a test can check its `key` and not merely that something was
 * thrown.
 */
function readError(o: JsonObject): RecordError {
  try {
    Task.fromJson(o);
  } catch (e) {
    // Any other exception is passed on, so a plain TypeError from careless reading fails the test
    // and does not count as a proper refusal.
    if (e instanceof RecordError) return e;
    throw e;
  }
  // Reached only when `fromJson` succeeded, which for the callers of this helper is the failure.
  throw new Error('the task was read');
}

/**
 * The order is part of the expectation: the lists are joined and compared with `Object.keys`, so a
 * key moved in the writer fails the test even when its value is right.
 */
const ALWAYS_KEYS = [
  'id', 'number', 'listId', 'title', 'note', 'clientId', 'type', 'taxYear', 'status', 'priority', 'important',
  'myDay', 'due', 'remindAt', 'reminded', 'followUp', 'repeat', 'createdBy', 'assigneeIds', 'watcherIds', 'steps',
  'chat', 'log', 'files', 'needsApproval', 'approvedBy', 'billing', 'feeAgreed', 'feeReceived', 'hours',
  'blockedById', 'noticeSection', 'noticeOffice', 'noticeOfficer', 'noticeRef', 'noticeDate', 'noticeReceived',
  'hearing', 'extAsked', 'extAskedOn', 'dueOriginal', 'extCount',
];
/**
 * These sit between the two other groups when present, not at the end, and a plain task leaves all
 * five out.
 */
const WHEN_SET_KEYS = ['extFirst', 'billRef', 'hearingFirst', 'adjournments', 'letters'];
const TAIL_KEYS = ['createdAt', 'updatedAt', 'completedAt', 'deletedAt', 'statusAt', 'reviewerId', 'seen', 'chatSeen', 'stage', 'autoKey'];

describe('reading a task', () => {
  it('a task with only id and listId takes every default, created and changed at the time of reading', () => {
    // Must come before the read, because the missing `createdAt` and `updatedAt` are filled from
    // the clock at that moment.
    atNow();
    const t = Task.fromJson({ id: 't1', listId: 'l1' });
    expect(t).toMatchObject({
      number: 0, title: '', note: '', clientId: null, type: 'General', taxYear: '', status: 'pending',
      priority: 'medium', repeat: 'none', billing: 'notBillable', important: false, needsApproval: false,
      feeAgreed: 0, hours: 0, extCount: 0, extFirst: false, billRef: '', adjournments: 0, stage: '', autoKey: '',
      due: null, noticeDate: null, statusAt: null, codeLetters: '',
    });
    for (const list of [t.assigneeIds, t.watcherIds, t.steps, t.chat, t.log, t.files, t.letters]) expect(list).toEqual([]);
    for (const map of [t.seen, t.chatSeen, t.custom]) expect(map.size).toBe(0);
    expect(t.createdAt.ms).toBe(NOW.getTime());
    expect(t.updatedAt.ms).toBe(NOW.getTime());
  });

  // `extra` comes last so that a row can also spoil the required keys, as the row with `id: null`
  // does. A row that needs a key to be absent altogether writes its object out in full.
  const task = (extra: JsonObject): JsonObject => ({ id: 't1', listId: 'l1', ...extra });
  // The last column is the path to the faulty key: a bare name at the top level, an index for a
  // list element and a dot for a key inside it, as in `log[0].at`. The `due` row shows the limit
  // of leniency: a text that is no date reads as none, but a number is still refused.
  it.each<[string, JsonObject, string]>([
    ['a text where a boolean is wanted', task({ important: 'yes' }), 'important'],
    ['a missing required text', { id: 't1' }, 'listId'],
    ['a required text that is null', task({ id: null }), 'id'],
    ['a number that is not whole', task({ number: 3.5 }), 'number'],
    ['a text where a number is wanted', task({ hours: '2' }), 'hours'],
    ['a list of texts holding a number', task({ assigneeIds: ['u1', 7] }), 'assigneeIds'],
    ['a map of texts holding a number', task({ seen: { u1: 1 } }), 'seen'],
    ['a steps element that is not an object', task({ steps: ['check bank statement'] }), 'steps[0]'],
    ['a step without its title', task({ steps: [{ id: 's1' }] }), 'steps[0].title'],
    ['a lenient instant that is not a text', task({ due: 20250304 }), 'due'],
    ['a notice date that cannot be read', task({ noticeDate: 'next week' }), 'noticeDate'],
    ['a status time that cannot be read', task({ statusAt: 'soon' }), 'statusAt'],
    ['a log line without its time', task({ log: [{ userId: 'u1', text: 'created the task' }] }), 'log[0].at'],
    ['a chat message with a time that cannot be read', task({ chat: [{ id: 'c1', userId: 'u1', at: 'noon' }] }), 'chat[0].at'],
    ['a push list that is not a list', task({ chat: [{ id: 'c1', userId: 'u1', at: '2025-03-04T10:00:00.000', notifyTo: 'u2' }] }), 'chat[0].notifyTo'],
    ['a letter date that cannot be read', task({ letters: [{ date: '31/02' }] }), 'letters[0].date'],
    ['a letter time that cannot be read', task({ letters: [{ at: 'yesterday' }] }), 'letters[0].at'],
  ])('%s makes the task unreadable and names the key', (_case, o, key) => {
    const err = readError(o);
    expect(err.key).toBe(key);
    // The message need only name the last key, without index or path: `steps[0].title` gives
    // `title`, and `steps[0]` gives `steps`.
    expect(err.message).toContain(key.split('.').pop()!.replace(/\[\d+\]$/, ''));
  });

  it('a lenient date that is not a date reads as none', () => {
    // 2025-02-30 has the right shape but is no calendar day; it must become null and not roll over
    // into March.
    const t = Task.fromJson({ id: 't1', listId: 'l1', due: 'tomorrow', hearing: '2025-02-30', myDay: '' });
    expect([t.due, t.hearing, t.myDay]).toEqual([null, null, null]);
    expect(_date('tomorrow')).toBeNull();
    expect(_date(null)).toBeNull();
    expect(_date('2025-03-04')?.toText()).toBe('2025-03-04T00:00:00.000');
    // Leniency covers unreadable texts and null only. Another type throws, and the error names the
    // key passed as second argument.
    expect(() => _date(5, 'remindAt')).toThrow(/"remindAt"/);
  });

  it('takes any whole number as an integer and writes reals in their shortest form', () => {
    // Parsed from text because the spelling matters: 3.0 and 1500.50 are how another writer may
    // put these numbers, and `JSON.parse` turns them into 3 and 1500.5.
    const t = Task.fromJson(JSON.parse('{"id":"t1","listId":"l1","number":3.0,"hours":2,"feeAgreed":1500.50}') as JsonObject);
    expect(t.number).toBe(3);
    // The comma after the 2 is part of the check: it shows that the number ends there, where 2.0
    // or 2.5 would not match.
    expect(JSON.stringify(t.toJson())).toContain('"hours":2,');
    expect(t.toJson().feeAgreed).toBe(1500.5);
  });

  it('reads custom values of any kind as text, keeping their order, and writes them last', () => {
    // Covers a number, null, a boolean, an object and a text. The key `cf.` with nothing after it
    // is valid too and gives a field whose id is the empty string.
    const t = Task.fromJson({ id: 't1', listId: 'l1', 'cf.fee': 12, 'cf.': null, 'cf.ok': true, 'cf.m': { a: [1] }, 'cf.ntn': '123' });
    expect([...t.custom]).toEqual([['fee', '12'], ['', ''], ['ok', 'true'], ['m', '{"a":[1]}'], ['ntn', '123']]);
    const keys = Object.keys(t.toJson());
    // The last six keys are the final fixed one, `autoKey`, and the five custom ones in the order
    // they were read.
    expect(keys.slice(-6)).toEqual(['autoKey', 'cf.fee', 'cf.', 'cf.ok', 'cf.m', 'cf.ntn']);
    // The value was read as the number 12 but is written as text, so its kind changes once and
    // stays the same from then on.
    expect(t.toJson()['cf.fee']).toBe('12');
  });
});

describe('writing a task', () => {
  it('writes every key in order, null where absent, and the five notice keys only when set', () => {
    // Each of the five optional keys is given its unset value explicitly, so they must be left out
    // because of the value and not because the init lacked them.
    const plain = newTask({ extFirst: false, billRef: '', hearingFirst: null, adjournments: 0, letters: [] }).toJson();
    expect(Object.keys(plain)).toEqual([...ALWAYS_KEYS, ...TAIL_KEYS]);
    expect(plain.due).toBeNull();
    expect(plain.clientId).toBeNull();

    const letter = new NoticeLetter({ id: 'n1', kind: 'reminder', date: null, ref: '', due: null, note: '', by: 'u1' });
    const notice = newTask({
      extFirst: true, billRef: 'B-7', hearingFirst: Instant.local(2025, 3, 10), adjournments: 2, letters: [letter],
      custom: new Map([['x', '1']]),
    }).toJson();
    expect(Object.keys(notice)).toEqual([...ALWAYS_KEYS, ...WHEN_SET_KEYS, ...TAIL_KEYS, 'cf.x']);
    expect(notice.hearingFirst).toBe('2025-03-10T00:00:00.000');
  });

  it('shares no list with the record, so a kept written form does not change with it', () => {
    const t = newTask({ assigneeIds: ['u1'] });
    const json = t.toJson();
    // Changes the record after writing. If `toJson` handed out the live array, the kept form would
    // now hold u2 as well.
    t.assigneeIds.push('u2');
    expect(json.assigneeIds).toEqual(['u1']);
  });

  it('builds a new task with the defaults, created and changed at the same moment', () => {
    atNow();
    const t = newTask();
    expect(t.status).toBe('pending');
    expect(t.createdAt.toText()).toBe('2025-03-04T10:30:00.000');
    // `toBe` asks for the very same object. With the clock frozen, two separate readings would
    // show equal times, so comparing values would not prove a single one was taken.
    expect(t.updatedAt).toBe(t.createdAt);
  });
});

describe('round trips', () => {
  // The keys stand in the order the writer uses, since the comparison is by text. It mixes local
  // and UTC instants, microseconds such as .000250, log lines with and without id, messages with
  // and without push fields, and a `seen` value "x" that is no time and must be kept as it is.
  const full = {
    id: 'm0x1', number: 7, listId: 'l1', title: 'Notice u/s 122(9) — "reply"', note: 'line\nline', clientId: 'c1',
    type: 'Notice', taxYear: '2024', status: 'waitingClient', priority: 'high', important: true,
    myDay: '2025-03-04T00:00:00.000', due: '2025-03-04T09:05:00.000250', remindAt: '2025-03-04T04:05:00.000Z',
    reminded: true, followUp: null, repeat: 'monthly', createdBy: 'u1', assigneeIds: ['u2', 'u3'], watcherIds: ['u4'],
    steps: [{ id: 's1', title: 'Gather', done: true, assigneeId: null, due: '2025-03-01T00:00:00.123456Z' }],
    chat: [
      { id: 'c1', userId: 'u2', text: '', at: '2025-03-03T11:00:00.000', filePath: 'r2:k/a.pdf', replyTo: null, seen: { u1: '2025-03-03T11:05:00.000' }, got: {} },
      { id: 'c2', userId: 'u1', text: 'ok', at: '2025-03-03T11:06:00.000001', filePath: null, replyTo: 'c1', seen: {}, got: { u2: '2025-03-03T06:06:00.000Z' }, notifyTo: ['u2'], notifyText: 'ok', notifyTitle: 'IT-7' },
    ],
    log: [
      { userId: 'u1', text: 'created the task', at: '2025-03-01T09:00:00.000' },
      { id: 'a2', userId: 'u1', text: 'set due date 4 Mar 2025', at: '2025-03-01T09:01:00.000Z' },
    ],
    files: ['drive:Clients/a.pdf'], needsApproval: true, approvedBy: null, billing: 'billed',
    feeAgreed: 1500, feeReceived: 1250.75, hours: 0.1, blockedById: null,
    noticeSection: '122(9)', noticeOffice: 'RTO Karachi', noticeOfficer: 'Officer', noticeRef: 'N-1',
    noticeDate: '2025-02-20T00:00:00.000', noticeReceived: '2025-02-22T00:00:00.000', hearing: '2025-03-10T11:00:00.000',
    extAsked: null, extAskedOn: null, dueOriginal: '2025-03-01T00:00:00.000', extCount: 1, extFirst: true, billRef: 'B-9',
    hearingFirst: '2025-03-05T11:00:00.000', adjournments: 1,
    letters: [{ id: 'n1', kind: 'clarification', date: '2025-03-02T00:00:00.000', ref: 'R', due: '2025-03-12T00:00:00.000', note: '', at: '2025-03-02T12:00:00.000Z', by: 'u1' }],
    createdAt: '2025-03-01T09:00:00.000', updatedAt: '2025-03-04T10:00:00.000999', completedAt: null, deletedAt: null,
    statusAt: '2025-03-03T00:00:00.000Z', reviewerId: 'u5', seen: { u1: '2025-03-01T09:00:00.000', '7': 'x' },
    chatSeen: {}, stage: 'Drafting', autoKey: 'notice:N-1', 'cf.ntn': '1234567-8', 'cf.': '',
  };

  it('a fully filled task, with microsecond and UTC instants, writes back the same text', () => {
    // Reads a parsed copy, so the record cannot share anything with `full`, which serves as the
    // expected value in the next step.
    const written = JSON.stringify(Task.fromJson(JSON.parse(JSON.stringify(full)) as JsonObject).toJson());
    expect(written).toBe(JSON.stringify(JSON.parse(JSON.stringify(full))));
    expect(JSON.stringify(reread(Task.fromJson(JSON.parse(written) as JsonObject)).toJson())).toBe(written);
  });

  it('any task writes back the same text after reading its written form', () => {
    // Whole microseconds, negative ones included, each as local or as UTC, so both the fraction
    // and the zone mark have to survive the text.
    const instant = fc
      .tuple(fc.integer({ min: -2e15, max: 4e15 }), fc.boolean())
      .map(([us, utc]) => Instant.fromMicros(us, utc));
    const maybe = fc.option(instant, { nil: null });
    const word = fc.string({ maxLength: 8 });
    // Random words may repeat as keys; `new Map` then keeps the last value, so a map can end up
    // with fewer entries than the array had.
    const map = fc.array(fc.tuple(word, word), { maxLength: 3 }).map((es) => new Map(es));
    fc.assert(
      fc.property(
        fc.record({
          number: fc.integer({ min: -1, max: 1e6 }), title: word, due: maybe, hearingFirst: maybe, noticeDate: maybe,
          hours: fc.double({ noNaN: true, noDefaultInfinity: true }), extFirst: fc.boolean(), billRef: word,
          adjournments: fc.nat(5), seen: map, custom: map, createdAt: instant,
          log: fc.array(fc.record({ id: fc.option(word, { nil: null }), userId: word, text: word, at: instant }), { maxLength: 2 }),
        }),
        (r) => {
          const t = newTask({ ...r, log: r.log.map((l) => new Activity(l)) });
          // The text is taken after one full cycle, and a second read must reproduce it exactly.
          // Differences that JSON itself irons out, such as -0 becoming 0, are settled by then.
          const once = JSON.stringify(reread(t).toJson());
          expect(JSON.stringify(Task.fromJson(JSON.parse(once) as JsonObject).toJson())).toBe(once);
        },
      ),
    );
  });
});

describe('derived values', () => {
  // Overdue goes by calendar day, not by the hour. With the clock at 10:30 on 4 March, a task due
  // at 08:00 that day is not yet overdue, while one due at 23:59 the day before is.
  it.each<[string, Instant | null, 'pending' | 'completed', boolean]>([
    ['due yesterday at 23:59', Instant.local(2025, 3, 3, 23, 59), 'pending', true],
    ['due today at 00:00', Instant.local(2025, 3, 4), 'pending', false],
    ['due earlier today', Instant.local(2025, 3, 4, 8), 'pending', false],
    ['completed, due last month', Instant.local(2025, 2, 1), 'completed', false],
    ['without a due date', null, 'pending', false],
  ])('a task %s: overdue is %s', (_case, due, status, overdue) => {
    atNow();
    expect(newTask({ due, status }).overdue).toBe(overdue);
  });

  it('names the task by its code, counts steps done and tells notices apart', () => {
    const step = (done: boolean) => new SubTask({ id: 's', title: 'x', done, assigneeId: null, due: null });
    const t = newTask({ steps: [step(true), step(false), step(true)], type: 'Notice' });
    expect(t.stepsDone).toBe(2);
    expect(t.isNotice).toBe(true);
    // The type is compared with its exact case, so lower-case "notice" is an ordinary task.
    expect(newTask({ type: 'notice' }).isNotice).toBe(false);
    // Without code letters the code falls back to T, giving T-12; setting them on the existing
    // task changes it to IT-12 at once, so the code is worked out on each access.
    expect(t.code).toBe('T-12');
    t.codeLetters = 'IT';
    expect(t.code).toBe('IT-12');
    // The number 0 outweighs the letters: the task has no code to show, even with IT set.
    expect(newTask({ number: 0, codeLetters: 'IT' }).code).toBe('Personal task');
    // The letters live on the record in memory only and must not slip into the stored form.
    expect('codeLetters' in t.toJson()).toBe(false);
  });
});

describe('the parts of a task', () => {
  it('a log line without id is written without the id key', () => {
    const line = Activity.fromJson({ userId: 'u1', text: 'created the task', at: '2025-03-04T10:00:00.000' });
    expect(line.id).toBeNull();
    // The key is missing altogether rather than written as null, unlike absent values such as a
    // task's `due`.
    expect(Object.keys(line.toJson())).toEqual(['userId', 'text', 'at']);
  });

  it('a chat message writes its push fields only when set and reads push targets as text', () => {
    const base = { id: 'c1', userId: 'u1', at: '2025-03-04T10:00:00.000' };
    // Null stands for no push targets here, and the key is then not written back.
    const plain = ChatMessage.fromJson({ ...base, notifyTo: null });
    expect(plain.text).toBe('');
    expect(Object.keys(plain.toJson())).toEqual(['id', 'userId', 'text', 'at', 'filePath', 'replyTo', 'seen', 'got']);
    // Push targets are turned into text one by one, whereas a number among a task's `assigneeIds`
    // makes the whole task unreadable.
    expect(ChatMessage.fromJson({ ...base, notifyTo: ['u2', 7, true] }).notifyTo).toEqual(['u2', '7', 'true']);
  });

  // Kinds match by exact case. "Reminder" with a capital is unknown and gets the plain label
  // "Letter", which differs from "Other letter" for the known kind `other`.
  it.each([
    ['clarification', 'Further clarification asked'],
    ['reminder', 'Reminder'],
    ['other', 'Other letter'],
    ['Reminder', 'Letter'],
    ['', 'Letter'],
  ])('a letter of kind "%s" is labelled "%s"', (kind, label) => {
    expect(new NoticeLetter({ id: 'n', kind, date: null, ref: '', due: null, note: '', by: 'u1' }).label).toBe(label);
  });

  it('a letter read without kind or time is "other", recorded at the time of reading', () => {
    atNow();
    // Nothing is required of a letter: a missing id reads as an empty text, unlike the id of a
    // task.
    const letter = NoticeLetter.fromJson({});
    expect([letter.id, letter.kind, letter.label]).toEqual(['', 'other', 'Other letter']);
    expect(letter.at.ms).toBe(NOW.getTime());
  });
});

describe('steps, chat, log and marks kept as read', () => {
  const word = fc.string({ maxLength: 6 });
  const instant = fc.tuple(fc.integer({ min: 0, max: 4e15 }), fc.boolean()).map(([us, utc]) => Instant.fromMicros(us, utc));
  const marks = fc.array(fc.tuple(word, word), { maxLength: 3 }).map((es) => new Map(es));
  const step = fc
    .record({ id: word, title: word, done: fc.boolean(), assigneeId: fc.option(word, { nil: null }), due: fc.option(instant, { nil: null }) })
    .map((s) => new SubTask(s));
  const line = fc.record({ id: fc.option(word, { nil: null }), userId: word, text: word, at: instant }).map((l) => new Activity(l));
  const message = fc
    .record({
      id: word, userId: word, text: word, at: instant, filePath: fc.option(word, { nil: null }), replyTo: fc.option(word, { nil: null }),
      seen: marks, got: marks, notifyTo: fc.array(word, { maxLength: 2 }), notifyText: word, notifyTitle: word,
    })
    .map((m) => new ChatMessage(m));
  const task = fc
    .record({
      steps: fc.array(step, { maxLength: 3 }), chat: fc.array(message, { maxLength: 3 }), log: fc.array(line, { maxLength: 3 }),
      seen: marks, chatSeen: marks, custom: marks, extFirst: fc.boolean(), billRef: word, adjournments: fc.nat(2),
    })
    .map((r) => newTask(r));
  // Goes through text, so the result is a fresh plain object that a test may spoil without
  // touching the record.
  const written = (o: { toJson(): JsonObject }) => JSON.parse(JSON.stringify(o.toJson())) as JsonObject;
  /** Reads every part kept as read, as the screens and the sync would. */
  const useEveryPart = (t: Task) => {
    for (const m of t.chat) void [m.seen.size, m.got.size];
    void [t.steps.length, t.log.length, t.seen.size, t.chatSeen.size, t.custom.size];
  };

  it('a task read from its text writes the same text, before and after every part of it is used, from either form', () => {
    fc.assert(
      fc.property(task, (t) => {
        // The order of the checks matters: the ones before `useEveryPart` see parts still in the
        // form they were read in, and the ones after it see parts built into records. Both must
        // give this same text.
        const text = JSON.stringify(t.toJson());
        const o = JSON.parse(text) as JsonObject;
        const read = Task.fromJson(o);
        expect(JSON.stringify(read.toJson())).toBe(text);
        expect(JSON.stringify(read.textForm())).toBe(text);
        // Parts not used yet are written from the very objects read.
        if (t.chat.length > 0) expect(read.toJson().chat).toBe(o.chat);
        // The chat's files come from the objects read as they would from the messages, and leave them unread.
        const files = t.chat.flatMap((m) => (m.filePath ? [m.filePath] : []));
        expect(read.chatFiles).toEqual(files);
        // Asked again after `chatFiles`, since gathering the files must not turn the messages into
        // records.
        if (t.chat.length > 0) expect(read.toJson().chat).toBe(o.chat);
        expect(read).toEqual(t);
        useEveryPart(read);
        expect(read.chatFiles).toEqual(files);
        expect(JSON.stringify(read.toJson())).toBe(text);
        expect(JSON.stringify(read.textForm())).toBe(text);
        // The object that was read must come through all this use unchanged, because the record
        // may still be writing parts straight from it.
        expect(JSON.stringify(o)).toBe(text);
      }),
    );
  });

  it('every written step, log line and chat message is kept as read', () => {
    fc.assert(
      fc.property(step, line, message, (s, l, m) => {
        // The counterpart of the next test: a check that refuses a proper written form would still
        // pass there, but fails here.
        expect([SubTask.isWritten(written(s)), Activity.isWritten(written(l)), ChatMessage.isWritten(written(m))]).toEqual([true, true, true]);
      }),
    );
  });

  it('only an object that is exactly a written form is kept as read: anything else is read, or refused, at once', () => {
    // Each change makes an object that its record would read otherwise, or not at all.
    const changes: ((o: JsonObject, key: string) => void)[] = [
      (o, k) => delete o[k],
      (o, k) => (o[k] = null),
      (o, k) => (o[k] = 7),
      (o, k) => (o[k] = ''),
      (o, k) => (o[k] = 'noon'),
      (o, k) => (o[k] = '2025-03-04'),
      (o, k) => (o[k] = []),
      (o, k) => (o[k] = { u1: 5 }),
      (o, k) => (o[k] = [5]),
      (o) => (o.extra = 'x'),
      (o, k) => {
        const v = o[k];
        delete o[k];
        o[k] = v;
      },
    ];
    // The position in this array is the `kind` number given to the parts generated below; the two
    // must stay in step.
    const readers = [SubTask, Activity, ChatMessage] as const;
    const part = fc.oneof(
      step.map((r) => ({ kind: 0, o: written(r) })),
      line.map((r) => ({ kind: 1, o: written(r) })),
      message.map((r) => ({ kind: 2, o: written(r) })),
    );
    fc.assert(
      fc.property(part, fc.nat(changes.length - 1), fc.nat(), ({ kind, o }, change, keyAt) => {
        // The extra names let a change add an optional key that the object lacks. A message
        // without push fields has 8 keys, so the list has 12, and a `keyAt` of 13 picks index 1,
        // `userId`.
        const keys = [...Object.keys(o), 'notifyTo', 'notifyText', 'notifyTitle', 'id'];
        changes[change](o, keys[keyAt % keys.length]);
        const reader = readers[kind];
        // Only acceptance is tested: an object accepted as written must read and write back to the
        // same text. Some changes are harmless, such as emptying a title, so being accepted is not
        // wrong in itself, and a refused object needs no further check.
        if (reader.isWritten(o)) expect(JSON.stringify(reader.fromJson(o).toJson())).toBe(JSON.stringify(o));
      }),
      // Each run tries one change of one key: enough runs to try each change on each key of each kind.
      { numRuns: 3000 },
    );
  });

  // Keeping parts as read must not put off finding errors. The first three rows place a good
  // element first, so the check has to go on past it and report index 1; the last has every key in
  // place and fails only on the value inside `seen`.
  it.each<[string, JsonObject, string]>([
    ['a chat message after a good one with a time that cannot be read', { chat: [{ id: 'c1', userId: 'u1', text: '', at: '2025-03-04T10:00:00.000', filePath: null, replyTo: null, seen: {}, got: {} }, { id: 'c2', userId: 'u1', at: 'noon' }] }, 'chat[1].at'],
    ['a log line after a good one without its time', { log: [{ userId: 'u1', text: 'created the task', at: '2025-03-04T10:00:00.000' }, { userId: 'u1', text: 'x' }] }, 'log[1].at'],
    ['a step after a good one without its title', { steps: [{ id: 's1', title: 'Gather', done: false, assigneeId: null, due: null }, { id: 's2' }] }, 'steps[1].title'],
    ['seen marks of a good message holding a number', { chat: [{ id: 'c1', userId: 'u1', text: '', at: '2025-03-04T10:00:00.000', filePath: null, replyTo: null, seen: { u1: 1 }, got: {} }] }, 'chat[0].seen'],
  ])('%s makes the task unreadable when it is read', (_case, extra, key) => {
    expect(readError({ id: 't1', listId: 'l1', ...extra }).key).toBe(key);
  });

  it('a part changed after reading writes the change and leaves what was read as it was', () => {
    const o = JSON.parse(JSON.stringify(newTask({
      steps: [new SubTask({ id: 's1', title: 'Gather', done: false, assigneeId: null, due: null })],
      chat: [
        new ChatMessage({ id: 'c1', userId: 'u1', text: 'hi', at: Instant.local(2025, 3, 4, 10), filePath: null, replyTo: null, seen: new Map([['u2', '2025-03-04T10:05:00.000']]) }),
        new ChatMessage({ id: 'c2', userId: 'u1', text: 'there', at: Instant.local(2025, 3, 4, 10, 1), filePath: null, replyTo: null, got: new Map([['u2', '2025-03-04T10:05:00.000']]) }),
      ],
      seen: new Map([['u1', '2025-03-04T10:00:00.000']]),
    }).toJson())) as JsonObject;
    const text = JSON.stringify(o);
    const t = Task.fromJson(o);
    // Looked at first, as a screen does, then changed.
    expect([t.seen.size, t.chat[0].seen.size, t.chat[1].got.size]).toEqual([1, 1, 1]);
    // Also asks for the text form once before the edits, so that one held over from this call
    // would show up as stale in the later comparison.
    expect(JSON.stringify(t.textForm())).toBe(text);
    // One change for each way a part can alter: a field set on a step, a mark deleted, a map
    // cleared, a mark added and a log line pushed.
    t.steps[0].done = true;
    t.seen.delete('u1');
    t.chat[0].seen.clear();
    t.chat[1].got.set('u3', '2025-03-04T11:00:00.000');
    t.log.push(new Activity({ id: 'a1', userId: 'u2', text: 'ticked a step', at: Instant.local(2025, 3, 4, 11) }));
    const after = t.toJson();
    const chat = after.chat as JsonObject[];
    expect((after.steps as JsonObject[])[0].done).toBe(true);
    // Emptied maps are written as empty objects, not left out, and the new mark comes after the
    // one that was read.
    expect([after.seen, chat[0].seen, chat[1].got]).toEqual([
      {},
      {},
      { u2: '2025-03-04T10:05:00.000', u3: '2025-03-04T11:00:00.000' },
    ]);
    expect((after.log as JsonObject[]).length).toBe(1);
    // The text form has to follow the edits and match what `toJson` gives now.
    expect(JSON.stringify(t.textForm())).toBe(JSON.stringify(after));
    // The edits must reach the record alone. If steps or marks were changed inside the object that
    // was read, its text would differ here.
    expect(JSON.stringify(o)).toBe(text);
  });

});
