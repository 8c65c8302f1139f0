/**
 * A small office for tests: people of each role, lists and tasks, signed in as someone, with the
 * store's files in a real temp folder.
 *
 *   const store = office().withAdmin('Asad').withStaff('Ali').withList('Audit', { members: ['Ali'] })
 *     .withTask('Audit', 'File return', { assignees: ['Ali'] }).signedInAs('Ali').build();
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppStore } from '../core/store';
import { AppUser, Client, TaskList } from '../core/models/setup';
import { Task, type TaskInit } from '../core/models/task';
import type { Role } from '../core/models/enums';
import { NodeFiles, openNodeFiles } from '../platform/node/files';

/** A real temp folder for a store's files; `cleanup` removes it. */
export async function tempFolder(): Promise<{ root: string; files: NodeFiles; cleanup: () => Promise<void> }> {
  const root = await mkdtemp(join(tmpdir(), 'tavo-test-'));
  const files = await openNodeFiles(root);
  // Retried: a daily backup that loading started may still be writing when a test ends.
  return { root, files, cleanup: () => rm(root, { recursive: true, force: true, maxRetries: 10 }) };
}

/** Files that exist nowhere: for stores whose saving a test does not look at. */
function unsavedFiles(): NodeFiles {
  return new NodeFiles(join(tmpdir(), 'tavo-unsaved-never-written'));
}

interface ListOptions {
  owner?: string;
  members?: string[];
  personal?: boolean;
  code?: string;
}

interface TaskOptions extends Partial<Omit<TaskInit, 'assigneeIds' | 'watcherIds' | 'createdBy'>> {
  assignees?: string[];
  watchers?: string[];
  by?: string;
  reviewer?: string;
}

/** Builds a fixture office. Names stand for people and lists; ids are the names in lower case. */
export class OfficeBuilder {
  private store: AppStore;
  private taskCount = 0;

  constructor(files?: NodeFiles) {
    this.store = new AppStore({ files: files ?? unsavedFiles() });
  }

  withUser(name: string, role: Role, extra: Partial<AppUser> = {}): this {
    this.store.users.push(new AppUser({ id: idOf(name), name, role, ...extra }));
    return this;
  }
  withAdmin(name: string, extra: Partial<AppUser> = {}): this {
    return this.withUser(name, 'admin', extra);
  }
  withSenior(name: string, extra: Partial<AppUser> = {}): this {
    return this.withUser(name, 'senior', extra);
  }
  withStaff(name: string, extra: Partial<AppUser> = {}): this {
    return this.withUser(name, 'staff', extra);
  }

  /** A list; its owner defaults to the first person of the office. */
  withList(name: string, options: ListOptions = {}): this {
    const owner = options.owner ?? this.store.users[0]?.name ?? 'nobody';
    this.store.lists.push(
      new TaskList({
        id: idOf(name),
        name,
        order: this.store.lists.length,
        ownerId: idOf(owner),
        memberIds: (options.members ?? []).map(idOf),
        personal: options.personal ?? false,
        code: options.code ?? '',
      }),
    );
    return this;
  }

  /** A task in the named list, numbered as the store numbers it; `by` defaults to the first person. */
  withTask(listName: string, title: string, options: TaskOptions = {}): this {
    const listId = idOf(listName);
    const { assignees, watchers, by, reviewer, ...rest } = options;
    this.taskCount++;
    this.store.tasks.push(
      new Task({
        id: rest.id ?? `t${this.taskCount}`,
        number: rest.number ?? this.store.nextNumberFor(listId),
        listId,
        title,
        note: '',
        clientId: null,
        type: 'General',
        taxYear: '',
        priority: 'medium',
        repeat: 'none',
        createdBy: idOf(by ?? this.store.users[0]?.name ?? ''),
        assigneeIds: (assignees ?? []).map(idOf),
        steps: [],
        needsApproval: false,
        billing: 'notBillable',
        due: null,
        ...rest,
        watcherIds: (watchers ?? []).map(idOf),
        reviewerId: reviewer ? idOf(reviewer) : null,
      }),
    );
    return this;
  }

  /** A client; its id is its name in lower case (tasks name it with `clientId: idOf(name)`). */
  withClient(name: string, extra: Partial<Client> = {}): this {
    this.store.clients.push(new Client({ id: idOf(name), name, ...extra }));
    return this;
  }

  signedInAs(name: string): this {
    this.store.currentUserId = idOf(name);
    return this;
  }

  /** Lets a test change the store before it is handed out. */
  with(change: (store: AppStore) => void): this {
    change(this.store);
    return this;
  }

  build(): AppStore {
    this.store.tidyNumbers();
    return this.store;
  }
}

/** Starts a fixture office. */
export function office(files?: NodeFiles): OfficeBuilder {
  return new OfficeBuilder(files);
}

/** The id the fixture gives a person or list of that name. */
export function idOf(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

/** One write seen by `watchWrites`. */
export interface SeenWrite {
  path: string;
  text: string;
}

/**
 * Files that record every write of one kind ("writeText" in place, "writeFlushed" for crash-safe
 * saves) and can hold those writes back until released, to test what runs at the same time.
 */
export function watchWrites(f: NodeFiles, kind: 'writeText' | 'writeBytes' | 'writeFlushed') {
  const writes: SeenWrite[] = [];
  let gate: Promise<void> | null = null;
  const wrapped = Object.create(f) as NodeFiles;
  wrapped[kind] = async (path: string, data: string | Uint8Array) => {
    if (gate) await gate;
    writes.push({ path, text: typeof data === 'string' ? data : new TextDecoder().decode(data) });
    if (kind === 'writeText') return f.writeText(path, data as string);
    if (kind === 'writeBytes') return f.writeBytes(path, data as Uint8Array);
    return f.writeFlushed(path, data);
  };
  return {
    files: wrapped,
    writes,
    /** Holds every later write until the answer is called. */
    hold(): () => void {
      let open!: () => void;
      gate = new Promise((r) => (open = r));
      return () => {
        gate = null;
        open();
      };
    },
  };
}
