/*
 * Runs a table of single changes through /api/sync of a real test server and checks which the
 * server takes and which it refuses. Before each test a new office is made and filled with the
 * same documents, so no row sees what another did. A row names its sender and builds its change
 * from the office's ids; send posts it, and the test compares the reply, the stored document and
 * the revision. The last group goes on to other requests, such as login and password, to see that
 * they follow the server's record and not what a refused change claimed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/core/models/json';
import type { Control } from './control';
import { office, type Office } from './test_client';

/**
 * Who may write what, change by change, against the server: each attack is refused (the sender
 * gets the stored copy back, or a deletion where nothing is stored, and nothing changes), and the
 * rightful change of each kind goes through.
 */

type Who = keyof Office['tokens'];
/**
 * One change as a device sends it. The type lets doc, patch and del stand together, but the
 * helpers below set exactly one: a whole document, some fields of one, or a removal.
 */
type Wire = { kind: string; id: string; doc?: JsonObject; patch?: JsonObject; del?: true };

let o: Office;
/**
 * Filled anew before each test. The tables further down are built when the module loads, before
 * there are any ids, which is why their rows take them as an argument.
 */
let ids: Office['ids'];
beforeEach(async () => {
  o = await office();
  ids = o.ids;
  // Has to come after office(), since the documents name its people by id and are stored through
  // its server.
  fixture(o.server.control, ids);
});
// Returns the promise of the closing, so the next test starts only once this office is down.
afterEach(() => o.close());

/**
 * One fixed time for all documents and marks, so that no comparison depends on the clock.
 */
const T = '2025-03-05T10:00:00.000';

/** The office's documents the rows work on, written as the admins' devices would have. */
function fixture(c: Control, i: Office['ids']): void {
  // Writes through the server's control, which is told no sender, so documents of several authors
  // can be set up in one go without signing in as each.
  const put = (kind: string, id: string, doc: JsonObject) => c.putDoc('acme', kind, id, doc);
  // Staff is a member here but not the owner: the refused renaming shows that membership alone
  // gives no right to change the list itself.
  put('list', 'l-audit', { id: 'l-audit', name: 'Audit', ownerId: i.admin, memberIds: [i.staff, i.staff2], color: 1, order: 0 });
  // The reverse case, a list that staff owns. They may share it with more members but not give it
  // another owner, while the admin may rename it though neither its owner nor a member.
  put('list', 'l-tariq', { id: 'l-tariq', name: 'Mine', ownerId: i.staff, memberIds: [i.staff2], color: 1, order: 1 });
  // One task on which each person stands differently. Staff, the assignee, may move it to
  // waitingClient or review but not to completed, because needsApproval is on. Staff2 only follows
  // it: a note and their own seen mark are taken, a status or bill number is not. The admin
  // created it and may complete it; the senior may not, since the creator is an admin.
  put('task', 't1', {
    id: 't1',
    listId: 'l-audit',
    title: 'File the return',
    createdBy: i.admin,
    assigneeIds: [i.staff],
    watcherIds: [i.staff2],
    reviewerId: null,
    status: 'inProgress',
    stage: '',
    needsApproval: true,
    billing: 'toBeBilled',
    billRef: '',
    seen: {},
  });
  // The counterpart of t1 for the senior: it needs approval too, but staff created it, so here the
  // senior's completed is taken.
  put('task', 't-staff', { id: 't-staff', listId: 'l-audit', title: 'Bank letters', createdBy: i.staff, assigneeIds: [i.staff2], watcherIds: [], status: 'inProgress', needsApproval: true, seen: {} });
  // Written by staff. Staff2 may add their own seen and got marks to it but not touch the text;
  // the author may still change it.
  put('msg', 'm1', { id: 'm1', userId: i.staff, text: 'Papers are in', at: T, filePath: null, replyTo: null, seen: {}, got: {}, taskId: 't1' });
  // A history line by the admin. Staff may not reword it, yet a change of its _aud from them is
  // taken, so that the line can follow its task's audience.
  put('act', 'a1', { id: 'a1', userId: i.admin, text: 'created the task', at: T, taskId: 't1' });
  // A post by the admin that already carries a reply of staff2. A patch sends the replies as a
  // whole array, so leaving r1 out means removing it: refused from staff, taken from the senior. A
  // patch that repeats r1 and adds r2 of the sender's own is taken.
  put('announcement', 'b1', {
    id: 'b1',
    userId: i.admin,
    text: 'Office closed on Friday',
    at: T,
    pinned: false,
    seen: {},
    done: {},
    replies: [{ id: 'r1', userId: i.staff2, text: 'Noted', at: T }],
    closed: false,
    closedBy: '',
    closeRequestBy: '',
  });
  // Audit lines can be added but not altered: staff may write one in their own name, while
  // rewording this one is refused to staff and removing it is refused even to the owner.
  put('audit', 'au1', { id: 'au1', userId: i.admin, text: 'added client "Cotton Mills"', at: T });
  // The _aud names staff2 alone, so staff must not learn of this notice. When staff tries to
  // change it, the answer is therefore a deletion, though the document is stored and stays so.
  put('notice', 'n1', { id: 'n1', userId: i.staff2, text: 'Tariq moved T-1', taskId: 't1', at: T, read: false, go: '', title: '', _aud: [i.staff2] });
  // Rights on a client differ by field: staff may change its name, but its obligations take a
  // senior.
  put('client', 'c1', { id: 'c1', name: 'Cotton Mills', obligations: [], managerId: '' });
  // An office-wide setting: the admin may change its value, staff may neither change nor remove
  // it.
  put('setting', 'clientChatUrl', { id: 'clientChatUrl', name: 'clientChatUrl', value: 'https://wa.me/', by: i.owner, at: T });
  // A sealed record that belongs to staff and is shown to staff alone. They may delete it, but
  // even they may not open it to everyone by setting _aud to null.
  put('vault', 'v-tariq', { id: 'v-tariq', userId: i.staff, type: 'task', blob: 'c2VhbGVk', _aud: [i.staff] });
  // There to be removed: refused when staff asks, taken when the senior does.
  put('template', 'tpl1', { id: 'tpl1', name: 'Annual return', type: 'ITR', steps: [], needsApproval: true, billable: true });
}

/**
 * Sends a whole document, not a patch, because keys such as noticeread: followed by a user id are
 * not among the stored ones. The rows pass the sender's own id as by, so a refusal cannot come
 * from a false name there; it has to come from the key and the sender's role.
 */
const setting = (key: string, value: string, by: string): Wire => ({ kind: 'setting', id: key, doc: { id: key, name: key, value, by, at: T } });
/**
 * Carries only the fields to change. The test of taken changes then looks for just these fields in
 * the stored document.
 */
const patch = (kind: string, id: string, p: JsonObject): Wire => ({ kind, id, patch: p });
/**
 * The id beside the document and the id inside it are given separately, so a test can make them
 * differ, as the one on clearing sealed records does.
 */
const doc = (kind: string, id: string, d: JsonObject): Wire => ({ kind, id, doc: d });
/**
 * Removes the document: where this is taken, the server's control gives null for it afterwards.
 */
const del = (kind: string, id: string): Wire => ({ kind, id, del: true });

/**
 * One case of the tables. The same shape serves refused and taken changes; which of the two is
 * expected depends on the table the row stands in.
 */
interface Row {
  what: string;
  /**
   * Whose sign-in sends the change. It may differ from the person named inside the change, and
   * many refused rows are about just that difference.
   */
  who: Who;
  /**
   * A function and not a ready change, because the ids exist only once the office of the running
   * test has been made.
   */
  change: (i: Office['ids']) => Wire;
  /** Writes (through the console) a row needs before its change. */
  given?: (c: Control, i: Office['ids']) => void;
}

/**
 * The new member is the same in both tables but for the role: staff sending one with the role
 * admin is refused, an admin sending one with the role staff is taken.
 */
const userDoc = (i: Office['ids'], role: string) => ({ id: 'u-new', name: 'Omar', role, active: true, supervisor: false, email: '' });

/** Attacks from inside the office: every one is refused. */
const REFUSED: Row[] = [
  { what: 'staff makes themselves admin', who: 'staff', change: (i) => patch('user', i.staff, { role: 'admin' }) },
  { what: 'an admin changes their own role', who: 'admin', change: (i) => patch('user', i.admin, { role: 'staff' }) },
  { what: 'an admin demotes the owner', who: 'admin', change: (i) => patch('user', i.owner, { role: 'staff' }) },
  { what: 'an admin deactivates the owner', who: 'admin', change: (i) => patch('user', i.owner, { active: false }) },
  { what: 'staff deactivates the owner', who: 'staff', change: (i) => patch('user', i.owner, { active: false }) },
  { what: 'staff renames themselves (their sign-in name)', who: 'staff', change: (i) => patch('user', i.staff, { name: 'Ayesha' }) },
  { what: 'staff changes a colleague\'s e-mail (the reset address)', who: 'staff', change: (i) => patch('user', i.staff2, { email: 'me@example.com' }) },
  { what: 'staff changes a colleague\'s photo', who: 'staff', change: (i) => patch('user', i.staff2, { photo: 'data:image/jpeg;base64,AAAA' }) },
  { what: 'staff hides a colleague from the office', who: 'staff', change: (i) => patch('user', i.staff2, { _aud: [i.staff] }) },
  { what: 'staff adds a member', who: 'staff', change: (i) => doc('user', 'u-new', userDoc(i, 'admin')) },
  { what: 'an admin removes the owner', who: 'admin', change: (i) => del('user', i.owner) },
  { what: 'staff silences a colleague\'s notices', who: 'staff', change: (i) => setting(`noticeread:${i.staff2}`, '2099-01-01T00:00:00.000', i.staff) },
  { what: 'staff switches off a colleague\'s prayers', who: 'staff', change: (i) => setting(`namazme:${i.staff2}`, 'all', i.staff) },
  { what: 'staff points client messages at a foreign site', who: 'staff', change: (i) => setting('clientChatUrl', 'https://evil.example/?', i.staff) },
  { what: 'a senior changes an office setting', who: 'senior', change: (i) => setting('ownTasksOnly', '1', i.senior) },
  { what: 'staff sets the namaz times without leave', who: 'staff', change: (i) => setting('namaz', '{}', i.staff) },
  { what: 'staff allows themselves the namaz times', who: 'staff', change: (i) => setting('namazManagers', i.staff, i.staff) },
  { what: 'staff removes an office setting', who: 'staff', change: () => del('setting', 'clientChatUrl') },
  { what: 'staff renames a list of the admin', who: 'staff', change: () => patch('list', 'l-audit', { name: 'Mine now' }) },
  { what: 'staff makes a list owned by someone else', who: 'staff', change: (i) => doc('list', 'l-x', { id: 'l-x', name: 'X', ownerId: i.admin, memberIds: [], color: 1, order: 2 }) },
  { what: 'staff hands their list to someone else', who: 'staff', change: (i) => patch('list', 'l-tariq', { ownerId: i.staff2 }) },
  { what: 'staff changes what a client files', who: 'staff', change: () => patch('client', 'c1', { obligations: ['itr'] }) },
  { what: 'staff removes a client', who: 'staff', change: () => del('client', 'c1') },
  { what: 'staff hides a client from the office', who: 'staff', change: (i) => patch('client', 'c1', { _aud: [i.staff] }) },
  { what: 'a follower moves the status', who: 'staff2', change: () => patch('task', 't1', { status: 'waitingClient' }) },
  { what: 'an assignee completes work that needs approval', who: 'staff', change: () => patch('task', 't1', { status: 'completed' }) },
  { what: 'a manager completes the work of another admin', who: 'senior', change: () => patch('task', 't1', { status: 'completed' }) },
  { what: 'staff makes themselves the creator', who: 'staff', change: (i) => patch('task', 't1', { createdBy: i.staff, status: 'completed' }) },
  { what: 'staff switches off the approval', who: 'staff', change: () => patch('task', 't1', { needsApproval: false }) },
  { what: 'a follower records a bill number', who: 'staff2', change: () => patch('task', 't1', { billing: 'billed', billRef: 'B-1' }) },
  { what: 'staff sets a colleague\'s seen mark', who: 'staff', change: (i) => patch('task', 't1', { seen: { [i.staff2]: T } }) },
  { what: 'staff rewrites a colleague\'s chat message', who: 'staff2', change: () => patch('msg', 'm1', { text: 'Papers are missing' }) },
  { what: 'staff writes a chat message in someone else\'s name', who: 'staff2', change: (i) => doc('msg', 'm2', { id: 'm2', userId: i.admin, text: 'Approved', at: T, filePath: null, replyTo: null, seen: {}, got: {}, taskId: 't1' }) },
  { what: 'staff rewrites a line of the task history', who: 'staff', change: () => patch('act', 'a1', { text: 'nothing happened' }) },
  { what: 'staff writes history in someone else\'s name', who: 'staff', change: (i) => doc('act', 'a2', { id: 'a2', userId: i.admin, text: 'approved', at: T, taskId: 't1' }) },
  { what: 'staff adds a template', who: 'staff', change: () => doc('template', 'tpl2', { id: 'tpl2', name: 'Mine', type: 'ITR', steps: [], needsApproval: false, billable: true }) },
  { what: 'staff removes a template', who: 'staff', change: () => del('template', 'tpl1') },
  { what: 'staff adds an automation', who: 'staff', change: () => doc('rule', 'r1', { id: 'r1', name: 'All to me', trigger: 'created', action: 'assign' }) },
  { what: 'staff adds a workflow', who: 'staff', change: () => doc('workflow', 'w1', { id: 'w1', type: 'ITR', stages: [] }) },
  { what: 'staff adds a custom field', who: 'staff', change: () => doc('field', 'f1', { id: 'f1', name: 'File no.', listId: '' }) },
  { what: 'staff writes an invoice', who: 'staff', change: () => doc('invoice', 'i1', { id: 'i1', number: 1, clientId: 'c1', lines: [] }) },
  { what: 'staff posts on the office board', who: 'staff', change: (i) => doc('announcement', 'b2', { id: 'b2', userId: i.staff, text: 'Free lunch', at: T }) },
  { what: 'staff posts in someone else\'s name', who: 'staff', change: (i) => doc('announcement', 'b3', { id: 'b3', userId: i.admin, text: 'Salaries late', at: T, chat: true, group: true }) },
  { what: 'staff edits the admin\'s post', who: 'staff', change: () => patch('announcement', 'b1', { text: 'Office open on Friday' }) },
  { what: 'staff completes the admin\'s post', who: 'staff', change: (i) => patch('announcement', 'b1', { closed: true, closedBy: i.staff, closedAt: T }) },
  { what: 'staff removes the admin\'s post', who: 'staff', change: () => del('announcement', 'b1') },
  { what: 'staff marks a post done for a colleague', who: 'staff', change: (i) => patch('announcement', 'b1', { done: { [i.staff2]: `${T}|1` } }) },
  { what: 'staff removes a colleague\'s reply', who: 'staff', change: () => patch('announcement', 'b1', { replies: [] }) },
  { what: 'staff answers a completion request for the author', who: 'staff', change: () => patch('announcement', 'b1', { closeRequestBy: '' }), given: (c, i) => c.putDoc('acme', 'announcement', 'b1', { ...(c.doc('acme', 'announcement', 'b1') as JsonObject), closeRequestBy: i.staff2 }) },
  { what: 'staff rewrites the audit trail', who: 'staff', change: () => patch('audit', 'au1', { text: 'nothing' }) },
  { what: 'an admin removes an audit line', who: 'owner', change: () => del('audit', 'au1') },
  { what: 'staff writes an audit line in someone else\'s name', who: 'staff', change: (i) => doc('audit', 'au2', { id: 'au2', userId: i.owner, text: 'made Tariq admin', at: T }) },
  { what: 'staff marks a colleague\'s notice read', who: 'staff', change: () => patch('notice', 'n1', { read: true }) },
  { what: 'staff removes a colleague\'s notice', who: 'staff', change: () => del('notice', 'n1') },
  { what: 'staff plants a colleague\'s vault key', who: 'staff', change: (i) => doc('vaultkey', `vk-${i.staff2}`, { id: `vk-${i.staff2}`, userId: i.staff2, v: 1, wrapped: 'x', _aud: [i.staff2] }) },
  { what: 'staff plants a vault key for a colleague under another id', who: 'staff', change: (i) => doc('vaultkey', 'vk-planted', { id: 'vk-planted', userId: i.staff2, v: 1, wrapped: 'x', _aud: [i.staff2] }) },
  { what: 'staff keeps their own vault key under a wrong id', who: 'staff', change: (i) => doc('vaultkey', 'vk-other', { id: 'vk-other', userId: i.staff, v: 1, wrapped: 'x', _aud: [i.staff] }) },
  { what: 'staff writes a sealed record for a colleague', who: 'staff', change: (i) => doc('vault', 'v-zara', { id: 'v-zara', userId: i.staff2, type: 'task', blob: 'x', _aud: [i.staff2] }) },
  { what: 'staff shows their sealed record to everyone', who: 'staff', change: () => patch('vault', 'v-tariq', { _aud: null }) },
  {
    what: 'a deactivated member changes anything',
    who: 'staff2',
    // The document is new, so nothing is stored under c2 and the expected answer is a deletion,
    // which takes the client off the sender's device again.
    change: () => doc('client', 'c2', { id: 'c2', name: 'New client' }),
    // putDoc takes a whole document, so the stored one is spread first; with active alone, the
    // name and role would be missing from what is written. The member's sync request is still
    // answered with 200 afterwards: it is the change that is refused, not the request.
    given: (c, i) => c.putDoc('acme', 'user', i.staff2, { ...(c.doc('acme', 'user', i.staff2) as JsonObject), active: false }),
  },
];

/** The rightful change of each kind: taken as sent. */
const TAKEN: Row[] = [
  { what: 'an admin gives staff another role', who: 'admin', change: (i) => patch('user', i.staff, { role: 'senior' }) },
  { what: 'an admin renames and deactivates a member', who: 'admin', change: (i) => patch('user', i.staff2, { name: 'Zara Khan', active: false }) },
  { what: 'an admin adds a member', who: 'admin', change: (i) => doc('user', 'u-new', userDoc(i, 'staff')) },
  { what: 'staff changes their own photo', who: 'staff', change: (i) => patch('user', i.staff, { photo: 'data:image/jpeg;base64,AAAA' }) },
  { what: 'staff marks their own notices read', who: 'staff', change: (i) => setting(`noticeread:${i.staff}`, T, i.staff) },
  { what: 'staff switches off their own prayers', who: 'staff', change: (i) => setting(`namazme:${i.staff}`, 'asr', i.staff) },
  { what: 'an admin changes an office setting', who: 'admin', change: (i) => setting('clientChatUrl', 'https://wa.me/92', i.admin) },
  { what: 'a namaz manager sets the namaz times', who: 'staff', change: (i) => setting('namaz', '{}', i.staff), given: (c, i) => c.putDoc('acme', 'setting', 'namazManagers', { id: 'namazManagers', value: i.staff }) },
  { what: 'staff makes a list of their own', who: 'staff', change: (i) => doc('list', 'l-new', { id: 'l-new', name: 'Bank', ownerId: i.staff, memberIds: [], color: 1, order: 2 }) },
  { what: 'the owner of a list shares it', who: 'staff', change: (i) => patch('list', 'l-tariq', { memberIds: [i.staff2, i.senior] }) },
  { what: 'an admin renames a list', who: 'admin', change: () => patch('list', 'l-tariq', { name: 'Banks' }) },
  { what: 'staff edits a client', who: 'staff', change: () => patch('client', 'c1', { name: 'Cotton Mills (Pvt) Ltd' }) },
  { what: 'a senior changes what a client files', who: 'senior', change: () => patch('client', 'c1', { obligations: ['itr'], managerId: 'u-staff' }) },
  { what: 'an assignee moves the status', who: 'staff', change: () => patch('task', 't1', { status: 'waitingClient' }) },
  { what: 'an assignee sends the task for review', who: 'staff', change: () => patch('task', 't1', { status: 'review', reviewerId: 'u-owner' }) },
  { what: 'the creator completes the task', who: 'admin', change: () => patch('task', 't1', { status: 'completed', completedAt: T }) },
  { what: 'a manager completes staff work', who: 'senior', change: () => patch('task', 't-staff', { status: 'completed' }) },
  { what: 'a follower edits the note and marks their own seen', who: 'staff2', change: (i) => patch('task', 't1', { note: 'call the bank', seen: { [i.staff2]: T } }) },
  { what: 'the assignee marks the task billed', who: 'staff', change: () => patch('task', 't1', { billing: 'billed', billRef: 'B-1' }) },
  { what: 'staff makes a task', who: 'staff', change: (i) => doc('task', 't2', { id: 't2', listId: 'l-audit', title: 'New', createdBy: i.staff, assigneeIds: [], watcherIds: [], status: 'pending' }) },
  { what: 'staff writes a chat message', who: 'staff2', change: (i) => doc('msg', 'm2', { id: 'm2', userId: i.staff2, text: 'Which year?', at: T, filePath: null, replyTo: null, seen: {}, got: {}, taskId: 't1' }) },
  { what: 'staff marks a message read and arrived', who: 'staff2', change: (i) => patch('msg', 'm1', { seen: { [i.staff2]: T }, got: { [i.staff2]: T } }) },
  { what: 'the author edits their message', who: 'staff', change: () => patch('msg', 'm1', { filePath: 'r2:t1/abc/papers.pdf' }) },
  { what: 'a log line of one\'s own', who: 'staff', change: (i) => doc('act', 'a2', { id: 'a2', userId: i.staff, text: 'set due date', at: T, taskId: 't1' }) },
  { what: 'a log line follows its task\'s audience', who: 'staff', change: (i) => patch('act', 'a1', { _aud: [i.admin, i.staff] }) },
  { what: 'the author folds a quick second edit into their own log line', who: 'admin', change: () => patch('act', 'a1', { text: 'created the task and set its due date' }) },
  { what: 'a senior removes a template', who: 'senior', change: () => del('template', 'tpl1') },
  { what: 'a senior adds an automation', who: 'senior', change: () => doc('rule', 'r1', { id: 'r1', name: 'All to Tariq', trigger: 'created', action: 'assign' }) },
  { what: 'a senior writes an invoice', who: 'senior', change: () => doc('invoice', 'i1', { id: 'i1', number: 1, clientId: 'c1', lines: [] }) },
  { what: 'staff saves a filter', who: 'staff', change: () => doc('filter', 'f1', { id: 'f1', name: 'Mine', status: 'open' }) },
  { what: 'a senior posts on the board', who: 'senior', change: (i) => doc('announcement', 'b2', { id: 'b2', userId: i.senior, text: 'Bring the files', at: T }) },
  { what: 'staff writes a team chat line', who: 'staff', change: (i) => doc('announcement', 'b3', { id: 'b3', userId: i.staff, text: 'Lunch?', at: T, chat: true, group: true }) },
  { what: 'staff marks a post seen and done, replies and asks to complete it', who: 'staff', change: (i) => patch('announcement', 'b1', { seen: { [i.staff]: T }, done: { [i.staff]: `${T}|1` }, replies: [{ id: 'r1', userId: i.staff2, text: 'Noted', at: T }, { id: 'r2', userId: i.staff, text: 'OK', at: T }], closeRequestBy: i.staff, closeRequestAt: T }) },
  { what: 'a senior removes a reply', who: 'senior', change: () => patch('announcement', 'b1', { replies: [] }) },
  { what: 'an admin completes and removes a post of someone else', who: 'owner', change: () => del('announcement', 'b1') },
  { what: 'an audit line of one\'s own', who: 'staff', change: (i) => doc('audit', 'au2', { id: 'au2', userId: i.staff, text: 'signed in on a web device', at: T }) },
  { what: 'staff raises a notice for a colleague', who: 'staff', change: (i) => doc('notice', 'n2', { id: 'n2', userId: i.staff2, text: 'Tariq assigned you', taskId: 't1', at: T, read: false, go: '', title: '', _aud: [i.staff2] }) },
  { what: 'staff marks their own notice read', who: 'staff2', change: () => patch('notice', 'n1', { read: true }) },
  { what: 'staff keeps their own vault key', who: 'staff', change: (i) => doc('vaultkey', `vk-${i.staff}`, { id: `vk-${i.staff}`, userId: i.staff, v: 1, wrapped: 'x', _aud: [i.staff] }) },
  { what: 'staff changes and removes their own sealed records', who: 'staff', change: () => del('vault', 'v-tariq') },
];

/**
 * Sends one change as the given person and hands back the server's answer. A refusal shows in the
 * docs of that answer and not in its status.
 */
async function send(who: Who, change: Wire) {
  // Asks for news from the current revision on, read after the fixture and the row's given have
  // been written. With an older one the reply would also bring those documents and could not be
  // told from a correction.
  const since = o.server.control.rev('acme');
  const a = await o.as(who, '/api/sync', { since, changes: [change] });
  // Refused changes must give 200 as well. The body is passed along as the message, so a failing
  // test shows what the server said.
  expect(a.status, JSON.stringify(a.body)).toBe(200);
  return a.body as { docs: JsonObject[]; rev: number };
}

describe('who may write what', () => {
  // Each row becomes a pair, so that %s in the title takes the row's own description; as const
  // keeps the pair a tuple with a type for each place.
  it.each(REFUSED.map((r) => [r.what, r] as const))('refused: %s', async (_what, row) => {
    const c = o.server.control;
    // Runs before the copy and the revision are taken below; otherwise its own write would count
    // as a change made by the refused request.
    row.given?.(c, ids);
    const change = row.change(ids);
    // Null where the row tries to create something new, such as u-new; the comparison at the end
    // then proves that nothing was created.
    const before = c.doc('acme', change.kind, change.id);
    const rev = c.rev('acme');
    const reply = await send(row.who, change);
    // The sender gets the stored copy back (a deletion where nothing is stored for them), and nothing changed.
    const theirs = before !== null && (!Array.isArray(before._aud) || before._aud.includes(ids[row.who]));
    // Narrowed to the document in question, so anything else in the reply does not matter here.
    const back = reply.docs.filter((d) => d.kind === change.kind && d.id === change.id);
    // Exactly one answer for the document. For staff completing t1 it is the stored t1, so the
    // device puts its own copy right. For u-new it is del, since nothing is stored. For notice n1
    // it is del too: it is stored, but its _aud leaves staff out.
    expect(back).toEqual([theirs ? { kind: change.kind, id: change.id, doc: before } : { kind: change.kind, id: change.id, del: true }]);
    expect(c.doc('acme', change.kind, change.id)).toEqual(before);
    // A refused change uses up no revision, so it leaves no trace for later syncs to pick up.
    expect(c.rev('acme')).toBe(rev);
  });

  // The same steps for the rightful changes, with the opposite outcome: no correction in the
  // reply, and the change found in the store.
  it.each(TAKEN.map((r) => [r.what, r] as const))('taken: %s', async (_what, row) => {
    const c = o.server.control;
    row.given?.(c, ids);
    const change = row.change(ids);
    const reply = await send(row.who, change);
    // A change taken as sent is not sent back, since the sender has it already. A copy in the
    // reply would mean that the server stored something else.
    expect(reply.docs.filter((d) => d.kind === change.kind && d.id === change.id)).toEqual([]);
    const stored = c.doc('acme', change.kind, change.id);
    // A removal leaves null. Otherwise only the fields that were sent are compared, so fields the
    // patch did not name, or that the server adds, do not disturb the check.
    if (change.del) expect(stored).toBeNull();
    else expect(stored).toMatchObject(change.doc ?? change.patch ?? {});
  });

  it('keeps the owner mark the server\'s, whoever sends it', async () => {
    const c = o.server.control;
    // One patch with an allowed field and a forbidden one. The server takes the e-mail and drops
    // the owner mark, so what it stores differs from what was sent.
    const reply = await send('admin', patch('user', ids.admin, { owner: true, email: 'bilal@example.com' }));
    // Unlike a change taken whole, this one does come back, because the sender's device must lose
    // the owner mark it has set for itself.
    expect(reply.docs.find((d) => d.id === ids.admin)?.doc).toMatchObject({ email: 'bilal@example.com' });
    expect(c.doc('acme', 'user', ids.admin)?.owner).toBeUndefined();
    // Asked of the company as well as of the document, since the right of an owner is judged there
    // and not by a field a device can send.
    expect(c.company('acme').isOwner(ids.admin)).toBe(false);
  });
});

describe('the server\'s own record of its people', () => {
  it('judges account requests by it: a refused promotion gives no right to set a colleague\'s password', async () => {
    // Refused, as in the table above; the point here is what the other requests make of it
    // afterwards.
    await send('staff', patch('user', ids.staff, { role: 'admin' }));
    const a = await o.as('staff', '/api/password', { userId: ids.owner, password: 'taken-over-1' });
    expect(a.status).toBe(403);
    // The list of devices is closed to staff as well, so the claimed role opens neither of the two
    // requests.
    expect((await o.as('staff', '/api/devices', {})).status).toBe(403);
    // The account is what such requests are judged by, so it is checked directly and not only
    // through the 403 answers.
    expect(o.server.control.company('acme').account(ids.staff)?.role).toBe('staff');
  });

  it('follows an admin\'s rightful change: the new admin may then do what admins do', async () => {
    // The same patch as in the test before, but sent by an admin, so it is taken and reaches the
    // account too.
    await send('admin', patch('user', ids.staff, { role: 'admin' }));
    // No new sign-in lies between the promotion and this request: the role is looked up when the
    // request comes in, not fixed at sign-in.
    expect((await o.as('staff', '/api/devices', {})).status).toBe(200);
    expect((await o.as('staff', '/api/password', { userId: ids.staff2, password: 'a-new-pass-1' })).status).toBe(200);
  });

  it('signs people in by the name it holds, not by a name they gave themselves', async () => {
    // Ayesha is the owner's name, as the login below shows. Had this renaming been taken, two
    // people would answer to one name.
    await send('staff', patch('user', ids.staff, { name: 'Ayesha' }));
    const login = await o.as('staff', '/api/login', { name: 'Ayesha', password: 'owner-pass-1' });
    // The request goes out as staff, but the name and password decide who is signed in: the owner.
    expect(login.body.userId).toBe(ids.owner);
  });

  it('clears only the sender\'s own sealed records, whatever ids are written inside them', async () => {
    const c = o.server.control;
    // A record kept under the sender's own key that names the colleague's record inside.
    c.putDoc('acme', 'vault', 'v-zara', { id: 'v-zara', userId: ids.staff2, type: 'task', blob: 'theirs', _aud: [ids.staff2] });
    // Kept under v-mine while the id inside says v-zara. Clearing by the inner id would delete the
    // colleague's record and leave this one standing.
    await send('staff', doc('vault', 'v-mine', { id: 'v-zara', userId: ids.staff, type: 'task', blob: 'mine', _aud: [ids.staff] }));
    expect((await o.as('staff', '/api/vault/clear', {})).status).toBe(200);
    // The blob is compared and not mere presence, so the colleague's record must also not have
    // been overwritten by the one that borrowed its id.
    expect(c.doc('acme', 'vault', 'v-zara')?.blob).toBe('theirs');
    expect(c.doc('acme', 'vault', 'v-mine')).toBeNull();
    // The fixture's own record of staff goes too, so clearing covers what was stored before this
    // test as well as what was just sent.
    expect(c.doc('acme', 'vault', 'v-tariq')).toBeNull();
  });
});
