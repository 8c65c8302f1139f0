/*
 * Runs the office board operations against a store built for a small sample office and checks what
 * each one leaves on the post, in the notices and in the audit trail. The operations act for
 * whoever is signed in, so a test switches person between calls and the order of those switches
 * decides who writes, asks or approves. Notices pile up in the store, which is why tests empty the
 * inbox or skip its first entries before comparing. The clock is faked, so stamps and buzz waits
 * can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { localDate } from '../dates';
import type { Announcement } from '../models/comms';
import type { AppStore } from './index';

/**
 * Months count from zero here: 2 is March, which is why the stamps below read 2025-03-06T10:00.
 */
const NOW = localDate(2025, 2, 6, 10, 0);
const keep = fakeClockAt(NOW);
/**
 * Counts from NOW, not from the current fake time, so calls do not add up and a smaller value
 * moves the clock back.
 */
const later = (ms: number) => vi.setSystemTime(NOW.getTime() + ms);
const MINUTE = 60_000;

/** Asad (admin) and Sana (senior) manage; Ali and Sara are staff; Omar has left. */
function fixture(signedIn = 'Sana') {
  // Omar is inactive so that the tests can show him left out of notices, mentions and the post's
  // people.
  return keep(
    office()
      .withAdmin('Asad')
      .withSenior('Sana')
      .withStaff('Ali')
      .withStaff('Sara')
      .withStaff('Omar', { active: false })
      .signedInAs(signedIn)
      .build(),
  );
}

/** A pinned post by `author` (Sana), then the store signed in as `as`, with an empty inbox. */
function posted(as = 'Sana', text = 'VAT returns due Friday', author = 'Sana') {
  // The author has to be signed in first, because announce takes the writer from the signed-in
  // user. It must also be a manager: for staff nothing is posted and post would be undefined.
  const s = fixture(author);
  s.announce(text, true);
  const post = s.announcements[0];
  s.currentUserId = as.toLowerCase();
  // Drops the notices that announce itself sent, so a test's own notices start at index 0.
  s.notices = [];
  return { s, post };
}

const told = (s: AppStore) => s.notices.map((n) => [n.userId, n.text, n.go]);
const as = (s: AppStore, who: string) => (s.currentUserId = who.toLowerCase());

describe('posting and seen marks', () => {
  it('a manager\'s post carries their seen mark and tells every other active member, the text cut past 80', () => {
    const s = fixture();
    // The spaces are trimmed before anything is measured, leaving 81 characters. The post keeps
    // all of them; only the notice is cut, to 77 characters plus three dots, which makes 80.
    s.announce(`  ${'y'.repeat(81)}  `, true);
    const post = s.announcements[0];
    expect(post).toMatchObject({ userId: 'sana', text: 'y'.repeat(81), pinned: true, chat: false, closed: false, to: [] });
    expect([...post.seen]).toEqual([['sana', '2025-03-06T10:00:00.000']]);
    const text = `Office board, Sana: ${'y'.repeat(77)}...`;
    expect(told(s)).toEqual(['asad', 'ali', 'sara'].map((id) => [id, text, 'office']));
    // Exactly 80 characters is the longest text that goes into a notice whole.
    s.announce('z'.repeat(80), false);
    expect(s.notices.at(-1)!.text).toBe(`Office board, Sana: ${'z'.repeat(80)}`);
  });

  it.each([
    ['staff', 'Ali', 'Bring receipts'],
    ['a blank text', 'Sana', '   '],
  ])('%s posts nothing', (_name, who, text) => {
    const s = fixture(who);
    s.announce(text, false);
    expect(s.announcements).toEqual([]);
  });

  it('counts the unseen announcements I may see, team chat lines included, and marking them seen clears it', () => {
    const s = fixture('Sana');
    s.announce('For all', false);
    // Sara is neither the writer nor a recipient of this one, so it stays out of her count: four
    // announcements exist and she has three unseen.
    s.messageTeam('For Ali', null, '', ['ali']);
    s.messageTeam('For Sara', null, '', ['sara']);
    as(s, 'ali');
    s.sendTeamChat('hello', '');
    as(s, 'sara');
    expect(s.unseenAnnouncements).toBe(3); // the post, her message and Ali's line
    // Spied on only now, so the saves made while posting are not counted.
    const changed = vi.spyOn(s, 'changed');
    later(MINUTE);
    s.markAnnouncementsSeen();
    expect(s.unseenAnnouncements).toBe(0);
    // Every announcement gets the mark, with no visibility test; earlier marks stay.
    expect(s.announcements.map((a) => a.seen.get('sara'))).toEqual(Array(4).fill('2025-03-06T10:01:00.000'));
    expect(s.announcements[0].seen.get('sana')).toBe('2025-03-06T10:00:00.000');
    // With her mark already on each announcement nothing gets stamped, so the second call does not
    // save and the spy stays at one.
    s.markAnnouncementsSeen();
    expect(changed).toHaveBeenCalledTimes(1);
    s.currentUserId = null;
    expect(s.unseenAnnouncements).toBe(0);
  });
});

describe('done marks and replies', () => {
  it('tells the author of the first done mark only; taking it back and marking again tells nobody', () => {
    const { s, post } = posted('Ali');
    s.setPostDone(post, true);
    expect(post.done.get('ali')).toBe('2025-03-06T10:00:00.000|1');
    later(MINUTE);
    // Taking the mark back replaces the entry with one ending in "|0" instead of removing it. That
    // leftover entry is how the next marking is known not to be the first.
    s.setPostDone(post, false);
    expect([post.done.get('ali'), post.doneBy('ali')]).toEqual(['2025-03-06T10:01:00.000|0', false]);
    s.setPostDone(post, true);
    expect(post.doneBy('ali')).toBe(true);
    expect(told(s)).toEqual([['sana', 'Ali marked done: VAT returns due Friday', 'office']]);
    // Sana's own first mark tells nobody, because she is the author.
    as(s, 'Sana');
    s.setPostDone(post, true);
    expect(told(s)).toHaveLength(1);
  });

  it('tells the author, the earlier repliers and the mentioned people of the post, never the writer', () => {
    const { s, post } = posted('Ali');
    s.replyToPost(post, 'on it');
    as(s, 'Sara');
    s.replyToPost(post, '  @ali @ASAD! @omar and @Sarah ' + 'w'.repeat(70));
    const text = `Sara replied on the office board: ${('@ali @ASAD! @omar and @Sarah ' + 'w'.repeat(70)).slice(0, 77)}...`;
    // Skips the notice Sana got for Ali's reply. The rest come in the order people were collected:
    // author, repliers, then mentions.
    expect(told(s).slice(1)).toEqual([
      ['sana', text, 'office'],
      ['ali', text, 'office'],
      ['asad', text, 'office'],
    ]);
    expect(post.replies.map((r) => [r.userId, r.text.slice(0, 6)])).toEqual([
      ['ali', 'on it'],
      ['sara', '@ali @'],
    ]);
  });

  it('the author replying to their own post tells only the people mentioned', () => {
    const { s, post } = posted('Sana');
    // Sana enters the set both as author and as replier, and is taken out at the end because she
    // is the writer.
    s.replyToPost(post, 'see @Sara');
    expect(told(s)).toEqual([['sara', 'Sana replied on the office board: see @Sara', 'office']]);
  });

  it('on a post for chosen people every one of them hears of a reply, and a mention of anyone else tells nobody', () => {
    const s = fixture('Sana');
    s.messageTeam('Meet at 4', null, '', ['ali', 'sara']);
    const post = s.announcements[0];
    as(s, 'Ali');
    s.notices = [];
    // Mentions are looked up only among the post's people. Asad is not one of them, so even an
    // admin is not told, while Sara hears without being mentioned.
    s.replyToPost(post, 'ok @Asad');
    expect(told(s).map(([id]) => id)).toEqual(['sana', 'sara']);
  });

  it.each([
    ['a blank reply', 'Ali', '  '],
    ['nobody signed in', null, 'hi'],
  ])('%s adds nothing', (_name, who, text) => {
    const { s, post } = posted('Ali');
    s.currentUserId = who === null ? null : 'ali';
    s.replyToPost(post, text);
    expect(post.replies).toEqual([]);
  });

  it('a reply is deleted by its author, an admin or a senior, never by other staff', () => {
    const { s, post } = posted('Ali');
    s.replyToPost(post, 'mine');
    const reply = post.replies[0];
    // Sana did not write the reply but may delete it as a senior; Sara has neither ground.
    for (const [who, gone] of [
      ['Sara', false],
      ['Sana', true],
    ] as const) {
      as(s, who);
      s.deleteReply(post, reply);
      expect(post.replies.length === 0).toBe(gone);
      // Puts the reply back, so the next person has something to delete.
      post.replies = [reply];
    }
    as(s, 'Ali');
    s.deleteReply(post, reply);
    expect(post.replies).toEqual([]);
    // The one match is the notice of the reply itself; the deletions told nobody.
    expect(s.notices.filter((n) => n.text.includes('mine'))).toHaveLength(1);
  });
});

describe('editing, pinning and deleting', () => {
  // The third row is the telling one: managing a post takes an admin or its author, so a senior,
  // who may delete any reply, may not touch someone else's post.
  it.each([
    ['the author', 'Sana', 'Sana', true],
    ['an admin', 'Sana', 'Asad', true],
    ['a senior who is not the author', 'Asad', 'Sana', false],
    ['staff', 'Sana', 'Ali', false],
  ])('%s may manage the post: %s', (_name, author, who, may) => {
    const { s, post } = posted(who, 'VAT returns due Friday', author);
    expect(s.canManagePost(post)).toBe(may);
    later(MINUTE);
    s.editPost(post, ' New text ');
    s.setPostPinned(post, false);
    expect([post.text, post.editedAt?.toText() ?? null, post.pinned]).toEqual(
      may ? ['New text', '2025-03-06T10:01:00.000', false] : ['VAT returns due Friday', null, true],
    );
    s.deletePost(post);
    expect(s.announcements.length).toBe(may ? 0 : 1);
  });

  it('an edit to a blank or unchanged text changes nothing', () => {
    const { s, post } = posted('Sana');
    s.editPost(post, '   ');
    // Trimming makes this equal to the stored text, so the post does not get an edit time either.
    s.editPost(post, ' VAT returns due Friday ');
    expect([post.text, post.editedAt]).toEqual(['VAT returns due Friday', null]);
  });
});

describe('the completion cycle', () => {
  it('someone else asks; the author approves: closed, unpinned, closed by the author, the requester told', () => {
    const { s, post } = posted('Ali');
    // False means that only a request was recorded. Its notice leads to 'approval', unlike the
    // other board notices, which lead to 'office'.
    expect(s.requestCompletePost(post)).toBe(false);
    expect([post.closed, post.closeRequestBy, post.closeRequestAt?.toText()]).toEqual([false, 'ali', '2025-03-06T10:00:00.000']);
    expect(told(s)).toEqual([['sana', 'Ali asks to mark your office board post completed: VAT returns due Friday', 'approval']]);
    as(s, 'Sana');
    expect(s.postsToApprove).toEqual([post]);
    later(MINUTE);
    s.answerCompletePost(post, true);
    // closedBy is Sana, who approved, not Ali, who asked. The request is cleared as part of the
    // answer.
    expect(post).toMatchObject({ closed: true, pinned: false, closedBy: 'sana', closeRequestBy: '', closeRequestAt: null });
    expect(post.closedAt!.toText()).toBe('2025-03-06T10:01:00.000');
    expect(told(s)[1]).toEqual(['ali', 'Sana approved completing: VAT returns due Friday', 'office']);
    expect(s.postsToApprove).toEqual([]);
  });

  it('"Not yet" leaves the post open, clears the request and tells the requester', () => {
    const { s, post } = posted('Ali');
    s.requestCompletePost(post);
    as(s, 'Sana');
    s.answerCompletePost(post, false);
    expect([post.closed, post.closeRequestBy, post.pinned]).toEqual([false, '', true]);
    expect(told(s)[1]).toEqual(['ali', 'Sana did not approve completing: VAT returns due Friday', 'office']);
  });

  it('only the author answers a request', () => {
    const { s, post } = posted('Ali');
    s.requestCompletePost(post);
    as(s, 'Asad');
    // Asad may close the post directly as an admin, but an answer is accepted from the author
    // alone, so Ali's request stays pending.
    s.answerCompletePost(post, true);
    expect([post.closed, post.closeRequestBy]).toEqual([false, 'ali']);
  });

  // Three ways to have no one else to ask: the asker is the author, the author is inactive, or the
  // author is no longer among the users.
  it.each([
    ['the author asks', 'Sana', (_s: AppStore) => {}],
    ['the author has left', 'Ali', (s: AppStore) => (s.userById('sana')!.active = false)],
    ['the author is gone', 'Ali', (s: AppStore) => (s.users = s.users.filter((u) => u.id !== 'sana'))],
  ])('when %s the post closes at once', (_name, who, change) => {
    const { s, post } = posted(who);
    change(s);
    expect(s.requestCompletePost(post)).toBe(true);
    expect([post.closed, post.closedBy, post.pinned]).toEqual([true, who.toLowerCase(), false]);
    expect(s.notices).toEqual([]);
  });

  it('an admin asking on someone else\'s post sends a request; closing from the menu keeps it recorded, reopening shows it again', () => {
    const { s, post } = posted('Asad');
    expect(s.requestCompletePost(post)).toBe(false);
    as(s, 'Sana');
    // Closing this way leaves the request on the post. The approval list hides it only because it
    // skips closed posts, so reopening brings it back. The pin is not restored.
    s.completePost(post, true);
    expect(s.postsToApprove).toEqual([]);
    s.completePost(post, false);
    expect(post).toMatchObject({ closed: false, closedBy: '', closedAt: null, pinned: false, closeRequestBy: 'asad' });
    expect(s.postsToApprove).toEqual([post]);
    // Staff neither close nor reopen a post.
    as(s, 'Ali');
    s.completePost(post, true);
    expect(post.closed).toBe(false);
  });
});

describe('buzzing a post', () => {
  it('reaches everyone concerned who has not marked it done, the author included, and writes the audit line', () => {
    const { s, post } = posted('Asad', 'a'.repeat(85));
    as(s, 'Ali');
    s.setPostDone(post, true);
    as(s, 'Asad');
    // Ali's done mark sent Sana a notice, which would otherwise be mixed in with the buzzes.
    s.notices = [];
    // Four active people are concerned: Ali drops out as done and Asad as the one buzzing, which
    // leaves two.
    expect(s.postBuzzTargets(post)).toEqual(['sana', 'sara']);
    expect(s.buzzPost(post)).toBe(2);
    const cut = 'a'.repeat(77) + '...';
    expect(told(s)).toEqual(['sana', 'sara'].map((id) => [id, `BUZZ from Asad, office board: ${cut}`, 'office']));
    expect(post.buzzedAt!.toText()).toBe('2025-03-06T10:00:00.000');
    expect(s.trail.map((e) => e.text)).toEqual([`buzzed 2 people about the office board post "${cut}"`]);
  });

  it('waits 5 whole minutes after a buzz, for everyone who may buzz it', () => {
    const { s, post } = posted('Sana');
    s.buzzPost(post);
    // Pairs of time since the buzz and minutes still to wait. A started minute counts as whole:
    // after 4:59 the wait is 1, and at exactly 5:00 it is 0.
    const waits = [
      [0, 5],
      [4 * MINUTE + 59_000, 1],
      [5 * MINUTE, 0],
    ];
    for (const [ms, wait] of waits) {
      later(ms);
      expect(s.postBuzzWait(post)).toBe(wait);
    }
    // Moves the clock back from five minutes to four, inside the wait again. Sana's buzz blocks
    // Asad too, because the time is stored on the post.
    later(4 * MINUTE);
    as(s, 'Asad');
    expect(s.buzzPost(post)).toBe(0);
    // A buzz stamped ahead of this clock holds the post for five minutes at most.
    post.buzzedAt = post.buzzedAt!.plusMicros(60 * MINUTE * 1000);
    expect(s.postBuzzWait(post)).toBe(5);
  });

  // Each row stops the buzz by a different check: the post is closed, no targets remain, the
  // person may not manage it, or nobody is signed in. Sana needs no done mark in the second row,
  // as the one buzzing is not a target.
  it.each([
    ['a closed post', (s: AppStore, p: Announcement) => s.completePost(p, true)],
    ['everyone done', (s: AppStore, p: Announcement) => ['asad', 'ali', 'sara'].forEach((id) => p.setDone(id, true, p.at))],
    ['staff', (s: AppStore) => as(s, 'Ali')],
    ['nobody signed in', (s: AppStore) => (s.currentUserId = null)],
  ])('with %s a buzz sends nothing', (_name, change) => {
    const { s, post } = posted('Sana');
    change(s, post);
    s.notices = [];
    expect(s.buzzPost(post)).toBe(0);
    expect([s.notices, post.buzzedAt]).toEqual([[], null]);
  });
});

describe('who sees a post', () => {
  it('a post for chosen people is seen by its author and them only; its people are the active ones among them', () => {
    const s = fixture('Sana');
    s.messageTeam('For Ali and Omar', null, '', ['ali', 'omar']);
    const post = s.announcements[0];
    // Sana counts as the author; Omar was chosen but is inactive.
    expect(s.postPeople(post).map((u) => u.id)).toEqual(['sana', 'ali']);
    // Signs each person in before asking, since seesPost answers for the signed-in user. Asad gets
    // false: being an admin does not open a post for chosen people.
    const sees = ['asad', 'sana', 'ali', 'sara'].map((id) => (as(s, id), s.seesPost(post)));
    expect(sees).toEqual([false, true, true, false]);
    // Someone who does not see it can do nothing with it.
    as(s, 'Sara');
    s.setPostDone(post, true);
    s.replyToPost(post, 'hi');
    expect([post.done.size, post.replies.length, s.requestCompletePost(post)]).toEqual([0, 0, false]);
  });
});
