/*
 * Drives `ShareIn` and `ShareOut` against a `RecordingShareChannel`, which holds waiting items as
 * a device would. `init` and `check` move items from the channel into `ShareIn.pending`, `take`
 * removes them from there one at a time, and `done` reports one as handled. `ShareOut.send` uses
 * the same installed channel, so `ShareIn.use` also decides whether sending works. The installed
 * channel outlasts a case, which is why it is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ShareIn, ShareOut } from './share';
import { RecordingShareChannel, type RecordingShareOptions } from './node/share';

function install(options: RecordingShareOptions = {}): RecordingShareChannel {
  const side = new RecordingShareChannel(options);
  ShareIn.use(side);
  return side;
}
beforeEach(() => {
  ShareIn.use(null);
});

describe('ShareIn', () => {
  it('a share that arrived while the app was closed is fetched at start, and init runs once', async () => {
    const side = install({ waiting: ['notices/scan.jpg'] });
    let told = 0;
    const stop = ShareIn.pending.addListener(() => told++);
    await ShareIn.init();
    // A second round of fetching would raise `takes` to 3, since even an empty queue costs one
    // call.
    await ShareIn.init();
    stop();
    expect(side.hasHandler).toBe(true);
    expect(side.takes).toBe(2); // the item, then "none waits"
    expect([ShareIn.pending.value, told]).toEqual(['notices/scan.jpg', 1]);
  });

  it('shares wait in arrival order: a second never replaces one nobody took', async () => {
    const side = install();
    await ShareIn.init();
    await side.arrive('text:first');
    await side.arrive('action:jamaat');
    // This adds to the channel's queue without calling the app's handler, so the item is found
    // only by the `check` that follows.
    side.arriveQuietly('b.pdf');
    await ShareIn.check(); // the app comes back to the front
    expect(ShareIn.pending.value).toBe('text:first');
    expect([ShareIn.take(), ShareIn.take(), ShareIn.take(), ShareIn.take()]).toEqual(['text:first', 'action:jamaat', 'b.pdf', null]);
    expect(ShareIn.pending.value).toBeNull();
  });

  it('tells the listeners of the next item only after the taker has returned', async () => {
    install({ waiting: ['a', 'b'] });
    const seen: string[] = [];
    let taking = false;
    // The flag is set only while `take` runs, so a listener called from inside `take` would enter
    // here again and throw.
    const stop = ShareIn.pending.addListener(() => {
      if (taking) throw new Error('told while taking');
      taking = true;
      const item = ShareIn.take();
      if (item !== null) seen.push(item);
      taking = false;
    });
    await ShareIn.init();
    // Gives a notification postponed to a microtask the chance to run before `stop` removes the
    // listener; otherwise `b` could be missed.
    await Promise.resolve();
    stop();
    expect(seen).toEqual(['a', 'b']);
  });

  it('an empty answer, another method and a failing side change nothing and never fail outward', async () => {
    // The limit of 1 lets the first `take` through and makes later ones throw, so `later` never
    // leaves the channel and the `check` below is sure to meet a failure.
    const side = install({ waiting: ['', 'later'], takeFailsAfter: 1 });
    await ShareIn.init();
    expect(ShareIn.pending.value).toBeNull();
    expect(await side.call('something')).toBeNull();
    await expect(ShareIn.check()).resolves.toBeUndefined();
    ShareIn.use(null);
    await expect(ShareIn.check()).resolves.toBeUndefined();
  });

  it('tells the side when a taken item was handled, so a side that keeps items until then can forget it', async () => {
    const side = install({ waiting: ['text:a', 'b.pdf'] });
    await ShareIn.init();
    const first = ShareIn.take()!;
    expect(side.handled).toEqual([]);
    await ShareIn.done(first);
    expect(side.handled).toEqual(['text:a']);
    side.done = async () => Promise.reject(new Error('gone'));
    await expect(ShareIn.done(ShareIn.take()!)).resolves.toBeUndefined();
    // A side without "done" (the phone's) is fine too.
    ShareIn.use({ take: async () => null, send: async () => '', setHandler: () => undefined });
    await expect(ShareIn.done('x')).resolves.toBeUndefined();
  });

  it('keeps what it took before the side failed', async () => {
    // The first `take` hands out `a` and the second throws, so a size of 1 means the failure did
    // not discard `a`.
    install({ waiting: ['a', 'b'], takeFailsAfter: 1 });
    await ShareIn.check();
    expect(ShareIn.pending.size).toBe(1);
  });

  // The prefix counts only at the start of an item, so a path that contains `text:` further on is
  // neither text nor action. Text is trimmed, while an action keeps its spaces.
  it.each([
    ['text:  Pay the sales tax \n', 'Pay the sales tax', null],
    ['text:', '', null],
    ['action:jamaat', null, 'jamaat'],
    ['action: jamaat ', null, ' jamaat '],
    ['notices/text:scan.jpg', null, null],
  ])('%j reads as text %j, action %j', (item, text, action) => {
    expect([ShareIn.textOf(item), ShareIn.actionOf(item)]).toEqual([text, action]);
  });

  it('filesIn keeps file arguments unchanged and drops options and blanks', () => {
    expect(ShareIn.filesIn(['--tray', '  ', '', ' a b.pdf', 'c.jpg'])).toEqual([' a b.pdf', 'c.jpg']);
  });
});

describe('ShareOut.send', () => {
  it('hands the text and the file to the device and answers its text', async () => {
    const side = install();
    side.answer = 'Copied to the clipboard.';
    expect(await ShareOut.send('Task 12', { path: 'attached/a/x.pdf' })).toBe('Copied to the clipboard.');
    // Without a file the channel still receives a `path`, which is then empty.
    expect(await ShareOut.send('Only text')).toBe('Copied to the clipboard.');
    expect(side.sent).toEqual([
      { text: 'Task 12', path: 'attached/a/x.pdf' },
      { text: 'Only text', path: '' },
    ]);
  });

  it('passes a failure on, as does a device without sharing', async () => {
    install({ sendFails: 'share sheet closed unexpectedly' });
    await expect(ShareOut.send('x')).rejects.toThrow('share sheet closed unexpectedly');
    ShareIn.use(null);
    await expect(ShareOut.send('x')).rejects.toThrow('This device cannot share.');
  });
});
