/*
 * Checks how dropped items become stored paths, using in-memory items whose `read` gives bytes,
 * null or an error, and a stager that records what it keeps. The first three cases pass the stager
 * in directly. The last one goes through the module-wide `Incoming`, which is why it is reset
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Incoming, stageDropped, type DroppedItem } from './drop';
import { RecordingStager } from './node/drop';

const bytes = (text: string) => new TextEncoder().encode(text);
const file = (name: string, text = name): DroppedItem => ({ name, read: async () => bytes(text) });
const folder = (name: string): DroppedItem => ({ name, read: async () => null });
const gone = (name: string): DroppedItem => ({
  name,
  read: async () => {
    throw new Error('NotFoundError');
  },
});

afterEach(() => Incoming.use(null));

describe('stageDropped', () => {
  it('stages the files in the order delivered and passes over folders, nameless and vanished items', async () => {
    const stager = new RecordingStager();
    // The number in a path counts stored copies, not items: "a.jpg" is fifth in the list but gets
    // 2, as the three items between never reach the stager.
    const paths = await stageDropped([file('b.pdf'), folder('Scans'), file(''), gone('old.jpg'), file('a.jpg', 'photo')], stager.stage);
    expect(paths).toEqual(['incoming/1/b.pdf', 'incoming/2/a.jpg']);
    expect(stager.staged.map((s) => new TextDecoder().decode(s.bytes))).toEqual(['b.pdf', 'photo']);
  });

  it('only folders give no paths', async () => {
    const stager = new RecordingStager();
    expect(await stageDropped([folder('A'), folder('B')], stager.stage)).toEqual([]);
    expect(stager.staged).toEqual([]);
  });

  it('a file that cannot be stored does not keep the others from arriving', async () => {
    const stager = new RecordingStager();
    stager.failing.add('big.pdf');
    // The stager throws before it records "big.pdf", so "c.png" still gets number 1.
    expect(await stageDropped([file('big.pdf'), file('c.png')], stager.stage)).toEqual(['incoming/1/c.png']);
  });

  it('goes through the installed stager, and without one nothing arrives', async () => {
    // With no stager `Incoming.stage` rejects, and `stageDropped` swallows that for each item,
    // hence an empty list instead of an error.
    expect(await stageDropped([file('x.pdf')])).toEqual([]);
    const stager = new RecordingStager();
    Incoming.use(stager.stage);
    expect(await stageDropped([file('x.pdf')])).toEqual(['incoming/1/x.pdf']);
  });
});
