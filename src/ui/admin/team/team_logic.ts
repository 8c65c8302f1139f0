/**
 * The office's membership apart from drawing it: the member rows' texts, the member changes of
 * the "Team" section, adding a member (with a starting password on the company server while the
 * office works with one), and the invitation a new member gets. Every change goes through the
 * store and its change step; the trail records the changed member fields by its own comparison.
 * The section is for admins; each change checks that again.
 */
import { ROLE_DESCRIPTIONS, type Role } from '../../../core/models/enums';
import type { AppUser } from '../../../core/models/setup';
import type { AppStore } from '../../../core/store';

/** An address: something, an at sign, something, a dot and at least two more characters, no blanks. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
export const BAD_EMAIL = 'That email address does not look right.';
/** The fewest characters of a starting password, counted as typed. */
export const MIN_PASSWORD = 8;

export const ONLY_ADMIN_TEAM = 'Only an admin can change team members.';
export const OWN_ROLE = 'You cannot change your own role.';
export const OWNER_ROLE = "The owner's role cannot be changed.";

export { ROLE_DESCRIPTIONS };

/** What adding a member needs of the link to the company server. */
export interface TeamCloud {
  /** A session runs. */
  readonly on: boolean;
  /** The company code used for signing in. */
  readonly company: string;
  /** One exchange; a failure is not thrown but shown in the link's status line. */
  sync(): Promise<void>;
  /** Sets the member's password on the server; fails with the sentence for the user. */
  setPassword(userId: string, password: string): Promise<void>;
}

/** Why a typed e-mail cannot be kept, or none; an empty one always can. */
export function emailProblem(typed: string): string | null {
  const email = typed.trim();
  return email === '' || EMAIL_PATTERN.test(email) ? null : BAD_EMAIL;
}

/** The shared lists that count the member among their members. */
export function sharedListCount(store: AppStore, user: AppUser): number {
  return store.lists.filter((l) => l.shared && l.memberIds.includes(user.id)).length;
}

/** "Deactivated", or "[owner · ]<role> · <n> lists[ · gets everyone's updates] · <email or no email>". */
export function memberSubtitle(store: AppStore, user: AppUser): string {
  if (!user.active) return 'Deactivated';
  let line = (user.owner ? 'owner · ' : '') + user.role + ' · ' + `${sharedListCount(store, user)} lists`;
  if (user.seesAllUpdates) line += " · gets everyone's updates";
  return line + (user.email === '' ? ' · no email' : ' · ' + user.email);
}

/** Whether the row offers the role drop-down and the deactivate button: not on one's own row, nor on the owner's. */
export function rowIsLocked(store: AppStore, user: AppUser): boolean {
  return user.id === store.currentUserId || user.owner;
}

/** Switches whether a member who is not an admin gets status updates on everyone's work. The refusal, or none. */
export function setSupervisor(store: AppStore, user: AppUser, on: boolean): string | null {
  if (!store.isAdmin) return ONLY_ADMIN_TEAM;
  user.supervisor = on;
  store.changed(user);
  return null;
}

/** Gives a member another role at once. The refusal, or none. */
export function setRole(store: AppStore, user: AppUser, role: Role): string | null {
  if (!store.isAdmin) return ONLY_ADMIN_TEAM;
  if (user.id === store.currentUserId) return OWN_ROLE;
  if (user.owner) return OWNER_ROLE;
  user.role = role;
  store.changed(user);
  return null;
}

/** Makes a deactivated member active again; nothing of their earlier work comes back to them. The refusal, or none. */
export function reactivate(store: AppStore, user: AppUser): string | null {
  if (!store.isAdmin) return ONLY_ADMIN_TEAM;
  user.active = true;
  store.changed(user);
  return null;
}

/** Keeps the trimmed e-mail (empty clears it); the sentence to show when it does not look right or may not be changed, else none. */
export function setEmail(store: AppStore, user: AppUser, typed: string): string | null {
  if (!store.isAdmin) return ONLY_ADMIN_TEAM;
  const problem = emailProblem(typed);
  if (problem !== null) return problem;
  user.email = typed.trim();
  store.changed(user);
  return null;
}

/** The toast after a deactivation, or the store's refusal. */
export function deactivated(store: AppStore, user: AppUser, receiverId: string | null): string {
  const moved = store.deactivateUser(user, receiverId);
  return typeof moved === 'string' ? moved : `${user.name} deactivated. ${moved} task(s) reassigned.`;
}

// -- Adding a member ------------------------------------------------------------------------

/** What the add dialog holds when "Add" is pressed. */
export interface NewMember {
  name: string;
  email: string;
  password: string;
  role: Role;
  /** The shared lists to join, in the order ticked. */
  listIds: readonly string[];
}

/** The first reason the dialog's texts cannot be taken, in the order the dialog checks them; none when they can. */
export function newMemberProblem(store: AppStore, form: NewMember, cloudOn: boolean): string | null {
  const name = form.name.trim();
  if (name === '') return 'Enter the name.';
  if (store.nameTaken(name)) return `Someone is already called "${name}". People sign in with their name, so use a different one (e.g. add a surname).`;
  // Counted as typed: blanks are characters of a password.
  if (cloudOn && form.password.length < MIN_PASSWORD) return 'Give a starting password of 8 or more characters.';
  return emailProblem(form.email);
}

/** How a save of the add dialog ended: the member (when added) and the line to show in the dialog (when it stays open). */
export interface AddOutcome {
  member: AppUser | null;
  error: string | null;
}

/**
 * Adds the member: checks the texts, adds them with the chosen lists and role, keeps their e-mail
 * and, while a session runs, syncs so the server knows them and gives them the starting password.
 * A failed password request keeps the member and says so.
 */
export async function addMember(store: AppStore, cloud: TeamCloud | null, form: NewMember, failure: (e: unknown) => string): Promise<AddOutcome> {
  const online = cloud !== null && cloud.on;
  const problem = newMemberProblem(store, form, online);
  if (problem !== null) return { member: null, error: problem };
  const made = store.addUser(form.name, form.listIds, form.role);
  if (typeof made === 'string') return { member: null, error: made };
  made.email = form.email.trim();
  store.changed(made);
  if (online) {
    // The member must reach the server before it can hold their password.
    await cloud.sync();
    try {
      await cloud.setPassword(made.id, form.password);
    } catch (e) {
      return { member: made, error: `${made.name} was added, but the password could not be saved (${failure(e)}). Use Set password next to their name.` };
    }
  }
  return { member: made, error: null };
}

/** The toast after a member was added. */
export function addedToast(member: AppUser, cloud: TeamCloud | null): string {
  if (cloud === null || !cloud.on) return `${member.name} added.`;
  return `${member.name} added. Tell them: company code ${cloud.company}, name "${member.name}" and the starting password.`;
}

// -- The invitation -------------------------------------------------------------------------

/** How to install the app and sign in; lines joined by a line feed, none at the end. */
export function inviteText(companyName: string, companyCode: string, serverUrl: string): string {
  return [
    'Please install Tavo Office' + (companyName === '' ? '' : ' for ' + companyName) + ':',
    serverUrl.replace(/\/+$/, '') + '/download',
    '',
    'Then sign in with:',
    'Company code: ' + companyCode,
    'Name: (your name as I added it)',
    'Password: (I will give it to you)',
  ].join('\n');
}
