/**
 * Where the user is in the app: the view (with its list or saved filter), the task open in the
 * detail pane, the header's search text and person filter, the completed switch, a short history
 * for the back button, and a few one-shot requests that screens take when they draw.
 *
 * One instance lives for the whole run; nothing of it is saved, so every start begins at
 * "Assigned to me" with an empty history.
 */
import { ChangeNotifier } from './change_notifier';
import type { ViewKind } from './models/enums';
import type { AppNotice } from './models/comms';
import type { TaskList } from './models/setup';
import type { Task } from './models/task';
import { processState } from './process_state';

/** The back button remembers at most this many places. */
export const HISTORY_MAX = 30;
/** The view every start begins at, and where back ends up when nothing else is left. */
export const HOME_VIEW: ViewKind = 'assignedToMe';
/** Tabs of the task detail pane that a request may ask for. */
export const DETAILS_TAB = 0;
export const CHAT_TAB = 1;
/** The office board's team chat tab. */
export const TEAM_CHAT_TAB = 2;

/** A place of the history: a view and its list or filter id (null for other views). */
export interface Place {
  readonly view: ViewKind;
  readonly id: string | null;
}

/** What `goTo` needs of the store (the `AppStore` gives it). */
export interface NavStore {
  markRead(notice: AppNotice): void;
  taskById(id: string | null | undefined): Task | null;
  readonly myLists: readonly TaskList[];
}

/** Options of `Nav.open`. */
export interface OpenOptions {
  /** Open the Chat tab rather than Details. */
  chat?: boolean;
}

/** Options of `Nav.goTo`. */
export interface GoToOptions {
  /** Also ask for the task's quick actions (a tap on an alert card). */
  quick?: boolean;
}

/** The places a notice opens by its `go` when it names no live task; other values open nothing. */
const NOTICE_VIEWS: ReadonlyMap<string, ViewKind> = new Map<string, ViewKind>([
  ['office', 'office'],
  ['teamchat', 'office'],
  ['approval', 'approval'],
  ['mine', 'assignedToMe'],
  ['today', 'myDay'],
  ['team', 'admin'],
]);

/** The navigation state; a change notifier that the screens listen to. */
export class Nav extends ChangeNotifier {
  private _view: ViewKind = HOME_VIEW;
  private _id: string | null = null;
  private _openTaskId: string | null = null;
  private _query = '';
  private _showCompleted = false;
  /** Oldest first; never the current place, never a place twice. */
  private _history: Place[] = [];
  private _openTab: number | null = null;
  private _officeTab: number | null = null;
  private _quickTaskId: string | null = null;
  private _jumpMessageId: string | null = null;
  private _person = '';

  /** The view shown. */
  get view(): ViewKind {
    return this._view;
  }
  /** The list id of the view `list`, the saved filter id of `filter`, null for other views. */
  get id(): string | null {
    return this._id;
  }
  /** The task shown in the detail pane. */
  get openTaskId(): string | null {
    return this._openTaskId;
  }
  /** The search text typed in the header. */
  get query(): string {
    return this._query;
  }
  /** The task list shows its completed tasks too. */
  get showCompleted(): boolean {
    return this._showCompleted;
  }
  /** Earlier places for the back button, newest last. */
  get history(): readonly Place[] {
    return this._history;
  }
  /** A request for the detail pane's tab (`DETAILS_TAB` or `CHAT_TAB`); taken by the pane with `takeOpenTab`. */
  get openTab(): number | null {
    return this._openTab;
  }
  /** A request for the office board's tab (`TEAM_CHAT_TAB`); taken by the board with `takeOfficeTab`. */
  get officeTab(): number | null {
    return this._officeTab;
  }
  /** The task whose quick actions are to be shown after the next frame; taken with `takeQuickTaskId`. */
  get quickTaskId(): string | null {
    return this._quickTaskId;
  }
  /** The chat or team-chat message to scroll to and flash; ended with `endJump`. */
  get jumpMessageId(): string | null {
    return this._jumpMessageId;
  }
  /** The person filter: "" for everyone, "-" for tasks without assignee, else a user id. */
  get person(): string {
    return this._person;
  }

  /** Shows view `view` with its list or filter id; the same place again only closes the open task. */
  go(view: ViewKind, id: string | null = null): void {
    if (view !== this._view || id !== this._id) {
      const at = this._history.findIndex((p) => p.view === view && p.id === id);
      if (at >= 0) this._history.splice(at, 1);
      this._history.push({ view: this._view, id: this._id });
      if (this._history.length > HISTORY_MAX) this._history.shift();
      this._view = view;
      this._id = id;
    }
    this._openTaskId = null;
    this.notifyListeners();
  }

  /** Opens a task in the detail pane on its Details tab, or its Chat tab with `chat`; null closes it. */
  open(taskId: string | null, options: OpenOptions = {}): void {
    this._openTaskId = taskId;
    this._openTab = taskId === null ? null : options.chat ? CHAT_TAB : DETAILS_TAB;
    this.notifyListeners();
  }

  /**
   * One step back: close the open task, else return to the newest earlier place, else go home.
   * False when there was nothing to undo (home, nothing open).
   */
  back(): boolean {
    if (this._openTaskId !== null) {
      this._openTaskId = null;
    } else {
      const last = this._history.pop();
      if (last !== undefined) {
        // There is no forward step: the place left is not kept.
        this._view = last.view;
        this._id = last.id;
      } else if (this._view === HOME_VIEW) {
        return false;
      } else {
        this._view = HOME_VIEW;
        this._id = null;
      }
    }
    this.notifyListeners();
    return true;
  }

  /** Sets the header's search text. */
  search(text: string): void {
    this._query = text;
    this.notifyListeners();
  }

  /** Sets the person filter ("" everyone, "-" not assigned, else a user id). */
  setPerson(person: string): void {
    this._person = person;
    this.notifyListeners();
  }

  /** Shows or hides the completed tasks. */
  toggleCompleted(): void {
    this._showCompleted = !this._showCompleted;
    this.notifyListeners();
  }

  /**
   * Opens what a notice points to, and marks it read: its task when that still exists outside the
   * recycle bin, else the place its `go` names. Every notice card, notification tap, push tap and
   * the notices dialog come through here. With `quick`, also asks for the task's quick actions,
   * except for chat notices and completed tasks.
   */
  goTo(notice: AppNotice, store: NavStore, options: GoToOptions = {}): void {
    store.markRead(notice);
    if (notice.msgId !== '') this._jumpMessageId = notice.msgId;
    const task = store.taskById(notice.taskId);
    if (task !== null && task.deletedAt === null) {
      const chat = notice.go === 'chat';
      if (options.quick && !chat && task.status !== 'completed') this._quickTaskId = task.id;
      // A list view cannot show a task of a list the user does not have: show it among all tasks.
      if (this._view === 'list' && !store.myLists.some((l) => l.id === task.listId)) this.go('all');
      this.open(task.id, { chat });
      return;
    }
    const view = NOTICE_VIEWS.get(notice.go);
    if (view === undefined) return;
    if (notice.go === 'teamchat') this._officeTab = TEAM_CHAT_TAB;
    this.go(view);
    // The board may already be showing: tell it again so it takes the tab request.
    if (notice.go === 'teamchat') this.notifyListeners();
  }

  /**
   * Whether the user is already looking at what the notice is about (that task's chat, or the team
   * chat), so it needs no pop-up. A buzz is never watched.
   */
  static watching(notice: AppNotice): boolean {
    if (notice.isBuzz) return false;
    if (notice.go === 'chat') return notice.taskId !== null && notice.taskId === processState.openChatTaskId;
    if (notice.go === 'teamchat') return processState.teamChatOpen;
    return false;
  }

  /** Takes the detail pane's tab request: its value, after which it is null. No notify. */
  takeOpenTab(): number | null {
    const tab = this._openTab;
    this._openTab = null;
    return tab;
  }

  /** Takes the office board's tab request. No notify. */
  takeOfficeTab(): number | null {
    const tab = this._officeTab;
    this._officeTab = null;
    return tab;
  }

  /** Takes the quick-actions request. No notify. */
  takeQuickTaskId(): string | null {
    const id = this._quickTaskId;
    this._quickTaskId = null;
    return id;
  }

  /** The flash on message `messageId` has ended; a later notice's request stays. No notify. */
  endJump(messageId: string): void {
    if (this._jumpMessageId === messageId) this._jumpMessageId = null;
  }
}
