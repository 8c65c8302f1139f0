/*
 * Tests the membership rules on stores built in memory, with a fake company server link that
 * records its calls. A test takes a fresh office from team(), calls the functions under test, and
 * mostly compares both the returned sentence and the state left in the store, so a refusal that
 * still changed something would fail. Member and list ids are the lower-cased names, and the
 * expected arrays follow the order in which team() adds users, lists and tasks. Stores collect in
 * a shared array and are disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { office } from '../../../test_support/office';
import { CloudError } from '../../../core/cloud';
import { Instant } from '../../../core/models/instant';
import type { AppUser } from '../../../core/models/setup';
import type { AppStore } from '../../../core/store';
import { failureSentence } from '../../account/form_dialog';
import {
  addedToast,
  addMember,
  BAD_EMAIL,
  deactivated,
  emailProblem,
  inviteText,
  memberSubtitle,
  ONLY_ADMIN_TEAM,
  OWN_ROLE,
  OWNER_ROLE,
  reactivate,
  setEmail,
  setRole,
  setSupervisor,
  type NewMember,
  type TeamCloud,
} from './team_logic';

let stores: AppStore[] = [];
afterEach(() => {
  // The array is emptied after disposal, so the next test does not dispose the same stores again.
  for (const s of stores) s.dispose();
  stores = [];
});

/** Omar owns the company; Asad (admin) is signed in; Ali has open work in Audit; Tornik has left. */
function team(signedIn = 'Asad') {
  // The order of these calls matters: tests read users, lists and tasks by position. Of Ali's four
  // tasks only the first two are open; the completed and the deleted one are there to show that a
  // deactivation leaves them alone.
  const s = office()
    .withAdmin('Omar', { owner: true, email: 'omar@tavo.pk' })
    .withAdmin('Asad')
    .withSenior('Sana', { supervisor: true })
    .withStaff('Ali')
    .withStaff('Tornik', { active: false })
    .withList('Audit', { members: ['Ali', 'Sana'] })
    .withList('Tax', { members: ['Sana'] })
    .withList('Drafts', { owner: 'Asad' })
    .withTask('Audit', 'File return', { assignees: ['Ali'] })
    .withTask('Audit', 'Bank letter', { assignees: ['Ali', 'Sana'] })
    .withTask('Audit', 'Done', { assignees: ['Ali'], status: 'completed' })
    .withTask('Audit', 'Binned', { assignees: ['Ali'], deletedAt: Instant.now() })
    .signedInAs(signedIn)
    .build();
  stores.push(s);
  return s;
}
/**
 * The cast drops the "not found" case, so a mistyped id shows up only where the test uses the
 * result.
 */
const user = (s: AppStore, id: string) => s.userById(id) as AppUser;

/** A company server link that records what it was asked and fails the password request when told to. */
function fakeCloud(on: boolean, failPassword: Error | null = null) {
  // The same array is returned and written to by both methods, so a test sees calls made after it
  // took the array.
  const calls: string[] = [];
  const cloud: TeamCloud = {
    on,
    company: 'acme',
    sync: async () => void calls.push('sync'),
    setPassword: async (id, password) => {
      // Recorded before the throw, so a failed request leaves its entry too.
      calls.push(`password ${id} ${password}`);
      if (failPassword) throw failPassword;
    },
  };
  return { cloud, calls };
}
/**
 * The overrides are spread last and win. The empty default password passes only while the link is
 * off or absent; connected tests must give one.
 */
const form = (over: Partial<NewMember> = {}): NewMember => ({ name: 'Bilal', email: '', password: '', role: 'staff', listIds: [], ...over });

describe('the e-mail pattern', () => {
  // The pattern runs on the trimmed text, so blanks around an address pass while one inside it
  // fails. The ending needs two characters after the dot: ".co" is accepted, ".p" is not.
  it.each([
    ['', null],
    ['  ', null],
    ['ali@tavo.pk', null],
    [' ali@tavo.co ', null],
    ['ali@tavo', BAD_EMAIL],
    ['ali@tavo.p', BAD_EMAIL],
    ['ali tavo@x.pk', BAD_EMAIL],
    ['@tavo.pk', BAD_EMAIL],
  ])('%j: %s', (typed, problem) => expect(emailProblem(typed)).toBe(problem));
});

describe('the member rows', () => {
  it('say the role, the shared lists, who gets everyone\'s updates and the e-mail', () => {
    const s = team();
    // Omar and Asad get everyone's updates as admins, Sana through the supervisor switch. Tornik's
    // line stops at "Deactivated" because an inactive member returns before role, lists and e-mail
    // are added.
    expect(s.users.map((u) => memberSubtitle(s, u))).toEqual([
      "owner · admin · 0 lists · gets everyone's updates · omar@tavo.pk",
      "admin · 0 lists · gets everyone's updates · no email",
      "senior · 2 lists · gets everyone's updates · no email",
      'staff · 1 lists · no email',
      'Deactivated',
    ]);
  });

  it('changes: supervisor, role, reactivation and e-mail; an empty e-mail clears it, a bad one changes nothing', () => {
    const s = team();
    const ali = user(s, 'ali');
    expect([setSupervisor(s, ali, true), setRole(s, ali, 'senior'), reactivate(s, user(s, 'tornik'))]).toEqual([null, null, null]);
    expect([ali.supervisor, ali.role, user(s, 'tornik').active]).toEqual([true, 'senior', true]);
    expect(setEmail(s, ali, ' ali@tavo.pk ')).toBeNull();
    // The refusal comes before the assignment, so the address trimmed and stored by the previous
    // call must survive.
    expect(setEmail(s, ali, 'ali@tavo')).toBe(BAD_EMAIL);
    expect(ali.email).toBe('ali@tavo.pk');
    expect(setEmail(s, ali, '  ')).toBeNull();
    expect(ali.email).toBe('');
  });

  it('refuses a change of one\'s own role or the owner\'s, and every change by someone who is not an admin', () => {
    const s = team();
    // Asad is the signed-in admin and meets the own-role check; Omar is somebody else, so his
    // refusal comes from the owner check after it.
    expect([setRole(s, user(s, 'asad'), 'staff'), setRole(s, user(s, 'omar'), 'staff')]).toEqual([OWN_ROLE, OWNER_ROLE]);
    // Switches the signed-in user on the same store. Sana is a supervisor, which must not be
    // enough to change members.
    s.currentUserId = 'sana';
    const ali = user(s, 'ali');
    // The address is well formed, so the refusal can come only from the admin check, not from the
    // pattern.
    expect([setSupervisor(s, ali, true), setRole(s, ali, 'admin'), reactivate(s, user(s, 'tornik')), setEmail(s, ali, 'a@b.cd')]).toEqual([
      ONLY_ADMIN_TEAM,
      ONLY_ADMIN_TEAM,
      ONLY_ADMIN_TEAM,
      ONLY_ADMIN_TEAM,
    ]);
    expect([ali.supervisor, ali.role, ali.email, user(s, 'tornik').active]).toEqual([false, 'staff', '', false]);
  });

  it('deactivating hands the open work over and counts it; with nobody ticked the work is only taken off', () => {
    const s = team();
    expect(deactivated(s, user(s, 'ali'), 'sana')).toBe('Ali deactivated. 2 task(s) reassigned.');
    // "Bank letter" already had Sana, and she must appear once, not twice. The last two tasks keep
    // Ali.
    expect(s.tasks.map((t) => t.assigneeIds)).toEqual([['sana'], ['sana'], ['ali'], ['ali']]);
    // A second office is needed because Ali is already deactivated in the first.
    const t = team();
    expect(deactivated(t, user(t, 'ali'), null)).toBe('Ali deactivated. 2 task(s) reassigned.');
    // Without a receiver "File return" ends with nobody and "Bank letter" keeps Sana, yet both
    // still count as reassigned.
    expect(t.tasks.slice(0, 2).map((task) => task.assigneeIds)).toEqual([[], ['sana']]);
    expect(deactivated(t, user(t, 'asad'), null)).toBe('You cannot deactivate yourself.');
  });
});

describe('adding a member', () => {
  // "tornik" differs from the stored name in case and blanks and still collides; the sentence
  // quotes the trimmed text as typed. "seven77" has 7 characters, one below the minimum of 8, and
  // is refused only because the link is on.
  it.each<[string, Partial<NewMember>, boolean, string]>([
    ['an empty name', { name: '   ' }, false, 'Enter the name.'],
    ['a name in use, even by someone who left', { name: ' tornik ' }, false, 'Someone is already called "tornik". People sign in with their name, so use a different one (e.g. add a surname).'],
    ['a short password while connected', { password: 'seven77' }, true, 'Give a starting password of 8 or more characters.'],
    ['a bad e-mail', { email: 'bilal@tavo' }, false, BAD_EMAIL],
  ])('refuses %s and adds nobody', async (_what, over, on, sentence) => {
    const s = team();
    const { cloud, calls } = fakeCloud(on);
    expect(await addMember(s, cloud, form(over), failureSentence)).toEqual({ member: null, error: sentence });
    // Five users are those of team(). The empty call list shows that a refusal comes before any
    // contact with the server.
    expect([s.users.length, calls]).toEqual([5, []]);
  });

  it('without a session: no password asked, the member joins the ticked lists and keeps the e-mail', async () => {
    const s = team();
    const { cloud, calls } = fakeCloud(false);
    const { member, error } = await addMember(s, cloud, form({ name: ' Bilal Khan ', email: ' bilal@tavo.pk ', listIds: ['tax', 'drafts'] }), failureSentence);
    expect(error).toBeNull();
    expect([member?.name, member?.email, member?.role, calls]).toEqual(['Bilal Khan', 'bilal@tavo.pk', 'staff', []]);
    // Both "tax" and "drafts" were ticked, but only the shared list Tax takes the member. The "?"
    // fallback matches no id, so a missing member fails the comparison instead of throwing.
    expect(s.lists.map((l) => l.memberIds.includes(member?.id ?? '?'))).toEqual([false, true, false]);
    expect(addedToast(member as AppUser, cloud)).toBe('Bilal Khan added.');
  });

  it('while connected: a password of blanks and letters counts its blanks; the server hears of the member first', async () => {
    const s = team();
    const { cloud, calls } = fakeCloud(true);
    // Two blanks and six letters make exactly 8 characters; trimming the password would leave 6
    // and refuse it.
    const { member, error } = await addMember(s, cloud, form({ password: '  abcdef', role: 'senior' }), failureSentence);
    expect(error).toBeNull();
    expect(calls).toEqual(['sync', `password ${member?.id} ${'  abcdef'}`]);
    expect(addedToast(member as AppUser, cloud)).toBe('Bilal added. Tell them: company code acme, name "Bilal" and the starting password.');
  });

  it('a failed password request keeps the member and says so; adding again is refused by the name', async () => {
    const s = team();
    const { cloud } = fakeCloud(true, new CloudError('Cannot reach the server. Check the internet connection.'));
    const first = await addMember(s, cloud, form({ password: 'long enough' }), failureSentence);
    expect(first.member?.name).toBe('Bilal');
    expect(first.error).toBe('Bilal was added, but the password could not be saved (Cannot reach the server. Check the internet connection.). Use Set password next to their name.');
    // The first attempt left Bilal in the store, so the name check now stops the second before
    // anything is added.
    const again = await addMember(s, cloud, form({ password: 'long enough' }), failureSentence);
    expect(again.error).toMatch(/^Someone is already called "Bilal"\./);
    expect(s.users.filter((u) => u.name === 'Bilal').length).toBe(1);
  });

  it('someone who is not an admin is refused by the store', async () => {
    const s = team('Sana');
    // The form passes every text check and there is no link, so this sentence is the one returned
    // by the store's addUser.
    expect(await addMember(s, null, form(), failureSentence)).toEqual({ member: null, error: 'Only an admin can add team members.' });
  });
});

describe('the invitation', () => {
  it('names the company, the download address and the company code', () => {
    expect(inviteText('Tavo Tax', 'acme', 'https://office.example/')).toBe(
      'Please install Tavo Office for Tavo Tax:\nhttps://office.example/download\n\nThen sign in with:\nCompany code: acme\nName: (your name as I added it)\nPassword: (I will give it to you)',
    );
    // Without a company name the " for …" part disappears. The call above has a trailing slash in
    // the address, which must not double up before "download".
    expect(inviteText('', 'acme', 'https://office.example').split('\n')[0]).toBe('Please install Tavo Office:');
  });
});
