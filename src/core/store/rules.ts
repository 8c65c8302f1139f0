/** Automation rules. */
import type { Task } from '../models/task';
import type { AutoRule } from '../models/setup';
import type { RuleTrigger } from '../models/enums';
import { AppStore, installOps } from './app_store';

function notBuilt(): never {
  throw new Error('not built yet');
}

const ruleOps = {
  _runRules(this: AppStore, _task: Task, _trigger: RuleTrigger): void { notBuilt(); },
  _doRule(this: AppStore, _rule: AutoRule, _task: Task): string { return notBuilt(); },
};

declare module './app_store' {
  interface AppStore extends RuleOps {}
}
type RuleOps = typeof ruleOps;

installOps(ruleOps);
