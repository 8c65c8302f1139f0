/**
 * Task creation: `addTask`, through which every task of the office comes into being, tasks from
 * templates, and the quick-add line with its trailing date phrase and "@name" mentions.
 */
import { addDays, dayOf, localDate } from '../dates';
import type { Billing, Repeat } from '../models/enums';
import { newId } from '../models/ids';
import { Instant } from '../models/instant';
import { DEFAULT_TASK_TYPE, type TaskTemplate } from '../models/setup';
import { SubTask, Task } from '../models/task';
import { AppStore, installOps } from './app_store';

/** The named options of `addTask`. */
export interface AddTaskOptions {
  assigneeIds?: string[];
  billing?: Billing;
  clientId?: string | null;
  due?: Date | null;
  important?: boolean;
  myDay?: boolean;
  needsApproval?: boolean;
  note?: string;
  /** The assignees are not told. */
  quiet?: boolean;
  repeat?: Repeat;
  /** Step titles, taken as they are. */
  steps?: string[];
  taxYear?: string;
  type?: string;
}

/** The named options of `fromTemplate`. */
export interface TemplateTaskOptions {
  assigneeIds?: string[];
  due?: Date | null;
  quiet?: boolean;
  taxYear?: string;
}

/** What `parseWhen` reads off the end of a typed line. */
export interface ParsedWhen {
  /** The day at local midnight; none when the line carries no date phrase. */
  due: Date | null;
  /** The time given with the day; none without one. */
  reminder: Date | null;
  /** The line without the phrase (the line unchanged when no phrase was taken). */
  title: string;
}

/**
 * The trailing date phrase: "today" or "tomorrow" (optionally after by, on or due), or a weekday
 * after by, on or due, then optionally a time with am or pm, up to the end of the text.
 */
const WHEN =
  /\b(?:(?:by|on|due)\s+)?(today|tomorrow|(?:(?:by|on|due)\s+)(?:mon|tue|tues|wed|thu|thur|thurs|fri|sat|sun)(?:day|sday|nesday|rsday|urday)?)(?:\s+(?:at\s+)?(\d{1,2})(?::(\d{2}))?\s*(am|pm))?\s*$/i;
const LEAD_WORD = /^(?:by|on|due)\s+/;
const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

/**
 * Reads a date and time phrase at the end of a typed line, on the local calendar. A phrase that is
 * the whole line is not taken, so a task can still be called "tomorrow".
 */
export function parseWhen(text: string, now: Date = new Date()): ParsedWhen {
  const trimmed = text.trim();
  const m = WHEN.exec(trimmed);
  if (m === null) return { due: null, reminder: null, title: text };
  const title = trimmed.slice(0, m.index).trim();
  if (title === '') return { due: null, reminder: null, title: text };
  const dayWord = m[1].toLowerCase().replace(LEAD_WORD, '');
  const today = dayOf(now);
  let due = today;
  if (dayWord === 'tomorrow') {
    due = addDays(today, 1);
  } else if (dayWord !== 'today') {
    const wanted = WEEKDAYS.indexOf(dayWord.slice(0, 3)) + 1;
    const isoToday = now.getDay() === 0 ? 7 : now.getDay();
    // Always one to seven days ahead: the weekday of today means the same day next week.
    due = addDays(today, (((wanted - isoToday) % 7) + 7) % 7 || 7);
  }
  let reminder: Date | null = null;
  if (m[2] !== undefined) {
    const hour = (Number(m[2]) % 12) + (m[4].toLowerCase() === 'pm' ? 12 : 0);
    reminder = localDate(due.getFullYear(), due.getMonth(), due.getDate());
    // setHours carries minutes of 60 and more into the next hour, and past midnight into the next day.
    reminder.setHours(hour, m[3] === undefined ? 0 : Number(m[3]), 0, 0);
  }
  return { due, reminder, title };
}

/** A pattern that finds a user's name after an at sign; the name is matched as text, never as a pattern. */
function mentionPattern(name: string, flags: string): RegExp {
  return new RegExp('@' + name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '\\b', flags);
}

const createOps = {
  /**
   * Creates a task in the list: numbers it, logs "created the task", marks it seen by its creator,
   * tells its assignees (unless quiet), runs the automations for new tasks and saves. Checks nothing.
   */
  addTask(this: AppStore, listId: string, title: string, options: AddTaskOptions = {}): Task {
    const list = this.listById(listId);
    const me = this.currentUserId ?? '';
    const task = new Task({
      id: newId(),
      number: list?.personal ? 0 : this.nextNumberFor(listId),
      listId,
      title: title.trim(),
      note: options.note ?? '',
      clientId: options.clientId ?? null,
      type: options.type ?? DEFAULT_TASK_TYPE,
      taxYear: options.taxYear ?? '',
      due: options.due ? Instant.fromDate(options.due) : null,
      repeat: options.repeat ?? 'none',
      needsApproval: options.needsApproval ?? false,
      billing: options.billing ?? 'notBillable',
      important: options.important ?? false,
      priority: 'medium',
      myDay: options.myDay ? Instant.fromDate(dayOf(new Date())) : null,
      createdBy: me,
      assigneeIds: options.assigneeIds ? options.assigneeIds.slice() : [],
      steps: (options.steps ?? []).map((t) => new SubTask({ id: newId(), title: t, done: false, assigneeId: null, due: null })),
      codeLetters: this.lettersOf(list),
    });
    this._log(task, 'created the task');
    if (me !== '') task.seen.set(me, Instant.now().toText());
    this.tasks.push(task);
    if (!options.quiet) {
      const actor = this.userName(this.currentUserId);
      for (const id of task.assigneeIds) {
        if (id === me) continue;
        this.notify(id, `${actor} assigned you ${task.code}: ${task.title}`, { taskId: task.id });
      }
    }
    this._runRules(task, 'created');
    this.changed(task);
    return task;
  },

  /** Creates a task from a template, titled with the client's name when the client id names one. */
  fromTemplate(this: AppStore, template: TaskTemplate, clientId: string | null, listId: string, options: TemplateTaskOptions = {}): Task {
    const client = this.clientById(clientId);
    const title = client === null ? template.name : `${client.name} - ${template.name}`;
    return this.addTask(listId, title, {
      clientId,
      type: template.type,
      taxYear: options.taxYear ?? '',
      due: options.due ?? null,
      assigneeIds: options.assigneeIds,
      quiet: options.quiet ?? false,
      needsApproval: template.needsApproval,
      billing: template.billable ? 'toBeBilled' : 'notBillable',
      steps: template.steps.slice(),
    });
  },

  /**
   * Creates a task from one typed line: a trailing date phrase gives the due date and reminder
   * (what the caller passes wins), "@name" of an active user assigns them.
   */
  quickAdd(this: AppStore, listId: string, text: string, due: Date | null, important: boolean, myDay: boolean, reminder: Date | null, repeat: Repeat): Task {
    const parsed = this.parseWhen(text);
    let dueDate = due ?? parsed.due;
    const remindAt = reminder ?? parsed.reminder;
    if (repeat !== 'none' && dueDate === null) dueDate = dayOf(new Date());
    let rest = parsed.title;
    const assigneeIds: string[] = [];
    for (const user of this.users) {
      if (!user.active) continue;
      if (!mentionPattern(user.name, 'i').test(rest)) continue;
      assigneeIds.push(user.id);
      rest = rest.replace(mentionPattern(user.name, 'gi'), '');
    }
    const title = rest.replace(/\s+/g, ' ').trim();
    // One change step, after the reminder is on the task, so screens and the save see it.
    return this.batch(() => {
      const task = this.addTask(listId, title, { assigneeIds, myDay, important, due: dueDate, repeat });
      task.remindAt = remindAt === null ? null : Instant.fromDate(remindAt);
      this.changed(task);
      return task;
    });
  },

  /** Reads a date and time phrase at the end of a typed line; see the `parseWhen` function. */
  parseWhen(this: AppStore, text: string): ParsedWhen {
    return parseWhen(text);
  },
} satisfies ThisType<AppStore>;

declare module './app_store' {
  interface AppStore extends CreateOps {}
}
type CreateOps = typeof createOps;

installOps(createOps);
