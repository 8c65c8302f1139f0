import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Instant } from '../models/instant';
import type { Task } from '../models/task';
import type { AppStore } from '../store';
import { idOf, office, tempFolder } from '../../test_support/office';
import { DOCX_MIME, LETTERS_FOLDER, NOT_SAVED, SAVED_AND_ATTACHED, filePathOf, letterFileName, saveExtensionLetter, saveLetter, saveLetterFile, type SaveDialog } from '.';

let folder: Awaited<ReturnType<typeof tempFolder>>;
let store: AppStore;

// The folder has to exist first because the store is built over its files. The client names are
// chosen for the naming rules: one has a colon and a slash, the other is longer than 60
// characters.
beforeEach(async () => {
  folder = await tempFolder();
  store = office(folder.files)
    .withAdmin('Asad')
    .withList('Notices', { members: ['Asad'] })
    .withClient('Kamran Traders: Karachi/North', { ntnCnic: '1234567-8' })
    .withClient('A client whose name runs on and on well past the sixty characters a name may have')
    .signedInAs('Asad')
    .build();
});

// The store is disposed of before the folder beneath it is removed, so the order of these two
// lines matters.
afterEach(async () => {
  store.dispose();
  await folder.cleanup();
});

function notice(title: string, init: Partial<Task> = {}): Task {
  const task = store.addTask(idOf('Notices'), title, { type: 'Notice' });
  Object.assign(task, init);
  return task;
}

describe('the names of letter files', () => {
  // A name is the file word of the kind, the trimmed section if there is one, then " - " and the
  // client's name, or the task's title when there is no client. Characters refused in file names
  // become blanks and runs of blanks become one, so "notice: 2024" gives "notice 2024". The long
  // client name stops after exactly 60 characters, in the middle of "characters".
  it.each([
    ['the worked example: no client, the title with its colon', 'Sales tax notice: 2024', { noticeSection: '122(9)' }, 'extension', 'Extension request 122(9) - Sales tax notice 2024.docx'],
    ['a client name with a colon and a slash', 'Notice', { clientId: idOf('Kamran Traders: Karachi/North'), noticeSection: ' 11E ' }, 'adjournment', 'Adjournment request 11E - Kamran Traders Karachi North.docx'],
    ['no section, no section part', 'Reply', { clientId: idOf('Kamran Traders: Karachi/North') }, 'cover', 'Reply covering letter - Kamran Traders Karachi North.docx'],
    [
      'a client name cut to 60 characters',
      'Notice',
      { clientId: idOf('A client whose name runs on and on well past the sixty characters a name may have') },
      'authority',
      'Authority letter - A client whose name runs on and on well past the sixty chara.docx',
    ],
    ['an unknown kind is an extension request', 'Notice', {}, 'nothing', 'Extension request - Notice.docx'],
    ['refused and control characters in a title', 'a*b?c"d<e>f|g\\h\u0000i\nj\t k', {}, 'cover', 'Reply covering letter - a b c d e f g h i j k.docx'],
  ])('%s', (_, title, init, key, name) => {
    expect(letterFileName(store, notice(title, init), key)).toBe(name);
  });
});

describe('writing letter files', () => {
  it('writes a .docx into the letters folder, and numbers the second and third of one name', async () => {
    const task = notice('Notice', { clientId: idOf('Kamran Traders: Karachi/North'), noticeSection: '122(9)', noticeDate: Instant.local(2025, 3, 5) });
    // The awaits in the list run one after another, which fixes who gets which number. The firm's
    // and the client's extension requests share the file word "Extension request", so the second
    // letter, signed by the client, is numbered along with the first.
    const paths = [
      await saveExtensionLetter(store, task, false, 'Records are with the bank', new Date(2025, 3, 10)),
      await saveExtensionLetter(store, task, true, '', null),
      await saveLetter(store, task, 'extension', '', null),
    ];
    const base = `${LETTERS_FOLDER}/Extension request 122(9) - Kamran Traders Karachi North`;
    expect(paths).toEqual([`${base}.docx`, `${base} (2).docx`, `${base} (3).docx`]);
    // A .docx is a zip archive, and its text is in word/document.xml. If the file were missing,
    // the empty array would make `unzipSync` throw and the test fail.
    const first = unzipSync((await folder.files.readBytes(paths[0])) ?? new Uint8Array());
    const doc = strFromU8(first['word/document.xml']);
    expect(doc).toContain('Records are with the bank.');
    expect(doc).toContain('10 April 2025');
    // Signed by the client: the client's name in bold and the NTN line, no signatory.
    const second = strFromU8(unzipSync((await folder.files.readBytes(paths[1])) ?? new Uint8Array())['word/document.xml']);
    expect(second).toContain('NTN/CNIC 1234567-8');
    expect(second).not.toContain('Authorized Representative');
  });

  it('gives two letters of one name made at once two files', async () => {
    const task = notice('Notice');
    // Both saves are started before either has finished, so neither may rely on a name that was
    // merely free when it looked. One path returned twice would shrink the set to 1.
    const paths = await Promise.all([saveLetter(store, task, 'cover', '', null), saveLetter(store, task, 'cover', '', null)]);
    expect(new Set(paths).size).toBe(2);
  });
});

describe('saving a letter where the person chooses and attaching it', () => {
  // The answer plays the person: a string is the place chosen, null is a cancelled dialog, and an
  // Error is thrown as a failing dialog would. `asked` keeps each request, so a test can see what
  // was offered.
  function dialog(answer: string | null | Error) {
    const asked: Parameters<SaveDialog['save']>[0][] = [];
    const d: SaveDialog = {
      save: async (request) => {
        asked.push(request);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
    return { d, asked };
  }

  it('offers the file to the dialog under its own name and attaches it to the task', async () => {
    const task = notice('Sales tax notice: 2024', { noticeSection: '122(9)' });
    // This first letter takes the plain name, so the one made for the dialog becomes "(2)". The
    // dialog must be offered the name of the file really written, not one worked out again from
    // the task.
    await saveLetter(store, task, 'extension', '', null);
    const { d, asked } = dialog('content://downloads/42');
    const result = await saveLetterFile(store, task, () => saveLetter(store, task, 'extension', '', null), d);
    expect(result).toEqual({ saved: true, message: SAVED_AND_ATTACHED });
    expect(asked).toHaveLength(1);
    expect(asked[0].name).toBe('Extension request 122(9) - Sales tax notice 2024 (2).docx');
    expect(asked[0].mimeType).toBe(DOCX_MIME);
    expect(asked[0].folder).toBeNull();
    expect(unzipSync(asked[0].bytes)['word/document.xml']).toBeDefined();
    // Neither a server nor an office folder: the task keeps the letter's own path.
    expect(task.files).toEqual([`${LETTERS_FOLDER}/Extension request 122(9) - Sales tax notice 2024 (2).docx`]);
    expect(task.log.at(-1)?.text).toBe('set files to "Extension request 122(9) - Sales tax notice 2024 (2).docx"');
  });

  it('names the file path when the place is a file', async () => {
    const task = notice('Notice');
    const result = await saveLetterFile(store, task, () => saveLetter(store, task, 'cover', '', null), dialog('file:///home/asad/Letters/Reply%20letter.docx').d);
    expect(result).toEqual({ saved: true, message: 'Saved: /home/asad/Letters/Reply letter.docx' });
  });

  // Each row stops at a different step: making the letter, reading it back, or the dialog. A null
  // maker means that a real letter is made, and the answer has no effect in the rows where making
  // or reading fails first.
  it.each([
    ['the letter cannot be made', () => Promise.reject(new Error('disk full')), null, 'Could not make the letter: disk full'],
    ['the letter file is not there', () => Promise.resolve(`${LETTERS_FOLDER}/gone.docx`), null, `Could not make the letter: There is no file "${LETTERS_FOLDER}/gone.docx"`],
    ['the dialog fails', null, new Error('no permission'), 'Could not save the letter: no permission'],
    ['the person cancels', null, null, NOT_SAVED],
  ])('reports when %s and records nothing', async (_, maker, answer, message) => {
    const task = notice('Notice');
    const make = maker ?? (() => saveLetter(store, task, 'cover', '', null));
    const log = task.log.length;
    const result = await saveLetterFile(store, task, make, dialog(answer).d);
    expect(result).toEqual({ saved: false, message });
    expect(task.files).toEqual([]);
    // The task's log is compared as well as its files, because attaching a letter also writes a
    // log line, as the first test of this group shows.
    expect(task.log).toHaveLength(log);
  });

  it('counts the letter as saved when attaching it fails', async () => {
    const task = notice('Notice');
    // `keepFile` is replaced on this one store only, and the next test builds a new one. By the
    // time it fails the person already has the chosen copy, so the result still says saved while
    // the task lists no file.
    store.keepFile = () => Promise.reject(new Error('broken'));
    const result = await saveLetterFile(store, task, () => saveLetter(store, task, 'cover', '', null), dialog('content://x').d);
    expect(result).toEqual({ saved: true, message: SAVED_AND_ATTACHED });
    expect(task.files).toEqual([]);
  });

  // File URLs are decoded, while plain paths come back unchanged, including a Windows path, whose
  // "C:" must not be taken for a URL scheme. Places with other schemes are no files and give null.
  it.each([
    ['file:///tmp/a%20b.docx', '/tmp/a b.docx'],
    ['/storage/emulated/0/Download/a.docx', '/storage/emulated/0/Download/a.docx'],
    ['C:\\Users\\asad\\a.docx', 'C:\\Users\\asad\\a.docx'],
    ['content://media/external/42', null],
    ['https://example.com/a.docx', null],
  ])('reads the place %s as the file %s', (place, path) => {
    expect(filePathOf(place)).toBe(path);
  });
});
