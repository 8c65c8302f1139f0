/**
 * Who may write what: for every document kind, the rule the app's store applies to the same
 * change, judged here again because this server takes writes from every device. A device checks
 * a rule so that a person cannot break it from their own screen; only the server can check it for
 * whoever sends.
 *
 * The sender's rights come from the company's accounts (the server's own record of its people),
 * never from a user document as it was last synced. A change is judged on the document as stored
 * and as it would be stored, key by key; where the store's rule reads who is on a task, it reads
 * the document as it would be stored, since the store allows the same result in two steps.
 *
 * A refused change is answered as every refused change is: the stored copy goes back to the
 * sender (or a deletion, when nothing is stored), so no device keeps it.
 */
import { isKindName, type KindName } from '../src/core/cloud/kinds';
import type { Json, JsonObject } from '../src/core/models/json';
import type { Account, Company } from './company';
import { sameJson } from './documents';

/** Settings that belong to one person: the prefix and that person's id. */
const PERSONAL_SETTING_PREFIXES = ['namazme:', 'noticeread:'];
/** Settings a namaz manager may write besides the admins: the plan, the tone and the call. */
const NAMAZ_SETTINGS = new Set(['namaz', 'namazTone', 'namazCalled']);
/** The setting that names the namaz managers (user ids joined by commas). */
const NAMAZ_MANAGERS = 'namazManagers';
/** The setting that names the billing person. */
const BILLING_PERSON = 'billingPerson';
/** A vault key's id: this and its person's id. */
export const VAULT_KEY_PREFIX = 'vk-';

/** One write as the rules see it. */
export interface Write {
  company: Company;
  /** The sender's account (active). */
  by: Account;
  kind: string;
  id: string;
  /** The live document as stored; null when none is. */
  before: JsonObject | null;
  /** The document as it would be stored; null for a deletion. */
  after: JsonObject | null;
  /** A document of this kind and id was stored at some time (it may be deleted now). */
  known: boolean;
}

/** Whether the sender may make the write. Senders without an active account may write nothing. */
export function mayWrite(company: Company, senderId: string, write: Omit<Write, 'company' | 'by'>): boolean {
  const by = company.account(senderId);
  if (!by || !by.active) return false;
  const w: Write = { company, by, ...write };
  // The other kinds go to the whole company: an audience would hide them from the rest of it.
  if (w.after !== null && '_aud' in w.after && !DERIVED_AUDIENCE.has(w.kind) && !OWN_AUDIENCE.has(w.kind)) return false;
  return isKindName(w.kind) && RULES[w.kind](w);
}

type Rule = (w: Write) => boolean;

const isAdmin = (a: Account) => a.role === 'admin';
const isManager = (a: Account) => a.role === 'admin' || a.role === 'senior';
const str = (v: Json | undefined): string => (typeof v === 'string' ? v : '');
const ids = (v: Json | undefined): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** The top-level keys whose values differ between two documents. */
function changedKeys(before: JsonObject, after: JsonObject): string[] {
  const out: string[] = [];
  for (const k of Object.keys(after)) if (!sameJson(before[k], after[k])) out.push(k);
  for (const k of Object.keys(before)) if (!(k in after)) out.push(k);
  return out;
}

/**
 * The kinds whose audience (`_aud`) each device works out from the records it holds (a task's
 * from its list, a notice's from its person), so any device that holds one may send it anew.
 */
const DERIVED_AUDIENCE = new Set(['list', 'task', 'msg', 'act', 'announcement', 'notice']);
/** The kinds for their own person alone. */
const OWN_AUDIENCE = new Set(['vault', 'vaultkey']);

/** A change of an existing document where every changed key passes its test (a derived audience always does). */
function eachChange(w: Write, test: (key: string, before: JsonObject, after: JsonObject) => boolean): boolean {
  const { before, after } = w;
  if (!before || !after) return false;
  const free = DERIVED_AUDIENCE.has(w.kind);
  return changedKeys(before, after).every((k) => (free && k === '_aud') || test(k, before, after));
}

/** Marks of one person each (user id to a time text): the sender changes only their own entry. */
function ownMarkOnly(w: Write, before: Json | undefined, after: Json | undefined): boolean {
  const b = isObject(before) ? before : {};
  const a = isObject(after) ? after : {};
  for (const k of new Set([...Object.keys(a), ...Object.keys(b)])) {
    if (k !== w.by.id && !sameJson(a[k], b[k])) return false;
  }
  return true;
}

function isObject(v: Json | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A setting the company holds, as text ('' when none). */
function setting(company: Company, key: string): string {
  return str(company.docs.live('setting', key)?.value);
}

/** A record kind of the office setup that only managers change. */
const managersOnly: Rule = (w) => isManager(w.by);

// -- People -----------------------------------------------------------------------------------

/**
 * A person's role, active flag, name and login (and everything else of them) by an admin; their
 * own photo by themselves too. Nobody changes their own role or deactivates themselves, the
 * owner's role and active flag stay, and the owner mark is the server's (set before this runs).
 */
const userRule: Rule = (w) => {
  const target = w.company.account(w.id);
  const self = w.id === w.by.id;
  if (w.after === null) return isAdmin(w.by) && !self && !target?.owner;
  if (w.before === null) return isAdmin(w.by);
  return eachChange(w, (key, _before, after) => {
    if (key === 'photo') return self || isAdmin(w.by);
    if (key === 'role') return isAdmin(w.by) && !self && !target?.owner;
    if (key === 'active') return isAdmin(w.by) && !(after.active === false && (self || target?.owner));
    // The server set the owner mark from its own record before the rules run.
    if (key === 'owner') return true;
    if (key === 'id') return false;
    return isAdmin(w.by);
  });
};

// -- Office settings --------------------------------------------------------------------------

/** Office settings by admins, the namaz plan, tone and call also by namaz managers, a person's own settings by that person alone. */
const settingRule: Rule = (w) => {
  const key = w.id;
  if (w.after !== null && str(w.after.id) !== key) return false;
  const personal = PERSONAL_SETTING_PREFIXES.find((p) => key.startsWith(p));
  if (personal !== undefined) return key === personal + w.by.id;
  if (isAdmin(w.by)) return true;
  return NAMAZ_SETTINGS.has(key) && setting(w.company, NAMAZ_MANAGERS).split(',').includes(w.by.id);
};

// -- Lists and clients ------------------------------------------------------------------------

/** A list is made by its owner (or an admin for anyone) and changed or removed by its owner or an admin; the owner changes only by an admin. */
const listRule: Rule = (w) => {
  if (isAdmin(w.by)) return true;
  if (w.before === null) return w.after !== null && str(w.after.ownerId) === w.by.id;
  if (w.after === null) return str(w.before.ownerId) === w.by.id;
  const owner = str(w.before.ownerId) === w.by.id;
  return eachChange(w, (key, _before, after) => owner && (key !== 'ownerId' || str(after.ownerId) === w.by.id));
};

/** Clients by anyone; what a client files and who is responsible for it by managers, who alone remove clients. */
const clientRule: Rule = (w) => {
  if (isManager(w.by) || w.before === null) return true;
  if (w.after === null) return false;
  return eachChange(w, (key) => key !== 'obligations' && key !== 'managerId');
};

// -- Tasks ------------------------------------------------------------------------------------

/** Whether the sender only follows the task (as it would be stored): no manager, creator, assignee or reviewer. */
function viewerOnly(by: Account, task: JsonObject): boolean {
  if (isManager(by)) return false;
  if (str(task.createdBy) === by.id || ids(task.assigneeIds).includes(by.id) || str(task.reviewerId) === by.id) return false;
  return ids(task.watcherIds).includes(by.id);
}

/** Whether the sender may approve the task: its reviewer, its creator, or a manager approving staff work or work whose creator has left. */
function canApprove(company: Company, by: Account, task: JsonObject): boolean {
  if (str(task.reviewerId) === by.id || str(task.createdBy) === by.id) return true;
  if (!isManager(by)) return false;
  const creator = company.account(str(task.createdBy));
  return !creator || !creator.active || creator.role === 'staff';
}

/**
 * Tasks: a follower does not move the status or stage; a completion stands only for someone who
 * may approve it, or with no approval asked and no active creator to ask; approval is switched
 * by managers and the creator; a bill number by the billing person, managers and anyone more on
 * the task than a follower; seen marks each by their own person; the creator never changes.
 */
const taskRule: Rule = (w) => {
  if (w.after === null || w.before === null) return true;
  const { company, by } = w;
  const after = w.after;
  return eachChange(w, (key, before) => {
    switch (key) {
      case 'createdBy':
        return false;
      case 'seen':
        return ownMarkOnly(w, before.seen, after.seen);
      case 'needsApproval':
        return isManager(by) || str(after.createdBy) === by.id;
      case 'status':
      case 'stage':
      case 'reviewerId': {
        if (viewerOnly(by, after)) return false;
        if (key !== 'status' || after.status !== 'completed') return true;
        const creator = company.account(str(after.createdBy));
        return canApprove(company, by, after) || (!(creator?.active ?? false) && after.needsApproval !== true);
      }
      case 'billRef':
        // The bill number comes with marking the task billed (the billing mark alone is anyone's).
        return isManager(by) || setting(company, BILLING_PERSON) === by.id || !viewerOnly(by, after);
      default:
        return true;
    }
  });
};

/**
 * Chat messages: a new one is its author's own (one that was stored before may come back with its
 * task, as when a task returns from a personal list); text, file and push fields stay the
 * author's; read and arrival marks each their own person's.
 */
const messageRule: Rule = (w) => {
  if (w.after === null) return true;
  if (w.before === null) return w.known || str(w.after.userId) === w.by.id;
  const author = str(w.before.userId) === w.by.id;
  return eachChange(w, (key, before, after) => {
    if (key === 'seen' || key === 'got') return ownMarkOnly(w, before[key], after[key]);
    return author && key !== 'userId' && key !== 'taskId';
  });
};

/**
 * Task log lines are added by their own person (or come back with their task); only that person
 * rewrites the sentence (quick successive edits of one field fold into the line written moments
 * before), and only their audience follows the task.
 */
const logLineRule: Rule = (w) => {
  if (w.after === null) return true;
  if (w.before === null) return w.known || str(w.after.userId) === w.by.id;
  const author = str(w.before.userId) === w.by.id;
  return eachChange(w, (key) => author && key === 'text');
};

// -- Board posts, messages and team chat --------------------------------------------------------

/** The replies of a post by id: added ones are the sender's own, changed ones too, removed ones the sender's or removed by a manager. */
function repliesChangeAllowed(by: Account, before: Json | undefined, after: Json | undefined): boolean {
  const key = (r: Json) => (isObject(r) && typeof r.id === 'string' ? r.id : JSON.stringify(r));
  const old = new Map((Array.isArray(before) ? before : []).map((r) => [key(r), r] as const));
  const now = new Map((Array.isArray(after) ? after : []).map((r) => [key(r), r] as const));
  const author = (r: Json | undefined) => (isObject(r) ? str(r.userId) : '');
  for (const [k, r] of now) {
    const was = old.get(k);
    if (was === undefined ? author(r) !== by.id : !sameJson(was, r) && (author(was) !== by.id || author(r) !== by.id)) return false;
  }
  for (const [k, r] of old) if (!now.has(k) && author(r) !== by.id && !isManager(by)) return false;
  return true;
}

/**
 * Announcements: a new one is its author's own, and only a team chat line may come from someone
 * who is not a manager. Its author and the admins manage it (text, pin, completion, buzz, removal);
 * anyone who may see it marks it seen or done for themselves, replies, and asks the author to
 * complete it; the author answers that request; when the author has left, anyone may complete it.
 */
const announcementRule: Rule = (w) => {
  const { by, company } = w;
  if (w.before === null) return w.after !== null && str(w.after.userId) === by.id && (w.after.group === true || isManager(by));
  const authorId = str(w.before.userId);
  const manages = authorId === by.id || isAdmin(by);
  if (w.after === null) return manages;
  const after = w.after;
  const authorGone = !company.account(authorId)?.active;
  return eachChange(w, (key, before) => {
    switch (key) {
      case 'seen':
      case 'done':
        return ownMarkOnly(w, before[key], after[key]);
      case 'replies':
        return repliesChangeAllowed(by, before.replies, after.replies);
      case 'closeRequestBy':
      case 'closeRequestAt':
        return str(after.closeRequestBy) === by.id || (str(after.closeRequestBy) === '' && authorId === by.id);
      case 'closed':
      case 'closedBy':
      case 'closedAt':
      case 'pinned':
        return manages || (authorGone && after.closed === true && str(after.closedBy) === by.id && after.pinned !== true);
      case 'userId':
        return false;
      default:
        return manages;
    }
  });
};

// -- The audit trail, notices and the vault ---------------------------------------------------

/** The audit trail is added to, each line by its own person, and never rewritten or shortened. */
const auditRule: Rule = (w) => w.before === null && w.after !== null && str(w.after.userId) === w.by.id;

/** Notices are raised for anyone; only the person they are for changes or removes theirs. */
const noticeRule: Rule = (w) => {
  if (w.before === null) return true;
  const recipient = str(w.before.userId);
  if (w.after === null) return recipient === w.by.id;
  return eachChange(w, (key) => recipient === w.by.id && key !== 'userId');
};

/** The audience of one person alone. */
function onlyFor(doc: JsonObject, userId: string): boolean {
  return sameJson(doc._aud, [userId]);
}

/** Sealed personal records belong to their own person alone, for that person's eyes alone. */
const vaultRule: Rule = (w) => {
  if (w.before !== null && str(w.before.userId) !== w.by.id) return false;
  return w.after === null || (str(w.after.userId) === w.by.id && onlyFor(w.after, w.by.id));
};

/** A person's vault key lies only under "vk-" and their id, and only they write it. */
const vaultKeyRule: Rule = (w) => w.id === VAULT_KEY_PREFIX + w.by.id && vaultRule(w);

const anyone: Rule = () => true;

/** The rule of each document kind; a kind without one is never written. */
const RULES: Record<KindName, Rule> = {
  user: userRule,
  client: clientRule,
  list: listRule,
  task: taskRule,
  msg: messageRule,
  act: logLineRule,
  template: managersOnly,
  filter: anyone,
  workflow: managersOnly,
  field: managersOnly,
  rule: managersOnly,
  invoice: managersOnly,
  setting: settingRule,
  announcement: announcementRule,
  audit: auditRule,
  vault: vaultRule,
  vaultkey: vaultKeyRule,
  notice: noticeRule,
};
