/**
 * How the office is set up around its tasks: its people, clients, task lists, templates,
 * workflows, custom fields, automation rules, saved filters and office-wide settings.
 * Each record's JSON form is both its entry in the data file and the document the cloud link
 * syncs, so the writers keep the key order fixed and write the few optional keys only when set.
 */
import {
  FIELD_KINDS,
  ROLES,
  RULE_ACTIONS,
  RULE_TRIGGERS,
  TASK_STATUSES,
  type FieldKind,
  type Role,
  type RuleAction,
  type RuleTrigger,
  type TaskStatus,
} from './enums';
import { Instant } from './instant';
import { bool, int, lenientInstant, member, records, reqText, text, textOrNull, texts, type JsonObject } from './json';

/** Constructor argument of a record: the fields named in `K` must be given, every other field may be. */
export type RecordInit<F, K extends keyof F> = Pick<F, K> & Partial<Omit<F, K>>;

type MethodKeys<C> = { [K in keyof C]: C[K] extends (...args: never[]) => unknown ? K : never }[keyof C];
/** The stored fields of a record class: all but its methods and the derived values named in `D`. */
export type FieldsOf<C, D extends keyof C = never> = Omit<C, MethodKeys<C> | D>;

/** The colour a list gets when none is chosen (0xFF5B6ABF, as 32-bit ARGB). */
export const DEFAULT_LIST_COLOR = 4284181183;
/** The task type of tasks, templates and workflows when none is given. */
export const DEFAULT_TASK_TYPE = 'General';

// ---------------------------------------------------------------------------------------------

/** A member of the office. */
export class AppUser {
  id: string;
  name: string;
  role: Role;
  active: boolean;
  /** The app-lock PIN as stored: empty for none, else its salted hash (or a plain PIN from older data). */
  pin: string;
  supervisor: boolean;
  email: string;
  /** The office's owner; it arrives with the office data and the app only reads it. */
  owner: boolean;
  /** The shown picture as Base64 of its image bytes; empty for none. */
  photo: string;

  constructor(init: RecordInit<FieldsOf<AppUser, 'seesAllUpdates'>, 'id' | 'name' | 'role'>) {
    this.id = init.id;
    this.name = init.name;
    this.role = init.role;
    this.active = init.active ?? true;
    this.pin = init.pin ?? '';
    this.supervisor = init.supervisor ?? false;
    this.email = init.email ?? '';
    this.owner = init.owner ?? false;
    this.photo = init.photo ?? '';
  }

  /** Admins get everyone's updates; anyone else only when marked a supervisor. */
  get seesAllUpdates(): boolean {
    return this.role === 'admin' || this.supervisor;
  }

  toJson(): JsonObject {
    const o: JsonObject = {
      id: this.id,
      name: this.name,
      role: this.role,
      active: this.active,
      pin: this.pin,
      supervisor: this.supervisor,
      email: this.email,
    };
    if (this.owner) o.owner = true;
    if (this.photo !== '') o.photo = this.photo;
    return o;
  }

  static fromJson(o: JsonObject): AppUser {
    return new AppUser({
      id: reqText(o.id, 'id'),
      name: reqText(o.name, 'name'),
      role: member(o.role, ROLES, 'staff'),
      active: bool(o.active, 'active', true),
      pin: text(o.pin, 'pin'),
      supervisor: bool(o.supervisor, 'supervisor'),
      email: text(o.email, 'email'),
      owner: bool(o.owner, 'owner'),
      photo: text(o.photo, 'photo'),
    });
  }
}

// ---------------------------------------------------------------------------------------------

/** A client of the practice. */
export class Client {
  id: string;
  name: string;
  /** The client's NTN or CNIC. */
  ntnCnic: string;
  phone: string;
  email: string;
  /** The client's group, free text. */
  group: string;
  notes: string;
  retainer: boolean;
  active: boolean;
  /** Keys of the periodic filing obligations that apply to the client. */
  obligations: string[];
  /** The person responsible for the client; empty for none. */
  managerId: string;

  constructor(init: RecordInit<FieldsOf<Client>, 'id' | 'name'>) {
    this.id = init.id;
    this.name = init.name;
    this.ntnCnic = init.ntnCnic ?? '';
    this.phone = init.phone ?? '';
    this.email = init.email ?? '';
    this.group = init.group ?? '';
    this.notes = init.notes ?? '';
    this.retainer = init.retainer ?? false;
    this.active = init.active ?? true;
    this.obligations = init.obligations ?? [];
    this.managerId = init.managerId ?? '';
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      ntnCnic: this.ntnCnic,
      phone: this.phone,
      email: this.email,
      group: this.group,
      notes: this.notes,
      retainer: this.retainer,
      active: this.active,
      obligations: this.obligations.slice(),
      managerId: this.managerId,
    };
  }

  static fromJson(o: JsonObject): Client {
    return new Client({
      id: reqText(o.id, 'id'),
      name: text(o.name, 'name'),
      ntnCnic: text(o.ntnCnic, 'ntnCnic'),
      phone: text(o.phone, 'phone'),
      email: text(o.email, 'email'),
      group: text(o.group, 'group'),
      notes: text(o.notes, 'notes'),
      retainer: bool(o.retainer, 'retainer'),
      active: bool(o.active, 'active', true),
      obligations: texts(o.obligations, 'obligations'),
      managerId: text(o.managerId, 'managerId'),
    });
  }
}

// ---------------------------------------------------------------------------------------------

/** A list of tasks. */
export class TaskList {
  id: string;
  name: string;
  ownerId: string;
  memberIds: string[];
  /** 32-bit ARGB. */
  color: number;
  /** Position among the lists. */
  order: number;
  /** Its tasks belong to the owner alone and leave the device only sealed. */
  personal: boolean;
  /** The letters of the list's task codes; empty means letters taken from the name. */
  code: string;

  constructor(init: RecordInit<FieldsOf<TaskList, 'shared'>, 'id' | 'name' | 'order' | 'ownerId'>) {
    this.id = init.id;
    this.name = init.name;
    this.ownerId = init.ownerId;
    this.memberIds = init.memberIds ?? [];
    this.color = init.color ?? DEFAULT_LIST_COLOR;
    this.order = init.order;
    this.personal = init.personal ?? false;
    this.code = init.code ?? '';
  }

  /**
   * An office list with at least one member. A list that is neither personal nor shared shows
   * its tasks only to its owner and each task's people, and its tasks sync only to them.
   */
  get shared(): boolean {
    return !this.personal && this.memberIds.length > 0;
  }

  toJson(): JsonObject {
    const o: JsonObject = {
      id: this.id,
      name: this.name,
      ownerId: this.ownerId,
      memberIds: this.memberIds.slice(),
      color: this.color,
      order: this.order,
    };
    if (this.personal) o.personal = true;
    if (this.code !== '') o.code = this.code;
    return o;
  }

  static fromJson(o: JsonObject): TaskList {
    return new TaskList({
      id: reqText(o.id, 'id'),
      name: reqText(o.name, 'name'),
      ownerId: reqText(o.ownerId, 'ownerId'),
      memberIds: texts(o.memberIds, 'memberIds'),
      color: int(o.color, 'color', DEFAULT_LIST_COLOR),
      order: int(o.order, 'order'),
      personal: bool(o.personal, 'personal'),
      code: text(o.code, 'code'),
    });
  }
}

// ---------------------------------------------------------------------------------------------

/** A template for new tasks. */
export class TaskTemplate {
  id: string;
  name: string;
  type: string;
  /** Titles of the steps a new task gets. */
  steps: string[];
  needsApproval: boolean;
  billable: boolean;

  constructor(init: RecordInit<FieldsOf<TaskTemplate>, 'id' | 'name'>) {
    this.id = init.id;
    this.name = init.name;
    this.type = init.type ?? DEFAULT_TASK_TYPE;
    this.steps = init.steps ?? [];
    this.needsApproval = init.needsApproval ?? true;
    this.billable = init.billable ?? true;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      steps: this.steps.slice(),
      needsApproval: this.needsApproval,
      billable: this.billable,
    };
  }

  static fromJson(o: JsonObject): TaskTemplate {
    return new TaskTemplate({
      id: reqText(o.id, 'id'),
      name: reqText(o.name, 'name'),
      type: text(o.type, 'type', DEFAULT_TASK_TYPE),
      steps: texts(o.steps, 'steps'),
      needsApproval: bool(o.needsApproval, 'needsApproval', true),
      billable: bool(o.billable, 'billable', true),
    });
  }
}

// ---------------------------------------------------------------------------------------------

/** One stage of a workflow. */
export class WorkflowStage {
  /** The stage's name as shown and as stored in a task's `stage`. */
  name: string;
  /** The status a task has while in this stage. */
  base: TaskStatus;

  constructor(init: Partial<FieldsOf<WorkflowStage>> = {}) {
    this.name = init.name ?? '';
    this.base = init.base ?? 'pending';
  }

  toJson(): JsonObject {
    return { name: this.name, base: this.base };
  }

  static fromJson(o: JsonObject): WorkflowStage {
    return new WorkflowStage({ name: text(o.name, 'name'), base: member(o.base, TASK_STATUSES, 'pending') });
  }
}

/** The ordered stages of one task type. */
export class Workflow {
  id: string;
  /** The task type it applies to. */
  type: string;
  stages: WorkflowStage[];

  constructor(init: RecordInit<FieldsOf<Workflow, 'name'>, 'id'>) {
    this.id = init.id;
    this.type = init.type ?? DEFAULT_TASK_TYPE;
    this.stages = init.stages ?? [];
  }

  /** Never stored on its own: always the type and " workflow" (written for readers of the file). */
  get name(): string {
    return `${this.type} workflow`;
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, type: this.type, stages: this.stages.map((s) => s.toJson()) };
  }

  static fromJson(o: JsonObject): Workflow {
    return new Workflow({
      id: reqText(o.id, 'id'),
      type: text(o.type, 'type', DEFAULT_TASK_TYPE),
      stages: records(o.stages, 'stages', WorkflowStage.fromJson),
    });
  }
}

// ---------------------------------------------------------------------------------------------

/** A custom field of tasks. */
export class FieldDef {
  /** A task keeps its value under this id ("cf." and the id in its JSON). */
  id: string;
  name: string;
  /** The list it belongs to; empty for every list. */
  listId: string;
  kind: FieldKind;
  /** The choices of a `choice` field. */
  options: string[];
  order: number;

  constructor(init: RecordInit<FieldsOf<FieldDef>, 'id' | 'listId' | 'name'>) {
    this.id = init.id;
    this.name = init.name;
    this.listId = init.listId;
    this.kind = init.kind ?? 'text';
    this.options = init.options ?? [];
    this.order = init.order ?? 0;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      listId: this.listId,
      kind: this.kind,
      options: this.options.slice(),
      order: this.order,
    };
  }

  static fromJson(o: JsonObject): FieldDef {
    return new FieldDef({
      id: reqText(o.id, 'id'),
      name: text(o.name, 'name'),
      listId: text(o.listId, 'listId'),
      kind: member(o.kind, FIELD_KINDS, 'text'),
      options: texts(o.options, 'options'),
      order: int(o.order, 'order'),
    });
  }
}

// ---------------------------------------------------------------------------------------------

/** An automation rule. */
export class AutoRule {
  id: string;
  /** Shown in the log line of each run. */
  name: string;
  active: boolean;
  trigger: RuleTrigger;
  /** The stage that fires a `stage` rule. */
  stage: string;
  /** The task type it applies to; empty for every type. */
  type: string;
  /** The list it applies to; empty for every list. */
  listId: string;
  action: RuleAction;
  /** The person the action concerns; empty for none. */
  userId: string;
  /** The action's parameter as text. */
  value: string;

  constructor(init: RecordInit<FieldsOf<AutoRule>, 'id'>) {
    this.id = init.id;
    this.name = init.name ?? '';
    this.active = init.active ?? true;
    this.trigger = init.trigger ?? 'stage';
    this.stage = init.stage ?? '';
    this.type = init.type ?? '';
    this.listId = init.listId ?? '';
    this.action = init.action ?? 'notify';
    this.userId = init.userId ?? '';
    this.value = init.value ?? '';
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      active: this.active,
      trigger: this.trigger,
      stage: this.stage,
      type: this.type,
      listId: this.listId,
      action: this.action,
      userId: this.userId,
      value: this.value,
    };
  }

  static fromJson(o: JsonObject): AutoRule {
    return new AutoRule({
      id: reqText(o.id, 'id'),
      name: text(o.name, 'name'),
      active: bool(o.active, 'active', true),
      trigger: member(o.trigger, RULE_TRIGGERS, 'stage'),
      stage: text(o.stage, 'stage'),
      type: text(o.type, 'type'),
      listId: text(o.listId, 'listId'),
      action: member(o.action, RULE_ACTIONS, 'notify'),
      userId: text(o.userId, 'userId'),
      value: text(o.value, 'value'),
    });
  }
}

// ---------------------------------------------------------------------------------------------

/** The status criterion of a saved filter that stands for every status but completed. */
export const FILTER_OPEN = 'open';

/** A saved task filter. */
export class SavedFilter {
  id: string;
  name: string;
  assigneeId: string | null;
  type: string | null;
  /** "open" for tasks not completed, else the stored name of a task status. */
  status: string | null;
  clientId: string | null;
  overdueOnly: boolean;

  constructor(init: RecordInit<FieldsOf<SavedFilter>, 'id' | 'name'>) {
    this.id = init.id;
    this.name = init.name;
    this.assigneeId = init.assigneeId ?? null;
    this.type = init.type ?? null;
    this.status = init.status ?? null;
    this.clientId = init.clientId ?? null;
    this.overdueOnly = init.overdueOnly ?? false;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      assigneeId: this.assigneeId,
      type: this.type,
      status: this.status,
      clientId: this.clientId,
      overdueOnly: this.overdueOnly,
    };
  }

  static fromJson(o: JsonObject): SavedFilter {
    return new SavedFilter({
      id: reqText(o.id, 'id'),
      name: reqText(o.name, 'name'),
      assigneeId: textOrNull(o.assigneeId, 'assigneeId'),
      type: textOrNull(o.type, 'type'),
      status: textOrNull(o.status, 'status'),
      clientId: textOrNull(o.clientId, 'clientId'),
      overdueOnly: bool(o.overdueOnly, 'overdueOnly'),
    });
  }
}

// ---------------------------------------------------------------------------------------------

/** One office-wide setting, keyed by its `id`. */
export class OfficeSetting {
  /** The setting's key. */
  id: string;
  value: string;
  /** Who set it. */
  by: string;
  /** When it was set. */
  at: Instant;

  constructor(init: RecordInit<FieldsOf<OfficeSetting, 'name'>, 'by' | 'id' | 'value'>) {
    this.id = init.id;
    this.value = init.value;
    this.by = init.by;
    this.at = init.at ?? Instant.now();
  }

  /** The key again; written beside `id` for readers of the file, never read. */
  get name(): string {
    return this.id;
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, value: this.value, by: this.by, at: this.at.toText() };
  }

  static fromJson(o: JsonObject): OfficeSetting {
    return new OfficeSetting({
      id: reqText(o.id, 'id'),
      value: text(o.value, 'value'),
      by: text(o.by, 'by'),
      at: lenientInstant(o.at, 'at') ?? Instant.now(),
    });
  }
}
