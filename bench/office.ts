/**
 * A large office for the benchmark, the same on every run (a seeded random source): 50 people,
 * 30 lists, 2,000 clients and 20,000 tasks of two years' work, each with steps, 5 log lines and
 * 3 chat messages, and an inbox of 5,000 notices, most of them alerts of earlier days.
 *
 * The mix is that of a busy practice: most tasks are done, the open ones are spread over the
 * coming and the past weeks, a few have reminders, follow-ups or hearings.
 */
import { addDays, dayOf, dayStamp } from '../src/core/dates';
import { AppNotice, AuditEntry, alertId } from '../src/core/models/comms';
import type { Priority, Role, TaskStatus } from '../src/core/models/enums';
import { Instant } from '../src/core/models/instant';
import { AppUser, Client, OfficeSetting, TaskList } from '../src/core/models/setup';
import { Activity, ChatMessage, SubTask, Task } from '../src/core/models/task';
import type { AppStore } from '../src/core/store';
import { SeededRandom } from '../src/test_support/random';

/** What the benchmark office holds. */
export const SIZE = { people: 50, lists: 30, clients: 2_000, tasks: 20_000, steps: 3, logLines: 5, chatLines: 3, notices: 5_000 };

const DAY_MS = 86_400_000;
const TYPES = ['General', 'Income Tax Return', 'Sales Tax Return', 'Withholding Statement', 'Audit', 'Notice', 'Bookkeeping'];
const WORDS = ['file', 'return', 'reconcile', 'bank', 'statement', 'ledger', 'client', 'notice', 'reply', 'review', 'wealth', 'sales', 'tax', 'annual', 'payroll', 'invoice', 'audit', 'letter'];

/** The seeded random source, so every run builds the same office, with words of the office's own. */
class Random extends SeededRandom {
  words(n: number): string {
    const out: string[] = [];
    for (let i = 0; i < n; i++) out.push(this.pick(WORDS));
    return out.join(' ');
  }
}

/** Record ids as the store makes them: base-36 time and counter, no hyphen. */
function idMaker(prefix: string): () => string {
  let n = 0;
  return () => prefix + (1_700_000_000_000_000 + n++ * 7919).toString(36);
}

/** Fills the store with the benchmark office as of `now`; the signed-in user is the first admin. */
export function fillOffice(store: AppStore, now: Date): void {
  const r = new Random(20250310);
  const today = dayOf(now);
  const at = (daysAgo: number, hour = 10) => Instant.fromDate(new Date(today.getTime() - daysAgo * DAY_MS + hour * 3_600_000 + r.int(3_600_000)));
  const onDay = (daysAhead: number) => Instant.fromDate(addDays(today, daysAhead));

  const roles: Role[] = ['admin', 'admin', ...Array<Role>(8).fill('senior'), ...Array<Role>(SIZE.people - 10).fill('staff')];
  store.users = roles.map((role, i) => new AppUser({ id: `u${(i + 10).toString(36)}x${i}`, name: `Person ${i + 1}`, role, supervisor: i === 10, email: `person${i + 1}@example.com` }));
  const people = store.users.map((u) => u.id);
  const staff = store.users.filter((u) => u.role === 'staff').map((u) => u.id);

  const listId = idMaker('l');
  store.lists = [];
  for (let i = 0; i < SIZE.lists; i++) {
    // 26 shared office lists, two office lists without members, two personal lists.
    const personal = i >= 28;
    const unshared = i >= 26;
    const members = unshared ? [] : Array.from({ length: 3 + r.int(8) }, () => r.pick(staff)).filter((v, k, a) => a.indexOf(v) === k);
    store.lists.push(new TaskList({ id: listId(), name: `List ${i + 1}`, order: i, ownerId: r.pick(people.slice(0, 10)), memberIds: members, personal, code: personal ? '' : `L${i + 1}` }));
  }

  const clientId = idMaker('c');
  store.clients = Array.from({ length: SIZE.clients }, (_, i) => new Client({ id: clientId(), name: `Client ${i + 1} ${r.words(2)}`, ntnCnic: String(1_000_000 + i), phone: `0300${1_000_000 + i}`, group: `Group ${i % 40}` }));

  const taskId = idMaker('t');
  const lineId = idMaker('a');
  const numbers = new Map<string, number>();
  store.tasks = [];
  // The store keeps tasks in the order they were added: two years of work, the oldest first.
  const firstMs = today.getTime() - 730 * DAY_MS;
  const stepMs = (730 * DAY_MS) / SIZE.tasks;
  for (let i = 0; i < SIZE.tasks; i++) {
    const list = store.lists[r.int(SIZE.lists)];
    const pool = list.memberIds.length > 0 ? list.memberIds : [list.ownerId];
    const assignees = r.chance(0.08) ? [] : r.chance(0.25) ? [r.pick(pool), r.pick(people)] : [r.pick(pool)];
    const createdBy = list.personal ? list.ownerId : r.pick(people.slice(0, 20));
    const created = Instant.fromDate(new Date(firstMs + i * stepMs + r.int(stepMs)));
    const age = Math.floor((today.getTime() - created.ms) / DAY_MS);
    // Work older than two months is done but for a few stale tasks; of the recent work, four in ten.
    const done = age > 60 ? r.chance(0.985) : r.chance(0.4);
    const status: TaskStatus = done ? 'completed' : r.pick(['pending', 'inProgress', 'inProgress', 'waitingClient', 'review'] as const);
    const type = r.pick(TYPES);
    // Due one to nine weeks after it was made.
    const dueAhead = -age + 7 + r.int(56);
    const number = list.personal ? 0 : (numbers.get(list.id) ?? 0) + 1;
    if (!list.personal) numbers.set(list.id, number);
    const t = new Task({
      id: taskId(),
      number,
      listId: list.id,
      title: `${r.words(3)} ${i}`,
      note: r.chance(0.4) ? r.words(12) : '',
      clientId: r.chance(0.8) ? r.pick(store.clients).id : null,
      type,
      taxYear: String(2023 + r.int(3)),
      status,
      priority: r.pick<Priority>(['low', 'medium', 'medium', 'high']),
      repeat: 'none',
      createdBy,
      assigneeIds: assignees,
      watcherIds: r.chance(0.2) ? [r.pick(people)] : [],
      steps: Array.from({ length: SIZE.steps }, (_, k) => new SubTask({ id: lineId(), title: r.words(2), done: k === 0 || status === 'completed', assigneeId: null, due: null })),
      needsApproval: r.chance(0.2),
      billing: r.pick(['notBillable', 'toBeBilled', 'billed'] as const),
      due: r.chance(0.9) ? onDay(dueAhead) : null,
      remindAt: r.chance(0.04) ? at(r.int(3) - 1, 8 + r.int(8)) : null,
      followUp: status !== 'completed' && r.chance(0.02) ? onDay(r.int(5) - 2) : null,
      hearing: type === 'Notice' && r.chance(0.5) ? onDay(r.int(40) - 10) : null,
      createdAt: created,
      updatedAt: at(Math.max(0, age - r.int(30))),
      completedAt: status === 'completed' ? at(Math.max(0, age - r.int(20))) : null,
      feeAgreed: r.chance(0.3) ? 5_000 + r.int(100) * 500 : 0,
    });
    if (t.remindAt !== null) t.reminded = t.remindAt.ms < now.getTime() - DAY_MS;
    const who = [createdBy, ...assignees];
    for (let k = 0; k < SIZE.logLines; k++) t.log.push(new Activity({ id: lineId(), userId: r.pick(who), text: k === 0 ? 'created the task' : `changed the ${r.pick(['due date', 'title', 'status', 'priority'])}`, at: at(Math.max(0, age - k)) }));
    for (let k = 0; k < SIZE.chatLines; k++) {
      const from = r.pick(who);
      const sent = at(Math.max(0, age - k));
      t.chat.push(
        new ChatMessage({
          id: lineId(),
          userId: from,
          text: r.words(8),
          at: sent,
          filePath: null,
          replyTo: null,
          seen: new Map(who.filter((p) => p !== from).map((p) => [p, sent.toText()])),
          notifyTo: who.filter((p) => p !== from),
          notifyText: `Person in ${t.code}: ${r.words(4)}`,
          notifyTitle: `${t.code} · ${t.title}`,
        }),
      );
    }
    for (const p of who) t.seen.set(p, created.toText());
    store.tasks.push(t);
  }

  // The inbox: alerts of the last days, most of them overdue alerts, and notices of task work.
  const noticeId = idMaker('n');
  store.notices = [];
  for (let i = 0; i < SIZE.notices; i++) {
    const t = r.pick(store.tasks);
    const user = t.assigneeIds[0] ?? t.createdBy;
    const daysAgo = 1 + r.int(14);
    const raised = at(daysAgo, 9);
    const stamp = dayStamp(raised.toDate());
    const id = r.chance(0.7) ? alertId(r.chance(0.8) ? 'od' : 'due', t.id, user, stamp) : noticeId();
    store.notices.push(new AppNotice({ id, userId: user, text: `${t.code} is 3 day(s) overdue: ${t.title}`, taskId: t.id, at: raised, read: r.chance(0.6), title: `${t.code} · ${t.title}` }));
  }
  store.trail = Array.from({ length: 500 }, (_, i) => new AuditEntry({ id: `au${i.toString(36)}`, userId: r.pick(people), text: `changed setting ${i}`, at: at(r.int(365)) }));
  store.settings = [new OfficeSetting({ id: 'dayStart', value: '9', by: people[0], at: at(300) }), ...people.map((p) => new OfficeSetting({ id: `noticeread:${p}`, value: at(2).toText(), by: p, at: at(2) }))];
  store.currentUserId = people[0];
  store.tidyNumbers();
}
