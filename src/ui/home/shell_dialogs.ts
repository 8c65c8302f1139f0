/**
 * The dialogs that the home shell opens from its header and its floating button. Each comes as a
 * chunk of its own, fetched the first time it is opened.
 */
import { lazyOperation } from '../common/parts';

/** The new-task flow (with its offer to read a tax notice instead). */
export const newTask = lazyOperation(() => import('../new_task/new_task').then((m) => m.newTask));

/** The message to the whole team. */
export const messageTheTeam = lazyOperation(() => import('../team_message/message_the_team').then((m) => m.messageTheTeam));
