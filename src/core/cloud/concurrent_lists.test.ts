/**
 * Two devices, each working alone, change the same list of one record: both sides' additions
 * stay and both sides' removals are honoured, an item both changed is merged like a record, and
 * of two marks of one person the later stays; whichever device syncs first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppStore } from '../store';
import { Announcement } from '../models/comms';
import { Instant } from '../models/instant';
import type { TaskList } from '../models/setup';
import { ChatMessage, SubTask, type Task } from '../models/task';
import { cloudRig, settled, syncInTurn, type CloudRig, type Device } from '../../test_support/cloud';
import type { OfficeBuilder } from '../../test_support/office';

const T0 = Instant.local(2025, 3, 5, 10, 0);
/**
 * Whole minutes become microseconds, so at(5) is T0 plus 300,000,000 microseconds, five minutes
 * past ten. Being fixed, these times can be written into the expected values as they are.
 */
const at = (minutes: number) => T0.plusMicros(minutes * 60_000_000).toText();

/** The office of the first device: two more people, a list both devices' people work in, a task with steps, a chat message and a post. */
function shared(b: OfficeBuilder): OfficeBuilder {
  // Three open steps without a person or due date, so whatever a case ticks, renames or assigns
  // shows up in the result.
  const steps = ['s1', 's2', 's3'].map((id) => new SubTask({ id, title: `step ${id}`, done: false, assigneeId: null, due: null }));
  return b
    .withStaff('Sana')
    .withStaff('Zara')
    .withList('Audit', { owner: 'Bilal', members: ['Tariq'] })
    .withList('Own work', { owner: 'Tariq', members: ['Bilal'] })
    .withTask('Audit', 'File the return', { id: 'ta', by: 'bilal', assignees: ['Tariq'], watchers: ['Sana'], steps })
    .with((s) => {
      const task = s.tasks.find((t) => t.id === 'ta') as Task;
      // The one file both devices start from. A side that lacks it later has removed it, and a
      // side that still has it has merely left it alone.
      task.files = ['r2:acme/ta/notice.pdf'];
      task.chat.push(new ChatMessage({ id: 'm1', userId: 'bilal', text: 'Papers are in', at: Instant.parse(at(1)) as Instant, filePath: null, replyTo: null }));
      s.announcements.push(new Announcement({ id: 'b1', userId: 'bilal', text: 'Office closed on Friday', at: Instant.parse(at(0)) as Instant }));
    });
}

/**
 * These three look the record up in whichever store is given, so the same case code runs on either
 * device. The casts skip the null check: the record has to be there, as shared() makes it.
 */
const taskOf = (s: AppStore): Task => s.taskById('ta') as Task;
const listOf = (s: AppStore): TaskList => s.lists.find((l) => l.name === 'Own work') as TaskList;
const postOf = (s: AppStore): Announcement => s.announcements.find((p) => p.id === 'b1') as Announcement;

/**
 * One row of the table. The edits in here and there both start from the office of shared(), and
 * holds is read from both stores, so it must give the same value whichever device synced first;
 * lists whose order could differ are sorted there.
 */
interface Case {
  what: string;
  /** Bilal's device, then Tariq's, each before either syncs. */
  here(s: AppStore): void;
  there(s: AppStore): void;
  /** What every device holds in the end. */
  holds(s: AppStore): unknown;
  expected: unknown;
}

const CASES: Case[] = [
  {
    what: 'a file each attached',
    here: (s) => s.edit(taskOf(s), () => taskOf(s).files.push('r2:acme/ta/bank.pdf')),
    there: (s) => s.edit(taskOf(s), () => taskOf(s).files.push('r2:acme/ta/ledger.xlsx')),
    holds: (s) => [...taskOf(s).files].sort(),
    expected: ['r2:acme/ta/bank.pdf', 'r2:acme/ta/ledger.xlsx', 'r2:acme/ta/notice.pdf'],
  },
  {
    what: 'a file removed here, another attached there',
    // Starting from notice.pdf, this side ends with nothing and the other with two files. The
    // removal takes out notice.pdf and no more, so the ledger added there survives it.
    here: (s) => s.edit(taskOf(s), () => (taskOf(s).files = [])),
    there: (s) => s.edit(taskOf(s), () => taskOf(s).files.push('r2:acme/ta/ledger.xlsx')),
    holds: (s) => taskOf(s).files,
    expected: ['r2:acme/ta/ledger.xlsx'],
  },
  {
    what: 'an assignee swapped here, one added there',
    // Both start from tariq. Here he is replaced by sana; there the full new list still names him,
    // but that is no change, so the removal stands and the result is sana and zara.
    here: (s) => s.setAssignees(taskOf(s), ['sana']),
    there: (s) => s.setAssignees(taskOf(s), ['tariq', 'zara']),
    holds: (s) => [...taskOf(s).assigneeIds].sort(),
    expected: ['sana', 'zara'],
  },
  {
    what: 'a viewer each added, the first one removed there',
    // Both start from sana, whom this side keeps while adding bilal. The other side swaps her for
    // zara, so she goes and both newcomers stay.
    here: (s) => s.setViewers(taskOf(s), ['sana', 'bilal']),
    there: (s) => s.setViewers(taskOf(s), ['zara']),
    holds: (s) => [...taskOf(s).watcherIds].sort(),
    expected: ['bilal', 'zara'],
  },
  {
    what: 'a step added here, one ticked and one removed there, one renamed on both',
    here: (s) => {
      const t = taskOf(s);
      s.addStep(t, 'Sign the return');
      // Index 2 is s3. Its title changes here and its assignee there, and the merged step must
      // carry both.
      s.edit(t, () => (t.steps[2].title = 'Send the copy'));
    },
    there: (s) => {
      const t = taskOf(s);
      s.toggleStep(t, t.steps[0]);
      s.edit(t, () => {
        t.steps.splice(1, 1);
        // The splice has just taken out s2, so index 1 is now s3. Put before the splice, this line
        // would assign the step that is being removed.
        t.steps[1].assigneeId = 'tariq';
      });
    },
    // Left unsorted on purpose: the order is checked too, with s1 and s3 in place and the new step
    // last. Title, state and person are compared, since the id of the added step is not known
    // beforehand.
    holds: (s) => taskOf(s).steps.map((st) => `${st.title}:${st.done ? 'done' : 'open'}:${st.assigneeId ?? '-'}`),
    expected: ['step s1:done:-', 'Send the copy:open:tariq', 'Sign the return:open:-'],
  },
  {
    what: 'a member of the list each added, by its owner and an admin',
    here: (s) => {
      // The array is changed directly, so changed() has to follow; the other side goes through
      // shareList with the whole new list.
      listOf(s).memberIds.push('sana');
      s.changed();
    },
    there: (s) => void s.shareList(listOf(s), ['bilal', 'zara']),
    holds: (s) => [...listOf(s).memberIds].sort(),
    expected: ['bilal', 'sana', 'zara'],
  },
  {
    what: 'a reply each under one post, and each one\'s done mark',
    here: (s) => {
      s.replyToPost(postOf(s), 'Noted');
      s.setPostDone(postOf(s), true);
    },
    there: (s) => {
      s.replyToPost(postOf(s), 'Will come on Saturday');
      s.setPostDone(postOf(s), true);
    },
    holds: (s) => [postOf(s).replies.map((r) => r.text).sort(), [...postOf(s).done.keys()].sort()],
    expected: [['Noted', 'Will come on Saturday'], ['bilal', 'tariq']],
  },
  {
    what: 'read marks of one chat message, each their own person\'s',
    here: (s) => {
      taskOf(s).chat[0].seen.set('bilal', at(5));
      s.changed();
    },
    there: (s) => {
      taskOf(s).chat[0].seen.set('tariq', at(6));
      s.changed();
    },
    holds: (s) => Object.fromEntries([...taskOf(s).chat[0].seen].sort()),
    expected: { bilal: at(5), tariq: at(6) },
  },
];

describe('two devices changing one list while apart', () => {
  let rig: CloudRig | null = null;
  afterEach(async () => {
    await rig?.close();
    rig = null;
  });

  /** The office documents of a device (each person's own notices stay on their devices). */
  function officeDocs(d: Device): Record<string, unknown> {
    // Runs before the snapshot, so that what it flushes is in the documents read next. Parsing
    // each text makes the later comparison independent of the order of keys inside a document.
    d.store.flushTrail();
    return Object.fromEntries([...d.cloud._snapshot()].filter(([k]) => !k.startsWith('notice:') && !k.startsWith('audit:')).map(([k, v]) => [k, JSON.parse(v)]));
  }

  describe.each(CASES)('$what', (c) => {
    // Each case runs once per order, on a new rig each time, because a merge that favours the
    // first or the last to sync would pass in one order alone.
    it.each(['Bilal', 'Tariq'])('keep both sides, %s syncing first', async (first) => {
      rig = await cloudRig();
      rig.server.control.faults.liveRefuse = true;
      const a = await rig.device('Bilal', { build: shared });
      // Bilal's device has to finish first: Tariq's starts from a full pull and would otherwise
      // lack the records the case edits.
      await settled(a.cloud);
      const b = await rig.device('Tariq', { fullPull: true });
      await settled(b.cloud);
      // Nothing is awaited between the two edits, so neither device can receive the other's change
      // before making its own.
      c.here(a.store);
      c.there(b.store);
      await syncInTurn(first === 'Bilal' ? [a, b] : [b, a]);
      expect(c.holds(a.store)).toEqual(c.expected);
      expect(c.holds(b.store)).toEqual(c.expected);
      // Compares the whole office, not just the edited list, so a case also fails if the devices
      // agree on that list but drift apart elsewhere.
      expect(officeDocs(a)).toEqual(officeDocs(b));
    });
  });
});
