/**
 * Automation rules: when a task is created or reaches a stage, the office's matching rules each do
 * one thing to it and log what they did. Actions call task operations that run rules again, so
 * runs nest; a depth counter ends runaway chains.
 */
import { addDays, dayOf } from '../dates';
import { logDate } from '../format';
import { PRIORITIES, type RuleTrigger } from '../models/enums';
import { newId } from '../models/ids';
import { Instant } from '../models/instant';
import type { AutoRule } from '../models/setup';
import { SubTask, type Task } from '../models/task';
import { AppStore, installOps } from './app_store';

/** Runs nest at most this deep (depths 0, 1 and 2); a deeper run does nothing. */
export const MAX_RULE_DEPTH = 2;

/** Step titles in a rule's value are separated by line breaks or semicolons. */
const STEP_SEPARATOR = /\r\n|\r|\n|;/;
const WHOLE_NUMBER = /^[+-]?\d+$/;

/** Whether the rule applies to the task as it is now; a stage rule compares with the stage taken before the run. */
function applies(rule: AutoRule, task: Task, trigger: RuleTrigger, stage: string): boolean {
  if (!rule.active || rule.trigger !== trigger) return false;
  if (rule.type !== '' && rule.type !== task.type) return false;
  if (rule.listId !== '' && rule.listId !== task.listId) return false;
  return trigger !== 'stage' || rule.stage.toLowerCase() === stage;
}

/** The due date so many calendar days after today; a day count beyond the calendar gives today. */
function dueIn(value: string): Date {
  const text = value.trim();
  const today = dayOf(new Date());
  const days = WHOLE_NUMBER.test(text) ? Number(text) : 0;
  const due = addDays(today, days);
  // A date past the calendar's end would be stored as an unreadable instant.
  return Number.isNaN(due.getTime()) ? today : due;
}

const ruleOps = {
  /**
   * Runs the office's rules of the trigger that match the task, in rule order, each logging its
   * sentence. The caller runs the change step afterwards.
   */
  _runRules(this: AppStore, task: Task, trigger: RuleTrigger): void {
    if (this.ruleDepth > MAX_RULE_DEPTH) return;
    if (this.rules.length === 0) return;
    this.ruleDepth++;
    try {
      // Taken once: a rule that moves the task on does not change which later stage rules apply.
      const stage = trigger === 'stage' ? this.stageOf(task).toLowerCase() : '';
      for (const rule of this.rules.slice()) {
        if (!applies(rule, task, trigger, stage)) continue;
        const sentence = this._doRule(rule, task);
        if (sentence !== '') this._log(task, `automation "${rule.name}": ${sentence}`);
      }
    } finally {
      this.ruleDepth--;
    }
  },

  /** Carries out one rule's action on the task; gives its log sentence, empty when there was nothing to do. */
  _doRule(this: AppStore, rule: AutoRule, task: Task): string {
    // An inactive person still counts; one who no longer exists makes the action do nothing.
    const person = rule.userId === '' ? null : this.userById(rule.userId);
    const value = rule.value.trim();
    switch (rule.action) {
      case 'assign':
        if (person === null || task.assigneeIds.includes(person.id)) return '';
        task.assigneeIds.push(person.id);
        if (person.id !== this.currentUserId) this.notify(person.id, `You were assigned ${task.code}: ${task.title}`, { taskId: task.id });
        return 'assigned ' + person.name;
      case 'follower':
        if (person === null || task.watcherIds.includes(person.id)) return '';
        task.watcherIds.push(person.id);
        return `added ${person.name} as a follower`;
      case 'notify': {
        const text = value !== '' ? `${value} (${task.code}: ${task.title})` : `${task.code} is now ${this.stageOf(task)}: ${task.title}`;
        const to = person !== null ? [person.id] : this._audience(task);
        for (const id of to) this.notify(id, text, { taskId: task.id });
        return 'notified ' + (person !== null ? person.name : 'everyone on the task');
      }
      case 'priority': {
        const priority = PRIORITIES.find((p) => p === rule.value) ?? 'high';
        if (priority === task.priority) return '';
        task.priority = priority;
        return 'set priority to ' + priority;
      }
      case 'important':
        if (task.important) return '';
        task.important = true;
        return 'marked important';
      case 'dueIn': {
        const due = dueIn(rule.value);
        task.due = Instant.fromDate(due);
        task.reminded = false;
        return 'set due date to ' + logDate(due);
      }
      case 'steps': {
        const have = new Set(task.steps.map((s) => s.title.toLowerCase()));
        let added = 0;
        for (const piece of rule.value.split(STEP_SEPARATOR)) {
          const title = piece.trim();
          if (title === '' || have.has(title.toLowerCase())) continue;
          task.steps.push(new SubTask({ id: newId(), title, done: false, assigneeId: null, due: null }));
          added++;
        }
        return added === 0 ? '' : `added ${added} steps`;
      }
      case 'moveList': {
        const list = this.listById(rule.value);
        if (list === null || task.listId === list.id) return '';
        this.moveToList(task, list.id);
        return 'moved to list ' + list.name;
      }
      case 'review':
        if (person === null || task.reviewerId === person.id) return '';
        this.sendForReview(task, person.id);
        // Only what really happened is logged, should the hand-over have been refused.
        return task.reviewerId === person.id ? `sent to ${person.name} for review` : '';
      case 'followUp': {
        const title = (value !== '' ? value + ': ' : 'Follow up: ') + task.title;
        const followUp = this.addTask(task.listId, title, {
          clientId: task.clientId,
          type: task.type,
          taxYear: task.taxYear,
          assigneeIds: person !== null ? [person.id] : task.assigneeIds.slice(),
          note: 'Follow-up of ' + task.code,
        });
        return 'created follow-up ' + followUp.code;
      }
    }
  },
} satisfies ThisType<AppStore>;

declare module './app_store' {
  interface AppStore extends RuleOps {}
}
type RuleOps = typeof ruleOps;

installOps(ruleOps);
