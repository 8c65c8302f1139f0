/*
 * Exercises the member operations of the store: adding and deactivating people, moving their open
 * work, and changing photos. Most tests build the same small office through `team`, call one
 * operation, then compare the store's users, lists, tasks and notices with the expected state. The
 * tests of full pictures use a temporary folder instead, because their result is a file. Both
 * helpers register what they open in `cleanups`, which is run and emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { office, tempFolder } from '../../test_support/office';
import { Instant } from '../models/instant';
import type { AppUser } from '../models/setup';
import type { AppStore } from './index';
import { CANNOT_DEACTIVATE_OWNER, CANNOT_DEACTIVATE_SELF, ONLY_ADMIN_ADDS, ONLY_ADMIN_DEACTIVATES, ONLY_ADMIN_PHOTO, PHOTO_ORIGINAL_MAX } from './team';

/**
 * Helpers push here as they open something, so a test that fails halfway is still cleaned up.
 */
let cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups) await c();
  cleanups = [];
});

/** Asad (admin, owner) is signed in; Ali has open work in Audit and Tax; Sami keeps a list without members. */
function team(signedIn = 'Asad') {
  // The order of the tasks matters, because the tests address them by index: 0 to 2 are open and
  // assigned to Ali, 3 is completed, 4 is in the bin, and 5 has Ali as creator, follower and
  // reviewer but not as assignee.
  const s = office()
    .withAdmin('Asad', { owner: true })
    .withAdmin('Zara')
    .withSenior('Sana')
    .withStaff('Ali')
    .withStaff('Tornik', { active: false })
    .withList('Audit', { members: ['Ali'], code: 'AU' })
    .withList('Tax', { members: ['Sana'], code: 'TX' })
    .withList('Solo', { owner: 'Sana' })
    .withList('Mine', { owner: 'Ali', personal: true })
    .withTask('Audit', 'File return', { assignees: ['Ali', 'Sana'] })
    .withTask('Audit', 'Bank letter', { assignees: ['Ali'] })
    .withTask('Tax', 'Wealth statement', { assignees: ['Sana', 'Ali'] })
    .withTask('Tax', 'Old return', { assignees: ['Ali'], status: 'completed' })
    .withTask('Tax', 'Binned', { assignees: ['Ali'], deletedAt: Instant.now() })
    .withTask('Audit', 'Followed', { by: 'Ali', assignees: ['Sana'], watchers: ['Ali'], reviewer: 'Ali' })
    .signedInAs(signedIn)
    .build();
  cleanups.push(() => s.dispose());
  return s;
}

const user = (s: AppStore, id: string) => s.userById(id) as AppUser;
const assignees = (s: AppStore) => s.tasks.map((t) => t.assigneeIds);

describe('adding members', () => {
  it.each([
    ['tornik', true],
    ['  TORNIK ', true],
    ['Ali', true],
    ['Alina', false],
    ['', false],
  ])('the name %j is taken: %s', (name, taken) => {
    // Both names are trimmed and lowercased, then compared whole: "  TORNIK " becomes "tornik" and
    // matches a member who is inactive, while "Alina" does not match "Ali".
    expect(team().nameTaken(name)).toBe(taken);
  });

  it('adds an active member who joins only the chosen shared lists', () => {
    const s = team();
    // Of the four ids just "audit" is joined: "solo" has no members and so does not count as
    // shared, "mine" is personal, and "nowhere" matches no list.
    const added = s.addUser('  Bilal Khan ', ['audit', 'solo', 'mine', 'nowhere'], 'staff') as AppUser;
    // A refusal would be a string, which the cast above hides from the type checker, so the kind
    // of the result is checked at run time.
    expect(typeof added).toBe('object');
    expect(s.users[s.users.length - 1]).toBe(added);
    expect([added.name, added.role, added.active, added.pin, added.email, added.photo, added.supervisor, added.owner]).toEqual(['Bilal Khan', 'staff', true, '', '', '', false, false]);
    expect(s.lists.map((l) => l.memberIds)).toEqual([['ali', added.id], ['sana'], [], []]);
  });

  it('refuses anyone but an admin, changing nothing', () => {
    const s = team('Sana');
    const version = s.version;
    // Sana is a senior, which is not enough: adding needs an admin. The check comes before
    // anything is created, so users, list members and version stay as they were.
    expect(s.addUser('Bilal', ['audit'], 'staff')).toBe(ONLY_ADMIN_ADDS);
    expect(s.users).toHaveLength(5);
    expect(s.lists[0].memberIds).toEqual(['ali']);
    expect(s.version).toBe(version);
  });
});

describe('deactivating members', () => {
  it('takes the member off open work only, logging to nobody, with no notice', () => {
    const s = team();
    // The count is of tasks taken off Ali: indexes 0, 1 and 2. The completed and the binned task
    // keep him, and "Bank letter" is left with no assignee because there is no receiver.
    expect(s.deactivateUser(user(s, 'ali'), null)).toBe(3);
    expect(user(s, 'ali').active).toBe(false);
    expect(assignees(s)).toEqual([['sana'], [], ['sana'], ['ali'], ['ali'], ['sana']]);
    // The log line is written even without a receiver; the name looked up for a null id is
    // "Unknown".
    expect(s.tasks.slice(0, 3).map((t) => t.log.map((l) => l.text))).toEqual([
      ['reassigned from Ali to Unknown'],
      ['reassigned from Ali to Unknown'],
      ['reassigned from Ali to Unknown'],
    ]);
    // Made, followed and to be reviewed by Ali: all stay as they were.
    const followed = s.tasks[5];
    expect([followed.createdBy, followed.watcherIds, followed.reviewerId, followed.log]).toEqual(['ali', ['ali'], 'ali', []]);
    expect(s.notices).toEqual([]);
  });

  it('hands the work to a receiver once, and tells them in one notice', () => {
    const s = team();
    // Still 3, although Sana was already on tasks 0 and 2: the number counts what Ali lost, not
    // what Sana gained. She is added to task 1 alone, so no task lists her twice.
    expect(s.deactivateUser(user(s, 'ali'), 'sana')).toBe(3);
    expect(assignees(s).slice(0, 3)).toEqual([['sana'], ['sana'], ['sana']]);
    expect(s.tasks[0].log[0].text).toBe('reassigned from Ali to Sana');
    // The notice covers several tasks, so it carries no task id and leads to "mine" instead.
    expect(s.notices.map((n) => [n.userId, n.text, n.go, n.taskId])).toEqual([['sana', '3 tasks of Ali were moved to you', 'mine', null]]);
  });

  it('with no open assignments answers 0 and tells nobody', () => {
    const s = team();
    // Zara is assigned to nothing, so the count is 0 and the receiver's notice is skipped, yet she
    // is still deactivated.
    expect(s.deactivateUser(user(s, 'zara'), 'sana')).toBe(0);
    expect(user(s, 'zara').active).toBe(false);
    expect(s.notices).toEqual([]);
  });

  it.each([
    { who: 'a senior', signedIn: 'Sana', target: 'ali', refusal: ONLY_ADMIN_DEACTIVATES },
    { who: 'an admin, for themself', signedIn: 'Zara', target: 'zara', refusal: CANNOT_DEACTIVATE_SELF },
    { who: 'an admin, for the owner', signedIn: 'Zara', target: 'asad', refusal: CANNOT_DEACTIVATE_OWNER },
  ])('refuses $who and changes nothing', ({ signedIn, target, refusal }) => {
    const s = team(signedIn);
    // The whole store is compared as text, so a refusal that came after `active` was cleared or a
    // task was reassigned would show up here.
    const before = JSON.stringify(s.toJson());
    expect(s.deactivateUser(user(s, target), 'sana')).toBe(refusal);
    expect(JSON.stringify(s.toJson())).toBe(before);
    expect(s.notices).toEqual([]);
  });
});

describe('photos', () => {
  // A null result means the photo was accepted. The rows cover a member changing and removing
  // their own photo, a staff member refused for someone else's, and an admin allowed to do it.
  it.each([
    { signedIn: 'Ali', target: 'ali', photo: 'QUJD', result: null, stored: 'QUJD' },
    { signedIn: 'Ali', target: 'ali', photo: '', result: null, stored: '' },
    { signedIn: 'Ali', target: 'sana', photo: 'QUJD', result: ONLY_ADMIN_PHOTO, stored: 'U0FOQQ==' },
    { signedIn: 'Zara', target: 'sana', photo: 'QUJD', result: null, stored: 'QUJD' },
  ])("$signedIn setting $target's photo to $photo", ({ signedIn, target, photo, result, stored }) => {
    const s = team(signedIn);
    // Both members start with a photo, so a removal shows as a change and a refusal shows as the
    // old text still in place.
    user(s, 'ali').photo = 'QUxJ';
    user(s, 'sana').photo = 'U0FOQQ==';
    expect(s.setPhoto(user(s, target), photo)).toBe(result);
    expect(user(s, target).photo).toBe(stored);
  });

  async function withFolder() {
    const folder = await tempFolder();
    cleanups.push(folder.cleanup);
    const s = office(folder.files).withAdmin('Asad').signedInAs('Asad').build();
    cleanups.push(() => s.dispose());
    return { s, folder };
  }

  it('keeps the full picture up to 12 MiB in the data folder, and gives it back', async () => {
    const { s, folder } = await withFolder();
    // Exactly the limit must be kept, since just a length greater than it is turned away.
    const exact = new Uint8Array(PHOTO_ORIGINAL_MAX).fill(7);
    await s.keepPhotoOriginal('asad', exact);
    expect(await folder.files.exists('data/photo-asad.img')).toBe(true);
    expect((await s.photoOriginal('asad'))?.length).toBe(PHOTO_ORIGINAL_MAX);
    // The second, much shorter picture replaces the first: reading back gives three bytes, with no
    // remainder of the longer one.
    await s.keepPhotoOriginal('asad', new Uint8Array([1, 2, 3]));
    expect(Array.from((await s.photoOriginal('asad')) ?? [])).toEqual([1, 2, 3]);
  });

  it('silently keeps no picture one byte over the limit', async () => {
    const { s, folder } = await withFolder();
    // An oversized picture is no error: the promise resolves, and the size check returns before
    // the data folder is asked for.
    await s.keepPhotoOriginal('asad', new Uint8Array(PHOTO_ORIGINAL_MAX + 1));
    expect(await folder.files.exists('data/photo-asad.img')).toBe(false);
    expect(await s.photoOriginal('asad')).toBeNull();
  });

  // The ids hold separators, dots, a space, a colon or nothing at all. The pattern for a file name
  // takes 1 to 128 letters, digits, "-" or "_", so none of them passes.
  it.each(['../x', '..', 'a/b', 'a\\b', '', '.', 'x y', 'C:evil'])('a member id %j names no photo file', async (id) => {
    const { s, folder } = await withFolder();
    // Writing throws for such an id while reading answers null, as it does for a picture that was
    // not kept.
    await expect(s.keepPhotoOriginal(id, new Uint8Array([1]))).rejects.toThrow();
    expect(await s.photoOriginal(id)).toBeNull();
    // The id is checked before the data folder is requested, so the temporary folder stays
    // completely empty.
    expect(await folder.files.list('')).toEqual([]);
  });
});
