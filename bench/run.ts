/**
 * `npm run bench`: builds a large office in memory and measures the data file's encoding and
 * reading, the "All" task view (in full, after a tick, and a search keystroke), and the minute check, each beside a baseline
 * measured in the same run, and prints the times and their ratios. Machines differ; the ratios
 * and the stated goals are what to compare.
 *
 * Every figure is the median of several runs after warm-up runs (so the JIT has compiled the
 * code), with a garbage collection before each run where the engine allows one.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { dayStamp } from '../src/core/dates';
import type { JsonObject } from '../src/core/models/json';
import type { Task } from '../src/core/models/task';
import { AppStore } from '../src/core/store';
import { openNodeFiles } from '../src/platform/node/files';
import { _apply } from '../src/core/cloud/apply';
import { SyncState } from '../src/core/cloud/sync_state';
import { _snapshot, splitDocKey } from '../src/core/cloud/documents';
import { SIZE, fillOffice } from './office';
import { EVERYONE } from '../src/ui/common/person_filter_logic';
import { sameThreadWriter, type DataFileWriter } from '../src/core/ports/data_writer';
import { DataFileMirror } from '../src/core/store/data_file_mirror';
import { RECORD_LISTS, dataFileGlue } from '../src/core/store/data_file';
import { sortTasks, tasksFor, viewTasks, type ViewPlace } from '../src/ui/tasks/task_views';
import { viewNow } from '../src/ui/tasks/view_list';
import { sidebarCountsNow } from '../src/ui/home/sidebar_tally';

const WARMUP = 3;
const RUNS = 9;
/** The short measures are noisier and cheap to repeat. */
const SHORT_RUNS = 21;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as (() => void) | undefined;

interface Timing {
  median: number;
  min: number;
}

/** The median and the fastest of `RUNS` timed runs after `WARMUP` untimed ones; `prepare` runs untimed before each. */
function measure(run: () => unknown, prepare: () => void = () => undefined, runs = RUNS): Timing {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + runs; i++) {
    prepare();
    gc?.();
    const start = performance.now();
    run();
    const took = performance.now() - start;
    if (i >= WARMUP) times.push(took);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], min: times[0] };
}

const ms = (t: Timing) => `${t.median.toFixed(1).padStart(8)} ms (fastest ${t.min.toFixed(1)})`;
const rows: string[] = [];

function compare(label: string, measured: Timing, baselineLabel: string, baseline: Timing, goal: number): void {
  const ratio = measured.median / baseline.median;
  console.log(`${label.padEnd(52)}${ms(measured)}`);
  console.log(`${('  baseline: ' + baselineLabel).padEnd(52)}${ms(baseline)}`);
  console.log(`${'  ratio'.padEnd(52)}${ratio.toFixed(2).padStart(8)}x   goal ≤ ${goal}x ${ratio <= goal ? 'met' : 'MISSED'}`);
  rows.push(`| ${label} | ${ratio.toFixed(2)}x ${baselineLabel} | ≤ ${goal}x |`);
}

function underGoal(label: string, measured: Timing, goalMs: number, note = ''): void {
  console.log(`${label.padEnd(52)}${ms(measured)}   goal < ${goalMs} ms ${measured.median < goalMs ? 'met' : 'MISSED'}${note}`);
  rows.push(`| ${label} | ${measured.median.toFixed(1)} ms | < ${goalMs} ms |`);
}

/** The "All" view worked out in full (a first look, a sign-in, a new day): the view's tasks, sorted by the device's sort. */
function allView(store: AppStore): Task[] {
  const tasks = [...viewTasks(store, ALL)];
  sortTasks(store, tasks);
  return tasks;
}

/** The "All" view for everyone, without a search text. */
const ALL: ViewPlace = { view: 'all', id: null, query: '', person: EVERYONE };

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'tavo-bench-'));
  const files = await openNodeFiles(folder);
  const now = new Date();
  try {
    // The office as a device holds it after loading its data file.
    const built = new AppStore({ files });
    fillOffice(built, now);
    const store = new AppStore({ files });
    store._fromJson(JSON.parse(JSON.stringify(built.toJson())) as JsonObject);
    const text = JSON.stringify(store.toJson());
    const plain = JSON.parse(text) as JsonObject;
    const open = store.tasks.filter((t) => t.deletedAt === null && t.status !== 'completed').length;
    console.log(
      `Office: ${store.tasks.length} tasks (${open} open) in ${store.lists.length} lists, ${store.users.length} people, ${store.clients.length} clients, ` +
        `${store.notices.length} notices; each task with ${SIZE.steps} steps, ${SIZE.logLines} log lines and ${SIZE.chatLines} chat messages. ` +
        `Data file ${(text.length / 1e6).toFixed(1)} MB.\n`,
    );

    if (store.encode() !== text) throw new Error('the save encoding differs from toJson + JSON.stringify');
    compare('encode of the whole store as read (a save without kept texts)', measure(() => store.encode()), 'JSON.stringify of the same plain data', measure(() => JSON.stringify(plain)), 1.5);
    measureInUse(files, text, plain);
    const reader = new AppStore({ files });
    compare('read: JSON.parse + _fromJson of the data file', measure(() => reader._fromJson(JSON.parse(text) as JsonObject)), 'JSON.parse of the text', measure(() => JSON.parse(text)), 1.5);
    console.log();
    await measureSaving(folder, text);
    console.log();

    const admin = store.users.find((u) => u.role === 'admin')!;
    // The staff member in the most lists sees the most.
    const staff = store.users
      .filter((u) => u.role === 'staff')
      .map((u) => ({ u, lists: store.lists.filter((l) => l.memberIds.includes(u.id)).length }))
      .sort((a, b) => b.lists - a.lists)[0].u;
    for (const [who, user] of [
      ['staff member', staff],
      ['admin', admin],
    ] as const) {
      store.currentUserId = user.id;
      store.deviceChanged();
      const count = allView(store).length;
      underGoal(`"All" view filter + sort in full, ${who}`, measure(() => allView(store), undefined, SHORT_RUNS), 16, `   (${count} tasks)`);
      // What the screens do after a tick: the ticked task moves in the kept view and counts.
      const ticked = store.tasks.find((t) => t.deletedAt === null && t.status !== 'completed' && t.steps.length > 0 && store.canSee(t))!;
      viewNow(store, ALL);
      sidebarCountsNow(store);
      const tick = () => {
        store.toggleStep(ticked, ticked.steps[0]);
        viewNow(store, ALL);
        sidebarCountsNow(store);
      };
      underGoal(`"All" view, header and sidebar counts after ticking a step, ${who}`, measure(tick, undefined, SHORT_RUNS), 16);
      // A keystroke that starts a search afresh (typing on only narrows it): the kept view's matches are picked out and counted.
      let turn = 0;
      const key = () => viewNow(store, { ...ALL, query: `return ${++turn}` });
      underGoal(`"All" view search keystroke, ${who}`, measure(key, undefined, SHORT_RUNS), 16);
      if (tasksFor(store, { ...ALL, query: 'return 1' }).length !== viewNow(store, { ...ALL, query: 'return 1' }).tasks.length) throw new Error('the kept view differs from the full one');
    }
    console.log();

    // The minute check. Its day work (due and overdue alerts, summaries) is done by the first pass
    // of each day, so that pass is measured again and again by putting back what it changed.
    store.useDayStart = false;
    store.lastBackupDay = dayStamp(now);
    const saved = {
      escalated: new Map(store.escalated),
      summaryShown: new Map(store.summaryShown),
      notices: store.notices.slice(),
      tasks: store.tasks.map((t) => ({ reminded: t.reminded, followUp: t.followUp, myDay: t.myDay })),
    };
    const restore = () => {
      store.escalated = new Map(saved.escalated);
      store.summaryShown = new Map(saved.summaryShown);
      store.notices = saved.notices.slice();
      store.tasks.forEach((t, i) => Object.assign(t, saved.tasks[i]));
    };
    const pass = () => void store.runChecks();

    store.currentUserId = admin.id;
    store.cloudMode = false;
    restore();
    pass();
    const before = new Set(saved.notices.map((n) => n.id));
    const raised = store.notices.filter((n) => !before.has(n.id)).length;
    underGoal("runChecks, first pass of the day, admin's device", measure(pass, restore, SHORT_RUNS), 50, `   (tells everyone: ${raised} alerts)`);
    restore();
    pass();
    underGoal('runChecks, any later pass of the day', measure(pass, undefined, SHORT_RUNS), 50);

    store.currentUserId = staff.id;
    store.cloudMode = true;
    underGoal("runChecks, first pass of the day, cloud mode, staff's device", measure(pass, restore, SHORT_RUNS), 50, '   (tells only its user)');
    store.cloudMode = false;

    // Once a day the check also starts the daily backup, which encodes the data before its first file step.
    store.currentUserId = admin.id;
    const times: number[] = [];
    for (let i = 0; i < 4; i++) {
      restore();
      store.lastBackupDay = '';
      gc?.();
      const start = performance.now();
      pass();
      times.push(performance.now() - start);
      // The run under way; awaited so the next pass starts a backup of its own.
      await store._dailyBackup();
    }
    times.shift();
    times.sort((a, b) => a - b);
    console.log(`${'runChecks, first pass, daily backup started'.padEnd(52)}${ms({ median: times[1], min: times[0] })}   (the backup's encoding included)`);
    measureSync(store, files);
    store.dispose();
    built.dispose();
    reader.dispose();

    console.log('\nFor the README:\n');
    console.log('| measure | result | goal |\n|---|---|---|');
    for (const r of rows) console.log(r);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * The sync documents: the snapshot a sync cycle takes of the whole office and its comparison with
 * the agreed state (a cycle with nothing to send), beside encoding the same documents into a map
 * of texts; and applying a full download into an empty store, beside decoding the same texts.
 */
function measureSync(store: AppStore, files: AppStore['files']): void {
  console.log();
  const options = { userId: store.currentUserId ?? '', vk: null, seal: null };
  const agreed = _snapshot(store, options);
  const docs = [...agreed].map(([key, text]) => [key, JSON.parse(text) as JsonObject] as const);
  console.log(`Sync: ${agreed.size} documents, ${(sumLength(agreed) / 1e6).toFixed(1)} MB of text.`);
  const encodeDocs = () => {
    const out = new Map<string, string>();
    for (const [key, doc] of docs) out.set(key, JSON.stringify(doc));
    return out;
  };
  const syncRuns = 5;
  const baseline = measure(encodeDocs, undefined, syncRuns);
  compare('sync snapshot of the whole office', measure(() => _snapshot(store, options), undefined, syncRuns), 'JSON.stringify of the same documents', baseline, 2);
  const unchanged = () => {
    let changed = 0;
    for (const [key, text] of _snapshot(store, options)) if (agreed.get(key) !== text) changed++;
    if (changed !== 0) throw new Error(`an unchanged office gave ${changed} changed documents`);
  };
  compare('sync snapshot + diff, nothing changed', measure(unchanged, undefined, syncRuns), 'JSON.stringify of the same documents', baseline, 2.5);

  const entries = [...agreed].map(([key, text]) => ({ ...splitDocKey(key), text }));
  let target: AppStore | null = null;
  const fresh = () => {
    target?.dispose();
    target = new AppStore({ files });
  };
  const download = () => {
    const into = target as AppStore;
    void _apply(into, entries.map((e) => ({ kind: e.kind, id: e.id, doc: JSON.parse(e.text) as JsonObject })), {
      userId: options.userId, syncState: new SyncState(), orphans: new Map(), incremental: false, pushOn: false, foreground: true, vault: null,
    });
    if (into.tasks.length !== store.tasks.length - store.tasks.filter((t) => store.listById(t.listId)?.personal).length) throw new Error('the download lost tasks');
  };
  const parse = () => entries.map((e) => JSON.parse(e.text) as JsonObject);
  compare('decode + apply a full download, empty store', measure(download, fresh, syncRuns), 'JSON.parse of the same texts', measure(parse, undefined, syncRuns), 6);
  (target as AppStore | null)?.dispose();
}

/**
 * Saving from kept texts: a store loaded from the bench office's data file ticks a step, and the
 * page's share of the save (the change step and handing the changed record to the writer) is
 * timed; then the writer's share (joining the kept texts into the file and its bytes), which the
 * browser does on a worker. Both saves must write exactly what a full encode writes.
 */
async function measureSaving(folder: string, text: string): Promise<void> {
  const { openNodeFiles: open } = await import('../src/platform/node/files');
  await mkdir(join(folder, 'save', 'data'), { recursive: true });
  await writeFile(join(folder, 'save', 'data', 'pelm_todo.json'), text);
  const inner = sameThreadWriter();
  let handedAt = 0;
  let lastBytes: Uint8Array = new Uint8Array(0);
  const writer: DataFileWriter = {
    begin: (file, serialAt, orders) => inner.begin(file, serialAt, orders),
    save: async (update) => {
      handedAt = performance.now();
      lastBytes = await inner.save(update);
      return lastBytes;
    },
    assemble: (leaveOut) => inner.assemble(leaveOut),
    dispose: () => inner.dispose(),
  };
  const store = new AppStore({ files: await open(join(folder, 'save')), writer });
  store.holdChecks = () => true;
  await store.load();
  await store._writeOnce();
  const decoder = new TextDecoder();
  if (decoder.decode(lastBytes) !== store.encode()) throw new Error('the first save from kept texts differs from the full encode');
  const task = store.tasks.find((t) => t.deletedAt === null && t.steps.length > 0)!;
  const times: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    gc?.();
    const start = performance.now();
    store.toggleStep(task, task.steps[0]);
    if (store.saveTimer) clearTimeout(store.saveTimer);
    store.saveTimer = null;
    await store._writeOnce();
    // Up to the moment the writer had the update: the change step, the changed record's text, the glue.
    if (i >= WARMUP) times.push(handedAt - start);
  }
  times.sort((a, b) => a - b);
  underGoal("incremental save after a tick, the page's share", { median: times[Math.floor(times.length / 2)], min: times[0] }, 16);
  if (decoder.decode(lastBytes) !== store.encode()) throw new Error('the incremental save differs from the full encode');
  store.dispose();

  // The writer's share, as its worker does it: one record changed, the file joined and turned into bytes.
  const mirror = new DataFileMirror();
  const parsed = JSON.parse(text) as JsonObject;
  let serial = 1;
  const serialAt = RECORD_LISTS.map((list) => Int32Array.from(parsed[list] as unknown[], () => serial++));
  mirror.begin(text, serialAt, serialAt);
  const glue = dataFileGlue(store);
  const encoder = new TextEncoder();
  const assemble = () => {
    mirror.update({ glue, orders: [], serials: Int32Array.of(serialAt[5][0]), texts: [store.changes.keptText(store.tasks[0])] });
    return encoder.encode(mirror.assemble());
  };
  compare("the writer's share of a save (its worker)", measure(assemble, undefined, 5), 'JSON.stringify of the same plain data', measure(() => encoder.encode(JSON.stringify(parsed)), undefined, 5), 1.5);
}

/**
 * The whole encode of the office once every part of every record has been used, as the first sync
 * of a session uses them: nothing of it is written from what was read any more.
 */
function measureInUse(files: AppStore['files'], text: string, plain: JsonObject): void {
  const used = new AppStore({ files });
  used._fromJson(JSON.parse(text) as JsonObject);
  useEveryPart(used);
  if (used.encode() !== text) throw new Error('the encoding of an office in use differs from toJson + JSON.stringify');
  compare('encode of the whole store, every part in use', measure(() => used.encode()), 'JSON.stringify of the same plain data', measure(() => JSON.stringify(plain)), 1.5);
  used.dispose();
}

/** Uses every part of every record that a store keeps as read until it is used: task steps, chat, log and marks. */
function useEveryPart(store: AppStore): void {
  let n = 0;
  for (const t of store.tasks) {
    n += t.steps.length + t.log.length + t.seen.size + t.chatSeen.size + t.custom.size;
    for (const m of t.chat) n += m.seen.size + m.got.size;
  }
  for (const a of store.announcements) n += a.seen.size + a.done.size;
  if (n < 0) throw new Error('unreachable');
}

function sumLength(texts: Map<string, string>): number {
  let n = 0;
  for (const t of texts.values()) n += t.length;
  return n;
}

await main();
