/*
 * Checks Nav, which holds the place shown, the places to go back to, the open task and requests
 * such as a tab or a message to jump to. Tests drive it directly or through goTo, which turns a
 * notice and an AppStore into moves, and then compare its state and often the number of notifies.
 * A property test runs the history rules over random steps. Stores built for goTo and the
 * processState fields read by watching outlive a test, so afterEach disposes of the stores and
 * resets the fields.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { office } from '../test_support/office';
import { AppNotice } from './models/comms';
import { VIEW_KINDS, type ViewKind } from './models/enums';
import { Instant } from './models/instant';
import { HISTORY_MAX, Nav, type Place } from './nav';
import { processState } from './process_state';
import type { AppStore } from './store';

/** A Nav and how often it told its listeners. */
function watched(nav = new Nav()) {
  let count = 0;
  nav.addListener(() => count++);
  return {
    nav,
    /** Notifies since the last call. */
    notified() {
      // Reading resets the count, so tests also call this with its result unused, to drop the
      // notifies of their set-up.
      const n = count;
      count = 0;
      return n;
    },
  };
}

const place = (view: ViewKind, id: string | null = null): Place => ({ view, id });
const here = (nav: Nav): Place => place(nav.view, nav.id);

describe('history', () => {
  it('going A, B, A keeps only B; back returns to B, then home, then does nothing', () => {
    const { nav, notified } = watched();
    const a = here(nav);
    nav.go('list', 'audit');
    // Showing A again takes it out of the history and puts B in, so the place shown is not also a
    // place to return to.
    nav.go(a.view, a.id);
    expect(nav.history).toEqual([place('list', 'audit')]);
    notified();

    expect(nav.back()).toBe(true);
    expect(here(nav)).toEqual(place('list', 'audit'));
    // Going back does not record the place left; otherwise two backs would swap between the same
    // two places for ever.
    expect(nav.history).toEqual([]);
    expect(nav.back()).toBe(true);
    expect(here(nav)).toEqual(place('assignedToMe'));
    expect(notified()).toBe(2);

    expect(nav.back()).toBe(false);
    expect(notified()).toBe(0);
  });

  it('going to the place shown only closes the task and leaves the history alone', () => {
    const { nav, notified } = watched();
    nav.go('list', 'audit');
    nav.open('t1');
    notified();
    nav.go('list', 'audit');
    expect(nav.openTaskId).toBeNull();
    expect(nav.history).toEqual([place('assignedToMe')]);
    expect(notified()).toBe(1);
    // Another list of the same view is another place.
    nav.go('list', 'tax');
    expect(nav.history).toEqual([place('assignedToMe'), place('list', 'audit')]);
  });

  it('the 31st place drops the oldest', () => {
    const nav = new Nav();
    // The moves record the start place and then l1 to l30, one more than fits, so the start place
    // is dropped while l31, the last move, is the one shown.
    for (let i = 1; i <= HISTORY_MAX + 1; i++) nav.go('list', `l${i}`);
    expect(nav.history).toHaveLength(HISTORY_MAX);
    expect(nav.history[0]).toEqual(place('list', 'l1'));
    expect(nav.history.at(-1)).toEqual(place('list', `l${HISTORY_MAX}`));
    expect(here(nav)).toEqual(place('list', `l${HISTORY_MAX + 1}`));
  });

  it('back with a task open only closes it, even with places to go back to', () => {
    const { nav, notified } = watched();
    nav.go('calendar');
    nav.open('t1');
    notified();
    expect(nav.back()).toBe(true);
    expect(nav.openTaskId).toBeNull();
    expect(nav.view).toBe('calendar');
    expect(nav.history).toEqual([place('assignedToMe')]);
    expect(notified()).toBe(1);
  });

  it('never holds more than 30 places, a place twice, or the place shown', () => {
    const step = fc.oneof(
      fc.record({ go: fc.constantFrom(...VIEW_KINDS), id: fc.constantFrom(null, 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k') }),
      fc.constant('back' as const),
      fc.constant('open' as const),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 200 }), (steps) => {
        const nav = new Nav();
        for (const s of steps) {
          if (s === 'back') nav.back();
          else if (s === 'open') nav.open('t1');
          else nav.go(s.go, s.id);
          // Places are objects, which a Set compares by identity, so they are turned into text
          // first; a null id becomes the word null and meets none of the one-letter ids.
          const keys = nav.history.map((p) => `${p.view}/${p.id}`);
          expect(keys.length).toBeLessThanOrEqual(HISTORY_MAX);
          expect(new Set(keys).size).toBe(keys.length);
          expect(keys).not.toContain(`${nav.view}/${nav.id}`);
        }
      }),
    );
  });
});

describe('simple operations', () => {
  it('each tells the listeners once', () => {
    const { nav, notified } = watched();
    // The order matters: back follows open, so it has a task to close, and toggleCompleted runs
    // once, so showCompleted ends true.
    const ops: [string, () => void][] = [
      ['go', () => nav.go('myDay')],
      ['open', () => nav.open('t1', { chat: true })],
      ['back', () => nav.back()],
      ['search', () => nav.search('vat')],
      ['setPerson', () => nav.setPerson('-')],
      ['toggleCompleted', () => nav.toggleCompleted()],
    ];
    for (const [name, op] of ops) {
      op();
      expect(notified(), name).toBe(1);
    }
    expect([nav.query, nav.person, nav.showCompleted]).toEqual(['vat', '-', true]);
  });

  it('open asks for the Details or Chat tab, and closing clears the request', () => {
    const nav = new Nav();
    nav.open('t1');
    expect(nav.openTab).toBe(0);
    nav.open('t1', { chat: true });
    expect(nav.openTab).toBe(1);
    nav.open(null);
    expect([nav.openTaskId, nav.openTab]).toEqual([null, null]);
  });

  it('the one-shot requests are taken once, without notifying', () => {
    const { nav, notified } = watched();
    nav.open('t1', { chat: true });
    notified();
    expect(nav.takeOpenTab()).toBe(1);
    // The first take clears the request, so a second reader gets null instead of the same tab
    // again.
    expect(nav.takeOpenTab()).toBeNull();
    expect(notified()).toBe(0);
  });
});

// -- Notices ---------------------------------------------------------------------------------

let stores: AppStore[] = [];
afterEach(() => {
  for (const s of stores) s.dispose();
  stores = [];
  processState.openChatTaskId = null;
  processState.teamChatOpen = false;
});

/**
 * Ali (staff) is signed in and belongs to Audit. Sara's list Desk has no members, so Ali does not
 * have it, though he is on its task. t2 is completed, t3 in the recycle bin.
 */
function officeOfAli() {
  // The list and the people get no id here; the tests address them as audit and ali. The four
  // tasks cover the cases goTo tells apart: open, completed, deleted, and in a list Ali lacks.
  const store = office()
    .withSenior('Sara')
    .withStaff('Ali')
    .withList('Audit', { owner: 'Sara', members: ['Ali'] })
    .withList('Desk', { owner: 'Sara' })
    .withTask('Audit', 'File return', { id: 't1', assignees: ['Ali'] })
    .withTask('Audit', 'Bank letter', { id: 't2', assignees: ['Ali'], status: 'completed' })
    .withTask('Audit', 'Old draft', { id: 't3', assignees: ['Ali'], deletedAt: Instant.now() })
    .withTask('Desk', 'Sign cheques', { id: 't4', assignees: ['Ali'] })
    .signedInAs('Ali')
    .build();
  stores.push(store);
  return store;
}

let noticeCount = 0;
function notice(extra: Partial<AppNotice> = {}): AppNotice {
  return new AppNotice({ id: `n${++noticeCount}`, userId: 'ali', text: 'Sara assigned you a task', at: Instant.now(), ...extra });
}

describe('goTo', () => {
  // The last number is the notifies expected. With nowhere to go it is 0: an empty go, a chat
  // whose task t3 is deleted, namaz, and constructor, a name that plain objects inherit, so a bare
  // property lookup would find something. teamchat counts 2 where the other moves count 1.
  it.each([
    ['office', place('office'), null, 1],
    ['teamchat', place('office'), 2, 2],
    ['approval', place('approval'), null, 1],
    ['mine', place('assignedToMe'), null, 1],
    ['today', place('myDay'), null, 1],
    ['team', place('admin'), null, 1],
    ['', place('calendar'), null, 0],
    ['chat', place('calendar'), null, 0],
    ['namaz', place('calendar'), null, 0],
    ['constructor', place('calendar'), null, 0],
  ] as const)('a notice without a live task and go "%s" shows %o', (go, shown, officeTab, notifies) => {
    const store = officeOfAli();
    const { nav, notified } = watched();
    nav.go('calendar');
    // An open task lets a move prove that it closes the task; in the rows without a move this is
    // not compared.
    nav.open('t9');
    notified();
    const n = notice({ go, taskId: go === 'chat' ? 't3' : null });
    nav.goTo(n, store);
    expect(here(nav)).toEqual(shown);
    expect(nav.officeTab).toBe(officeTab);
    expect(notified()).toBe(notifies);
    expect(n.read).toBe(true);
    if (notifies > 0) expect(nav.openTaskId).toBeNull();
  });

  it('a team chat notice asks the board for its team chat even when the board is showing', () => {
    const store = officeOfAli();
    const { nav, notified } = watched();
    nav.go('office');
    notified();
    nav.goTo(notice({ go: 'teamchat', msgId: 'm7' }), store);
    expect([nav.view, nav.officeTab, nav.jumpMessageId]).toEqual(['office', 2, 'm7']);
    // The office view was already shown, so the history gains nothing, yet the tab and the message
    // are still asked for.
    expect(nav.history).toEqual([place('assignedToMe')]);
    expect(notified()).toBe(2);
  });

  // A live task wins over go: t1 with go office opens the task and the board view stays. quick is
  // passed on for a task notice whose task is not completed; a completed task or a chat notice
  // drops it.
  it.each([
    ['a task notice with quick', 't1', '', true, { tab: 0, quick: 't1' }],
    ['a completed task with quick', 't2', '', true, { tab: 0, quick: null }],
    ['a chat notice with quick', 't1', 'chat', true, { tab: 1, quick: null }],
    ['a task notice without quick', 't1', 'office', false, { tab: 0, quick: null }],
  ] as const)('%s opens the task', (_name, taskId, go, quick, want) => {
    const store = officeOfAli();
    const { nav, notified } = watched();
    nav.go('board');
    notified();
    nav.goTo(notice({ taskId, go }), store, { quick });
    expect([nav.view, nav.openTaskId, nav.openTab, nav.quickTaskId]).toEqual(['board', taskId, want.tab, want.quick]);
    expect(notified()).toBe(1);
  });

  it('a task of a list the user does not have leaves a list view for all tasks, but not the calendar', () => {
    const store = officeOfAli();
    const { nav, notified } = watched();
    nav.go('list', 'audit');
    notified();
    // Ali is on t4 but lacks its list Desk, so the view moves to all tasks before t4 can show.
    // That costs two notifies, against one from the calendar, which stays.
    nav.goTo(notice({ taskId: 't4' }), store);
    expect([nav.view, nav.openTaskId]).toEqual(['all', 't4']);
    expect(nav.history.at(-1)).toEqual(place('list', 'audit'));
    expect(notified()).toBe(2);

    nav.go('list', 'audit');
    nav.goTo(notice({ taskId: 't1' }), store);
    expect([nav.view, nav.id, nav.openTaskId]).toEqual(['list', 'audit', 't1']);

    nav.go('calendar');
    notified();
    nav.goTo(notice({ taskId: 't4' }), store);
    expect([nav.view, nav.openTaskId]).toEqual(['calendar', 't4']);
    expect(notified()).toBe(1);
  });

  it('a later notice replaces the message to jump to; the end of an older flash leaves it', () => {
    const store = officeOfAli();
    const nav = new Nav();
    nav.goTo(notice({ taskId: 't1', go: 'chat', msgId: 'm1' }), store);
    nav.goTo(notice({ taskId: 't1', go: 'chat', msgId: 'm2' }), store);
    // The flash of m1 ends after m2 was asked for; endJump takes the id so that a late end clears
    // nothing but its own message.
    nav.endJump('m1');
    expect(nav.jumpMessageId).toBe('m2');
    nav.endJump('m2');
    expect(nav.jumpMessageId).toBeNull();
  });
});

describe('watching', () => {
  // The two booleans are teamChatOpen and the expected answer. With no chat open and no task on
  // the notice, null on both sides must not count as a match. The texts starting with BUZZ give
  // false even in the chat shown; the other rows use the default text, which is no buzz.
  it.each([
    ['a chat notice of the chat shown', { go: 'chat', taskId: 't1' }, 't1', false, true],
    ['a chat notice of another chat', { go: 'chat', taskId: 't2' }, 't1', false, false],
    ['a chat notice without task', { go: 'chat', taskId: null }, null, false, false],
    ['a buzz in the chat shown', { go: 'chat', taskId: 't1', text: 'BUZZ from Sara' }, 't1', false, false],
    ['a team chat notice, team chat shown', { go: 'teamchat' }, null, true, true],
    ['a team chat notice, team chat hidden', { go: 'teamchat' }, null, false, false],
    ['a team chat buzz, team chat shown', { go: 'teamchat', text: 'BUZZ' }, null, true, false],
    ['an office board notice, team chat shown', { go: 'office' }, null, true, false],
  ] as const)('%s', (_name, fields, openChat, teamChat, want) => {
    processState.openChatTaskId = openChat;
    processState.teamChatOpen = teamChat;
    expect(Nav.watching(notice(fields))).toBe(want);
  });
});
