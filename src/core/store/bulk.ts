/**
 * Creating many tasks at once from a template: one task per client, made the way every task is
 * made (`fromTemplate`, so numbering, logs and the automations for new tasks all apply), with one
 * notice per assignee for the whole run instead of one per task, and one audit line.
 */
import type { TaskTemplate } from '../models/setup';
import { AppStore, installOps } from './app_store';

/** The refusal of a bulk creation by staff. */
export const ONLY_MANAGERS_BULK = 'Only admins and seniors can create tasks in bulk.';
/** The refusal of a bulk creation into a list the signed-in user does not work with. */
export const NOT_YOUR_LIST_BULK = 'Choose one of your lists for the new tasks.';

const bulkOps = {
  /**
   * Makes one quiet task from the template for each client id, in the order given, in the list;
   * tells each assignee but the signed-in user once, writes one audit line and saves once.
   * Gives the number of client ids, or the refusal: only managers may, and only into one of
   * their own lists (`myLists`), as the dialog offers.
   */
  bulkCreate(
    this: AppStore,
    template: TaskTemplate,
    assigneeIds: readonly string[],
    clientIds: readonly string[],
    due: Date | null,
    listId: string,
    taxYear: string,
  ): number | string {
    if (!this.isManager) return ONLY_MANAGERS_BULK;
    if (!this.myLists.some((l) => l.id === listId)) return NOT_YOUR_LIST_BULK;
    const count = clientIds.length;
    // One change step for the whole run: each task's own would refresh every task's letters and redraw every screen.
    this.batch(() => {
      for (const clientId of clientIds) {
        this.fromTemplate(template, clientId, listId, { taxYear, due, assigneeIds: [...assigneeIds], quiet: true });
      }
      const me = this.currentUserId;
      const actor = this.userName(me);
      for (const id of new Set(assigneeIds)) {
        if (id === me) continue;
        this.notify(id, `${actor} assigned you ${count} "${template.name}" tasks`);
      }
      this.audit(`created ${count} "${template.name}" tasks in bulk`);
      this.deviceChanged();
    });
    return count;
  },
} satisfies ThisType<AppStore>;

declare module './app_store' {
  interface AppStore extends BulkOps {}
}
type BulkOps = typeof bulkOps;

installOps(bulkOps);
