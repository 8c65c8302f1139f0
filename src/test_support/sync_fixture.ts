/**
 * A small office for the sync tests, with one record of every kind: a shared list, an office list
 * without members, a personal list, tasks in each with chat and log lines, board posts with and
 * without recipients, and notices of every sort the snapshot must tell apart.
 */
import type { AppStore } from '../core/store';
import { Invoice, InvoiceLine } from '../core/models/billing';
import { Announcement, AppNotice, AuditEntry, BoardReply, chatNoticeId, seenNoticeId } from '../core/models/comms';
import { Instant } from '../core/models/instant';
import type { JsonObject } from '../core/models/json';
import { AutoRule, Client, FieldDef, OfficeSetting, SavedFilter, TaskTemplate, Workflow, WorkflowStage } from '../core/models/setup';
import { Activity, ChatMessage, type Task } from '../core/models/task';
import { office, type OfficeBuilder } from './office';
import { _snapshot, splitDocKey, type SnapshotOptions } from '../core/cloud/documents';

/** 5 March 2025, 10:00 local: the fixture's times are minutes after it. */
export const T0 = Instant.local(2025, 3, 5, 10, 0);

/** The instant `minutes` after `T0`. */
export function at(minutes: number): Instant {
  return T0.plusMicros(minutes * 60_000_000);
}

/** A chat message of the fixture. */
export function message(id: string, userId: string, minutes: number, text = `message ${id}`): ChatMessage {
  return new ChatMessage({ id, userId, text, at: at(minutes), filePath: null, replyTo: null });
}

/** A log line of the fixture. */
export function logLine(id: string | null, userId: string, minutes: number, text = `did ${id ?? 'something'}`): Activity {
  return new Activity({ id, userId, text, at: at(minutes) });
}

/** The people, lists and tasks of the sync office, before the records of the other kinds. */
export function syncPeople(): OfficeBuilder {
  return office()
    .withAdmin('Asad')
    .withSenior('Sara')
    .withStaff('Ali', { pin: 'pbkdf2$hash-of-ali' })
    .withStaff('Bilal')
    .withList('Audit', { owner: 'Asad', members: ['Ali'], code: 'AU' })
    .withList('Partners', { owner: 'Sara' })
    .withList('Mine', { owner: 'Ali', personal: true })
    .withTask('Audit', 'File return', { id: 'ta', by: 'asad', assignees: ['Ali'] })
    .withTask('Partners', 'Fee review', { id: 'tp', by: 'asad', assignees: ['Bilal', 'Asad'], watchers: ['Ali'] })
    .withTask('Mine', 'Call the bank', { id: 'tm', by: 'ali', assignees: ['Ali'] })
    .withTask('Gone', 'Task of a missing list', { id: 'tx', by: 'sara' });
}

/** The sync office signed in as Ali. */
export function syncOffice(): AppStore {
  return syncPeople()
    .with((s) => {
      const task = (id: string) => s.tasks.find((t) => t.id === id) as Task;
      task('ta').chat.push(message('ma1', 'asad', 1), message('ma2', 'ali', 2));
      task('ta').log.push(logLine('la1', 'asad', 0, 'created the task'), logLine(null, 'ali', 3, 'set due date'));
      task('tp').chat.push(message('mp1', 'sara', 4));
      task('tp').log.push(logLine('lp1', 'asad', 0, 'created the task'));
      task('tm').chat.push(message('mm1', 'ali', 5));
      task('tm').log.push(logLine('lm1', 'ali', 0, 'created the task'));
      task('ta').seen.set('ali', at(1).toText());
      s.clients.push(new Client({ id: 'c1', name: 'Karachi Traders' }));
      s.templates.push(new TaskTemplate({ id: 'tpl1', name: 'Annual return', steps: ['Collect papers'] }));
      s.filters.push(new SavedFilter({ id: 'f1', name: 'Overdue', overdueOnly: true }));
      s.workflows.push(new Workflow({ id: 'w1', type: 'Notice', stages: [new WorkflowStage({ name: 'Reply drafted', base: 'inProgress' })] }));
      s.fields.push(new FieldDef({ id: 'fd1', name: 'File no.', listId: '' }));
      s.rules.push(new AutoRule({ id: 'r1', name: 'Notices to Sara', trigger: 'created', action: 'assign', userId: 'sara' }));
      s.invoices.push(new Invoice({ id: 'i1', number: 1, date: at(0), clientId: 'c1', lines: [new InvoiceLine({ text: 'Return', amount: 15000, taskId: 'ta' })], note: '', createdBy: 'asad', createdAt: at(0) }));
      s.settings.push(new OfficeSetting({ id: 'dayStart', value: '9', by: 'asad', at: at(0) }));
      s.announcements.push(
        new Announcement({ id: 'b1', userId: 'asad', text: 'Office closed on Friday', at: at(0), replies: [new BoardReply({ id: 'br1', userId: 'ali', text: 'Noted', at: at(2) })] }),
        new Announcement({ id: 'b2', userId: 'sara', text: 'Bring the files', at: at(1), to: ['ali', 'bilal', 'sara'] }),
      );
      s.trail.push(new AuditEntry({ id: 'au1', userId: 'asad', text: 'added client "Karachi Traders"', at: at(0) }));
      const notice = (id: string, userId: string, taskId: string | null) => new AppNotice({ id, userId, text: `notice ${id}`, taskId, at: at(6) });
      s.notices.push(
        notice('n1', 'bilal', 'tp'),
        notice('n2', 'ali', null),
        notice(chatNoticeId('ma1'), 'ali', 'ta'),
        notice(seenNoticeId('ta', 'ali'), 'asad', 'ta'),
        notice('n3', 'ali', 'tm'),
      );
    })
    .signedInAs('Ali')
    .build();
}

/** Snapshot options of Ali's device with the vault not built. */
export const NO_VAULT: SnapshotOptions = { userId: 'ali', vk: null, seal: null };

/** The snapshot as the server would send it back: one `SyncDoc` entry per document. */
export function asEntries(snapshot: Map<string, string>): JsonObject[] {
  return [...snapshot].map(([key, text]) => {
    const { kind, id } = splitDocKey(key);
    return { kind, id, doc: JSON.parse(text) as JsonObject };
  });
}

/** The store's snapshot of Ali's device with no vault. */
export function snap(store: AppStore): Map<string, string> {
  return _snapshot(store, NO_VAULT);
}
