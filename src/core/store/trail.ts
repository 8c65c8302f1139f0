/**
 * The office audit trail: one sentence for each office-wide change, with who made it and when.
 *
 * Operations that own a change write their sentence at once through `audit`. Every other change to
 * the office's setup is found by comparison: the store keeps a snapshot of the setup records as they
 * were last accounted for (`trailBaseline`), and each save first compares the records with it
 * (`flushTrail`). A burst of edits within one save window is therefore written once per field, and an
 * edit undone within the window leaves no line. Data replaced wholesale (load, restore, download,
 * reset, new company) and documents applied by sync are taken as the new baseline (`adoptBaseline`),
 * so only the device that made a change writes it.
 *
 * The snapshot covers the setup records only (people, clients, shared lists, templates, filters,
 * workflows, fields, rules, settings and board posts), never the tasks, so a flush costs the size of
 * the office's setup however many tasks it holds.
 */
import { cut80, logDateTime } from '../format';
import { AuditEntry } from '../models/comms';
import { newId } from '../models/ids';
import { Instant } from '../models/instant';
import type { Json, JsonObject } from '../models/json';
import type { AppUser, Client } from '../models/setup';
import { AppStore, installOps } from './app_store';
import { PRIVATE_SETTING_PREFIXES } from './settings';

/** A kind with more records than this added (or deleted) in one flush gets one counting line. */
export const TRAIL_BATCH = 10;

/** The trail's picture of the setup: "<kind word>:<id>" to the record's fields, each as its JSON text. */
export type TrailSnapshot = Map<string, Map<string, string>>;

/** The kind words, in the order the snapshot takes them. */
export const TRAIL_KINDS = [
  'team member',
  'client',
  'list',
  'template',
  'saved filter',
  'workflow',
  'custom field',
  'automation',
  'office setting',
  'office board post',
] as const;
export type TrailKind = (typeof TRAIL_KINDS)[number];

/** Board post fields that change as people read, tick and answer; they are not office changes. */
const POST_FIELDS_LEFT_OUT = ['seen', 'done', 'replies'];
/** When a setting was set is told by the line's own time. */
const SETTING_FIELDS_LEFT_OUT = ['at'];
/** The field whose value is never shown: its line names only whose PIN changed. */
const PIN_FIELD = 'pin';

const trailOps = {
  /** Takes the office's setup as it is now as the trail's baseline, writing nothing; gives the snapshot. */
  adoptBaseline(this: AppStore): TrailSnapshot {
    const snapshot = this._trailSnapshot();
    this.trailBaseline = snapshot;
    return snapshot;
  },

  /**
   * Writes one line per changed field and per added or deleted record since the baseline (a kind
   * with more than 10 added or deleted records gets one counting line), then takes the setup as the
   * new baseline; gives the number of lines written.
   */
  flushTrail(this: AppStore): number {
    const old = this.trailBaseline;
    // Without a baseline (a store that was never loaded) the first flush takes one instead of
    // reporting every record as added by the current user.
    if (old === null) {
      this.adoptBaseline();
      return 0;
    }
    const before = this.trail.length;
    const next = this._trailSnapshot();
    const names = new Names(this);
    const added = new Map<string, string[]>();
    const deleted = new Map<string, string[]>();
    for (const [key, fields] of next) {
      const kind = kindOfKey(key);
      const was = old.get(key);
      if (was === undefined) {
        pushTo(added, kind, labelOf(fields));
        continue;
      }
      // The same fields as before: taken from the same text, so nothing of the record changed.
      if (was === fields) continue;
      for (const field of fieldsOfBoth(fields, was)) {
        const a = was.get(field);
        const b = fields.get(field);
        if (a === b) continue;
        this.audit(changeLine(kind, field, field === PIN_FIELD ? labelOf(fields) : labelOf(was), names.show(field, read(a)), names.show(field, read(b))));
      }
    }
    for (const [key, was] of old) if (!next.has(key)) pushTo(deleted, kindOfKey(key), labelOf(was));
    for (const [verb, lists] of [
      ['added', added],
      ['deleted', deleted],
    ] as const) {
      for (const [kind, labels] of lists) {
        if (labels.length > TRAIL_BATCH) this.audit(`${verb} ${labels.length} ${kind}s`);
        else for (const label of labels) this.audit(`${verb} ${kind} "${label}"`);
      }
    }
    this.trailBaseline = next;
    return this.trail.length - before;
  },

  /** Writes one line to the office audit trail, by the signed-in user (or nobody), now. The caller saves. */
  audit(this: AppStore, text: string): void {
    this.trail.push(new AuditEntry({ id: newId(), userId: this.currentUserId ?? '', text, at: Instant.now() }));
  },

  /** The setup records as the trail compares them, kinds in trail order and records in store order. */
  _trailSnapshot(this: AppStore): TrailSnapshot {
    const snap: TrailSnapshot = new Map();
    for (const u of this.users) take(snap, 'team member', u);
    for (const c of this.clients) take(snap, 'client', c);
    for (const l of this.lists) if (l.shared) take(snap, 'list', l);
    for (const t of this.templates) take(snap, 'template', t);
    for (const f of this.filters) take(snap, 'saved filter', f);
    for (const w of this.workflows) take(snap, 'workflow', w);
    for (const f of this.fields) take(snap, 'custom field', f);
    for (const r of this.rules) take(snap, 'automation', r);
    for (const s of this.settings) {
      if (PRIVATE_SETTING_PREFIXES.some((p) => s.id.startsWith(p))) continue;
      take(snap, 'office setting', s, SETTING_FIELDS_LEFT_OUT);
    }
    // Team chat lines are conversation, not office setup.
    for (const a of this.announcements) if (!a.group) take(snap, 'office board post', a, POST_FIELDS_LEFT_OUT);
    return snap;
  },

  /** How a field's value is shown in a trail line: people and clients by name, long texts cut to 80. */
  _show(this: AppStore, field: string, value: Json | undefined): string {
    return new Names(this).show(field, value);
  },

  /** A text of at most 80 characters unchanged; a longer one cut to its first 77 and "...". */
  _short(this: AppStore, text: string): string {
    return cut80(text);
  },

  /** Instants inside sentences: "d MMM yyyy, h:mm a", such as "5 Mar 2024, 3:07 PM". */
  _dtFmt(this: AppStore, at: Date | Instant): string {
    return logDateTime(at instanceof Instant ? at.toDate() : at);
  },
};

declare module './app_store' {
  interface AppStore extends TrailOps {}
}
type TrailOps = typeof trailOps;

installOps(trailOps);

// -- Helpers ---------------------------------------------------------------------------------

/** What a record gave the last snapshot that took it: its JSON text then, its key and its fields. */
interface Taken {
  readonly text: string;
  readonly key: string;
  readonly fields: Map<string, string>;
}
/**
 * Each setup record's last entry. A record whose JSON text is what it was (its id is in it, and a
 * record stays of one kind) gives the same fields object again, so a save after an edit elsewhere
 * builds no fields and compares none of them.
 */
const lastTaken = new WeakMap<object, Taken>();

/** Adds a record's fields to the snapshot; of two records with one key the first is kept, as in lookups. */
function take(snap: TrailSnapshot, kind: TrailKind, record: { id: string; toJson(): JsonObject }, leaveOut: readonly string[] = []): void {
  const json = record.toJson();
  const text = JSON.stringify(json);
  let entry = lastTaken.get(record);
  if (entry === undefined || entry.text !== text) {
    const fields = new Map<string, string>();
    for (const name of Object.keys(json)) if (!leaveOut.includes(name)) fields.set(name, JSON.stringify(json[name]));
    entry = { text, key: `${kind}:${record.id}`, fields };
    lastTaken.set(record, entry);
  }
  if (!snap.has(entry.key)) snap.set(entry.key, entry.fields);
}

/** The kind word of a snapshot key: the text before its first colon. */
function kindOfKey(key: string): string {
  const i = key.indexOf(':');
  return i < 0 ? key : key.slice(0, i);
}

/** The fields of the new record in their order, then those only the old record has. */
function* fieldsOfBoth(now: Map<string, string>, was: Map<string, string>): Generator<string> {
  yield* now.keys();
  for (const field of was.keys()) if (!now.has(field)) yield field;
}

function read(jsonText: string | undefined): Json | undefined {
  return jsonText === undefined ? undefined : (JSON.parse(jsonText) as Json);
}

/** A record's label: its name, else its text, else its id, cut to 80. */
function labelOf(fields: Map<string, string>): string {
  for (const field of ['name', 'text', 'id']) {
    const v = read(fields.get(field));
    if (v !== undefined && v !== null) return cut80(plain(v));
  }
  return '';
}

/** One sentence for a changed field; the PIN's values are never shown. */
function changeLine(kind: string, field: string, label: string, old: string, now: string): string {
  const what = `${kind} "${label}"`;
  if (field === PIN_FIELD) return `changed the PIN of ${what}`;
  if (old === '') return `set ${field} of ${what} to "${now}"`;
  if (now !== '') return `changed ${field} of ${what} from "${old}" to "${now}"`;
  return `cleared ${field} of ${what} (was "${old}")`;
}

function pushTo(lists: Map<string, string[]>, kind: string, label: string): void {
  const list = lists.get(kind);
  if (list === undefined) lists.set(kind, [label]);
  else list.push(label);
}

/** The text of a value: texts as they are, true, false and numbers in their plain form, maps in braces. */
function plain(v: Json): string {
  if (v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (Array.isArray(v)) return `[${v.map(plain).join(', ')}]`;
  return `{${Object.entries(v)
    .map(([k, x]) => `${k}: ${plain(x)}`)
    .join(', ')}}`;
}

/**
 * People and clients by id for one flush, indexed on first use: a bulk change of many records
 * must not scan the office's people and clients once per line. The first record of an id wins.
 */
class Names {
  private users: Map<string, AppUser> | null = null;
  private clients: Map<string, Client> | null = null;

  constructor(private readonly store: AppStore) {}

  userName(id: string): string | null {
    return (this.users ??= firstById(this.store.users)).get(id)?.name ?? null;
  }

  clientName(id: string): string | null {
    return (this.clients ??= firstById(this.store.clients)).get(id)?.name ?? null;
  }

  /** How a field's value is shown in a trail line. */
  show(field: string, value: Json | undefined): string {
    if (value === undefined || value === null) return '';
    if (Array.isArray(value)) return value.map((e) => (typeof e === 'string' ? (this.userName(e) ?? e) : plain(e))).join(', ');
    if (field.endsWith('Id')) {
      const id = plain(value);
      return this.userName(id) ?? this.clientName(id) ?? id;
    }
    return cut80(plain(value));
  }
}

function firstById<T extends { id: string }>(records: readonly T[]): Map<string, T> {
  const map = new Map<string, T>();
  for (const r of records) if (!map.has(r.id)) map.set(r.id, r);
  return map;
}
