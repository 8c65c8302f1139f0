/*
 * Checks that an office holding every kind of record survives a trip through the data file, and
 * that a malformed file is refused with the path of the bad value. The round trip writes one store
 * to text, reads that text into a second store, then compares both the text and the records. The
 * failure cases each feed a small object with a single bad value to an otherwise empty store. A
 * new record kind or field is covered only once `everyRecord` fills it with something other than
 * its default.
 */
import { describe, expect, it } from 'vitest';
import { AppStore } from './index';
import { office } from '../../test_support/office';
import { Instant } from '../models/instant';
import { AutoRule, Client, FieldDef, OfficeSetting, SavedFilter, TaskTemplate, Workflow, WorkflowStage } from '../models/setup';
import { Activity, ChatMessage, NoticeLetter, SubTask } from '../models/task';
import { Invoice, InvoiceLine, Receipt } from '../models/billing';
import { Announcement, AppNotice, AuditEntry, BoardReply } from '../models/comms';

/**
 * The `!` only quiets the type checker, so a mistyped literal here would put a null into the
 * record.
 */
const at = (t: string) => Instant.parse(t)!;

/** An office with every kind of record, and instants with microseconds and in UTC. */
function everyRecord(): AppStore {
  // Values are chosen to differ from plain defaults, so a field dropped on the way shows up. The
  // times mix milliseconds, a microsecond part (`.000250`) and a UTC mark (`Z`), since each form
  // has to be written back just as it was read.
  return office()
    .withAdmin('Asad', { pin: 'pbkdf2$1000$c2FsdA==$aGFzaA==', email: 'asad@example.com', owner: true })
    .withSenior('Sana', { supervisor: true })
    .withStaff('Ali', { active: false })
    .withList('Income Tax', { members: ['Ali'], code: 'IT' })
    .withList('Mine', { personal: true, owner: 'Ali' })
    .withTask('Income Tax', 'Return 2024', {
      assignees: ['Ali'],
      watchers: ['Sana'],
      reviewer: 'Sana',
      due: at('2024-03-05T17:00:00.000'),
      statusAt: at('2024-03-01T10:00:00.000250'),
      noticeDate: at('2024-02-01T00:00:00.000Z'),
      status: 'waitingClient',
      feeAgreed: 1500,
      hours: 2.25,
      extFirst: true,
      billRef: 'B-7',
      adjournments: 2,
      hearingFirst: at('2024-03-10T11:00:00.000'),
      steps: [new SubTask({ id: 's1', title: 'Collect papers', done: true, assigneeId: 'ali', due: null })],
    })
    .withTask('Mine', 'Buy stamps')
    .with((s) => {
      // The first task is "Return 2024", because tasks stand in the order they were added; it
      // carries the nested lists and maps.
      const t = s.tasks[0];
      t.log.push(new Activity({ id: 'a1', userId: 'asad', text: 'created the task', at: at('2024-03-01T09:00:00.000') }));
      t.chat.push(
        new ChatMessage({ id: 'c1', userId: 'ali', text: 'Sent', at: at('2024-03-01T09:05:00.000'), filePath: null, replyTo: null, notifyTo: ['asad'], notifyText: 'Ali in IT-1', notifyTitle: 'IT-1 · Return' }),
      );
      t.letters.push(new NoticeLetter({ id: 'l1', kind: 'reminder', date: at('2024-03-02T00:00:00.000'), ref: 'R1', due: null, note: '', by: 'asad' }));
      t.seen.set('ali', '2024-03-01T09:10:00.000');
      t.custom.set('f1', '12');
      s.clients.push(new Client({ id: 'k1', name: 'Cotton Mills' }));
      s.templates.push(new TaskTemplate({ id: 'tp1', name: 'Annual return' }));
      s.workflows.push(new Workflow({ id: 'w1', type: 'Notice', stages: [new WorkflowStage({ name: 'Drafting', base: 'inProgress' })] }));
      s.fields.push(new FieldDef({ id: 'f1', listId: '', name: 'Fee code' }));
      s.rules.push(new AutoRule({ id: 'r1' }));
      s.filters.push(new SavedFilter({ id: 'sf1', name: 'Open' }));
      s.settings.push(new OfficeSetting({ id: 'ownTasksOnly', value: '1', by: 'asad' }));
      // One line of 1500.5 against a receipt of 500 leaves the invoice partly paid, which the test
      // below relies on; the half also checks that fractions survive.
      s.invoices.push(
        new Invoice({
          id: 'i1',
          number: 1,
          date: at('2024-03-01T00:00:00.000'),
          clientId: 'k1',
          lines: [new InvoiceLine({ text: 'Return', amount: 1500.5, taskId: 't1' })],
          note: '',
          createdBy: 'asad',
          receipts: [new Receipt({ id: 'rc1', date: at('2024-03-02T00:00:00.000'), amount: 500, mode: 'Cash', note: '', by: 'asad' })],
        }),
      );
      const post = new Announcement({ id: 'p1', userId: 'asad', text: 'Office closed Friday', at: at('2024-03-01T08:00:00.000') });
      post.replies.push(new BoardReply({ id: 'br1', userId: 'ali', text: 'Noted', at: at('2024-03-01T08:30:00.000') }));
      s.announcements.push(post);
      s.notices.push(new AppNotice({ id: 'n1', userId: 'ali', text: 'Asad assigned you IT-1', at: at('2024-03-01T09:00:00.000'), taskId: 't1' }));
      s.trail.push(new AuditEntry({ id: 'au1', userId: 'asad', text: 'added user Ali', at: at('2024-03-01T07:00:00.000') }));
      // These maps and the timer are not record lists; they are written by the separate path for
      // single values.
      s.escalated.set('t1', '2024-03-05');
      s.summaryShown.set('ali', '2024-03-05');
      s.namazDone.push('2024-03-05:fajr:330');
      s.timerTaskId = 't1';
      s.timerStart = at('2024-03-05T09:00:00.000');
    })
    .signedInAs('Asad')
    .build();
}

describe('the data file of an office with every kind of record', () => {
  it('reads back equal and writes back the same text', () => {
    const first = everyRecord();
    const text = JSON.stringify(first.toJson());
    const second = new AppStore({ files: first.files });
    // Parsing the text again gives plain objects that share nothing with the first store, so
    // nothing can pass merely by being the same object.
    second._fromJson(JSON.parse(text));
    // Comparing text also fixes the order of the keys, which an object comparison would ignore.
    expect(JSON.stringify(second.toJson())).toBe(text);
    // The full encode writes the same text, from records as read and as built.
    expect([second.encode(), first.encode()]).toEqual([text, text]);
    // Equal texts alone would not reveal a field that is never written, since both texts would
    // lack it; comparing the records does.
    expect(second.tasks).toEqual(first.tasks);
    expect(second.invoices).toEqual(first.invoices);
    expect(second.announcements).toEqual(first.announcements);
    expect(second.users).toEqual(first.users);
    // Neither value is set directly in the fixture: the code follows from the personal list, and
    // the status from 500 received against 1500.5.
    expect(second.tasks[1].code).toBe('Personal task');
    expect(second.invoices[0].status).toBe('Part paid');
  });

  // Keys left out of a file take their defaults, so the one bad value is the first thing that can
  // fail. Nested values are named by their path, such as `tasks[0].statusAt`. That instant is
  // strict; the top-level `timerStart` is read leniently and would not suit this case.
  it.each([
    ['a text where a boolean is wanted', { soundsOn: 'yes' }, 'soundsOn'],
    ['an element that is not an object', { users: ['Asad'] }, 'users[0]'],
    ['a strict instant that cannot be read', { tasks: [{ id: 't', listId: 'l', statusAt: 'soon' }] }, 'tasks[0].statusAt'],
    ['a required text missing', { lists: [{ name: 'x' }] }, 'lists[0].id'],
    ['a list where a map is wanted', { escalated: [] }, 'escalated'],
    ['a real where a whole number is wanted', { nextNumber: 2.5 }, 'nextNumber'],
  ])('fails on %s, naming the key', (_name, file, key) => {
    const s = new AppStore({ files: everyRecord().files });
    // Stays undefined when nothing is thrown, and the `Error` check below then fails, so a file
    // accepted by mistake cannot pass.
    let error: unknown;
    try {
      // The cast lets deliberately misshapen objects past the parameter's type.
      s._fromJson(file as never);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    expect((error as { key?: string }).key).toBe(key);
  });
});
