import { useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import Business from '@mui/icons-material/Business';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Clear from '@mui/icons-material/Clear';
import DocumentScanner from '@mui/icons-material/DocumentScanner';
import Edit from '@mui/icons-material/Edit';
import ListIcon from '@mui/icons-material/List';
import Lock from '@mui/icons-material/Lock';
import People from '@mui/icons-material/People';
import Person from '@mui/icons-material/Person';
import { dayOf } from '../../core/dates';
import type { Nav } from '../../core/nav';
import type { TaskList, TaskTemplate } from '../../core/models/setup';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { fmtDate, KitDialog, openDialog, pickClient, pickDate, pickUsers, toast, type DialogControl } from '../common';
import { lazyOperation } from '../common/parts';
import { listColour } from '../home/sidebar_logic';
import { useAppState } from '../state';
import { chooserRows, createTask, isNoticeList, isTaxList, nextCode, PERSONAL_ROW } from './new_task_logic';

/**
 * The one road by which a task is added with all its particulars: the list (given, the only one,
 * or chosen), an offer to read a tax notice instead, the new-task form for that list, and then the
 * task reported and opened. Nothing is stored before Create; every step can be cancelled.
 */

export const NO_LIST_TO_ADD_TO = 'You have no list to add tasks to. Ask the admin to add you to a list.';

const CHOOSER_WIDTH_PX = 420;
const FORM_WIDTH_PX = 440;
const TAX_YEAR_WIDTH_PX = 160;
const LIST_ICON_SIZE = 20;
const NOTE_MAX_LINES = 4;

/** The chooser's and the form's answer for "read a notice from a photo or PDF". */
const NOTICE_FILE = 'notice-file';
/** The form's answer for "type a notice in". */
const NOTICE_HAND = 'notice-hand';

/**
 * Notice intake, which the notices part of the app provides; while it is not installed the flow
 * offers no notice rows.
 */
export const noticeIntake: {
  fromFile: (() => Promise<unknown>) | null;
  byHand: (() => Promise<unknown>) | null;
} = {
  // The notice screens come as a chunk of their own, fetched when a notice is taken in.
  fromFile: lazyOperation(() => import('../notice_intake/intake').then((m) => m.noticeIntakeFromHost.fromFile)),
  byHand: lazyOperation(() => import('../notice_intake/intake').then((m) => m.noticeIntakeFromHost.byHand)),
};

/** Named arguments of `newTask`. */
export interface NewTaskOptions {
  /** Opens the new task; by default the navigation state of the app's context. */
  nav?: Nav;
  /** False once the calling screen has gone: the flow then stops between dialogs. */
  alive?: () => boolean;
}

/**
 * Adds a task: in the given list when it is one of the user's, else in the only one, else in the
 * one chosen. Completes with the new task, or null when none was made (also when a notice was
 * taken in instead).
 */
export async function newTask(store: AppStore, listId: string | null = null, options: NewTaskOptions = {}): Promise<Task | null> {
  const alive = options.alive ?? (() => true);
  const mine = store.myLists;
  if (mine.length === 0) {
    toast(NO_LIST_TO_ADD_TO);
    return null;
  }
  let list = mine.find((l) => l.id === listId) ?? (mine.length === 1 ? mine[0] : null);
  if (list === null) {
    const where = await pickWhere(store, mine);
    if (where === undefined || !alive()) return null;
    if (where === NOTICE_FILE) {
      await noticeIntake.fromFile?.();
      return null;
    }
    list = mine.find((l) => l.id === where) ?? null;
    if (list === null) return null;
  }
  if (!alive()) return null;
  return form(store, list, mine, options.nav ?? null, alive);
}

/** "What are you adding?": a notice from a file, or a task in one of the lists; the list id, "notice-file", or undefined. */
function pickWhere(store: AppStore, lists: readonly TaskList[]): Promise<string | undefined> {
  const rows = chooserRows(store, lists);
  return openDialog<string | undefined>(
    (control) => (
      <KitDialog control={control} maxWidth={false}>
        <DialogTitle>What are you adding?</DialogTitle>
        <Box sx={{ width: CHOOSER_WIDTH_PX, maxWidth: '100%' }}>
          {noticeIntake.fromFile !== null && (
            <>
              <List disablePadding>
                <ListItemButton onClick={() => control.answer(NOTICE_FILE)}>
                  <ListItemIcon>
                    <DocumentScanner />
                  </ListItemIcon>
                  <ListItemText primary="A tax notice (photo or PDF)" secondary="It is read for you: client, section, dates" />
                </ListItemButton>
              </List>
              <Divider />
            </>
          )}
          <Typography variant="body2" sx={{ color: 'text.secondary', px: 3, pt: 1.5, pb: 0.5 }}>
            A task, in the list:
          </Typography>
          <List disablePadding>
            {rows.map(({ list, detail }, i) => (
              <ListItemButton key={`${i}:${list.id}`} onClick={() => control.answer(list.id)}>
                <ListItemIcon>
                  <ListGlyph list={list} />
                </ListItemIcon>
                <ListItemText primary={list.name} secondary={detail} />
              </ListItemButton>
            ))}
          </List>
        </Box>
        <DialogActions>
          <Button onClick={() => control.dismiss()}>Cancel</Button>
        </DialogActions>
      </KitDialog>
    ),
    undefined,
  );
}

/** What the form closes with. */
type FormAnswer = { task: Task; nav: Nav | null } | typeof NOTICE_FILE | typeof NOTICE_HAND | undefined;

/** The new-task form for the list; after it, the task reported and opened, or notice intake. */
async function form(store: AppStore, list: TaskList, lists: readonly TaskList[], nav: Nav | null, alive: () => boolean): Promise<Task | null> {
  const answer = await openDialog<FormAnswer>((control) => <NewTaskForm control={control} store={store} start={list} lists={lists} nav={nav} />, undefined);
  if (answer === undefined || !alive()) return null;
  if (answer === NOTICE_FILE) {
    await noticeIntake.fromFile?.();
    return null;
  }
  if (answer === NOTICE_HAND) {
    await noticeIntake.byHand?.();
    return null;
  }
  const { task } = answer;
  toast(`${task.code} added in ${store.listById(task.listId)?.name ?? 'the list'}.`);
  answer.nav?.open(task.id);
  return task;
}

function NewTaskForm(props: { control: DialogControl<FormAnswer>; store: AppStore; start: TaskList; lists: readonly TaskList[]; nav: Nav | null }) {
  const { control, store, start, lists } = props;
  const contextNav = useContextNav();
  const nav = props.nav ?? contextNav;
  const [list, setList] = useState(start);
  const [title, setTitle] = useState('');
  const [note, setNote] = useState('');
  const [taxYear, setTaxYear] = useState('');
  const [clientId, setClientId] = useState<string | null>(null);
  const [template, setTemplate] = useState<TaskTemplate | null>(null);
  const [assigneeIds, setAssigneeIds] = useState<string[]>(store.currentUserId === null ? [] : [store.currentUserId]);
  const [due, setDue] = useState<Date | null>(null);
  const [error, setError] = useState('');
  const titleField = useRef<HTMLInputElement | null>(null);
  const personal = list.personal;
  const usesTemplate = !personal && template !== null;

  const create = () => {
    const made = createTask(store, { list, title: titleField.current?.value ?? title, note, taxYear, clientId, template, assigneeIds, due });
    if (typeof made === 'string') setError(made);
    else control.answer({ task: made, nav });
  };

  const chooseClient = async () => {
    const id = await pickClient(store);
    if (id !== undefined) setClientId(id === '' ? null : id);
  };
  const chooseAssignees = async () => {
    const ids = await pickUsers(store, assigneeIds, { title: 'Assign to' });
    if (ids !== undefined) setAssigneeIds(ids);
  };
  const chooseDue = async () => {
    const day = await pickDate(due);
    if (day !== undefined) setDue(dayOf(day));
  };

  const ownFields = store.fields
    .filter((f) => f.listId === list.id)
    .sort((a, b) => a.order - b.order)
    .map((f) => f.name);
  const client = clientId === null ? null : store.clientById(clientId);

  return (
    <KitDialog control={control} maxWidth={false}>
      <DialogTitle>{`New task in ${list.name}`}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: FORM_WIDTH_PX, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          {lists.length > 1 && (
            <TextField
              select
              label="List"
              value={list.id}
              onChange={(e) => {
                const next = lists.find((l) => l.id === e.target.value);
                if (next === undefined) return;
                setList(next);
                setError('');
              }}
            >
              {lists.map((l) => (
                <MenuItem key={l.id} value={l.id}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                    {l.personal ? <Lock sx={{ fontSize: LIST_ICON_SIZE, color: listColour(l.color) }} /> : <ListIcon sx={{ fontSize: LIST_ICON_SIZE, color: listColour(l.color) }} />}
                    {l.name}
                  </Box>
                </MenuItem>
              ))}
            </TextField>
          )}
          <Typography variant="caption" sx={{ color: 'text.secondary' }} data-testid="number-line">
            {personal ? PERSONAL_ROW + '.' : `It will be ${nextCode(store, list)}.`}
          </Typography>
          {isNoticeList(list) && noticeIntake.fromFile !== null && (
            <Box sx={(theme) => ({ bgcolor: alpha(theme.palette.primary.main, 0.08), borderRadius: 2, p: 1.5 })}>
              <Typography variant="body2">Is it a notice from the tax office? Let it be read for you:</Typography>
              <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
                <Button size="small" variant="outlined" onClick={() => control.answer(NOTICE_FILE)}>
                  From photo or PDF
                </Button>
                {noticeIntake.byHand !== null && (
                  <Button size="small" variant="outlined" onClick={() => control.answer(NOTICE_HAND)}>
                    Type it in
                  </Button>
                )}
              </Box>
            </Box>
          )}
          <TextField
            autoFocus
            inputRef={titleField}
            label={usesTemplate ? `Title (empty = "${template.name}")` : 'What has to be done'}
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault();
                create();
              }
            }}
          />
          {!personal && store.templates.length > 0 && (
            <TextField
              select
              label="Standard work (its steps are added)"
              value={template?.id ?? ''}
              onChange={(e) => setTemplate(store.templates.find((t) => t.id === e.target.value) ?? null)}
              slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
            >
              <MenuItem value="">None</MenuItem>
              {store.templates.map((t) => (
                <MenuItem key={t.id} value={t.id}>{`${t.name} (${t.steps.length} steps)`}</MenuItem>
              ))}
            </TextField>
          )}
          {!personal && (
            <Row
              icon={<Business />}
              text={client === null ? (clientId === null ? 'No client' : 'Client') : client.name}
              onClick={() => void chooseClient()}
              onClear={clientId === null ? null : () => setClientId(null)}
              clearLabel="Clear client"
            />
          )}
          {!personal && isTaxList(list) && (
            <TextField
              label="Tax year"
              value={taxYear}
              onChange={(e) => setTaxYear(e.target.value)}
              sx={{ width: TAX_YEAR_WIDTH_PX, ml: 5 }}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
          )}
          {!personal && (
            <Row
              icon={<Person />}
              text={assigneeIds.length === 0 ? 'Not assigned to anyone' : 'For ' + assigneeIds.map((id) => store.userName(id)).join(', ')}
              onClick={() => void chooseAssignees()}
              onClear={null}
            />
          )}
          <Row
            icon={<CalendarToday />}
            text={due === null ? 'No due date' : 'Due ' + fmtDate(due)}
            onClick={() => void chooseDue()}
            onClear={due === null ? null : () => setDue(null)}
            clearLabel="Clear due date"
          />
          <TextField label="Note (optional)" multiline minRows={1} maxRows={NOTE_MAX_LINES} value={note} onChange={(e) => setNote(e.target.value)} />
          {ownFields.length > 0 && (
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {`This list also has: ${ownFields.join(', ')}. Fill them on the task once it is made.`}
            </Typography>
          )}
          {error !== '' && (
            <Typography role="alert" variant="body2" sx={{ color: 'error.main' }}>
              {error}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.dismiss()}>Cancel</Button>
        <Button variant="contained" onClick={create}>
          Create task
        </Button>
      </DialogActions>
    </KitDialog>
  );
}

/**
 * The app's navigation state when the dialog is drawn inside the app's state (the app's dialog host
 * is), so the task opens even when the caller gave no nav; null where there is none.
 */
function useContextNav(): Nav | null {
  try {
    return useAppState().nav;
  } catch {
    return null;
  }
}

/** A row of the form that opens a picker; with `onClear` its end is a clear button, else an edit mark. */
function Row(props: { icon: ReactNode; text: string; onClick: () => void; onClear: (() => void) | null; clearLabel?: string }) {
  const { icon, text, onClick, onClear, clearLabel } = props;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <ListItemButton onClick={onClick} sx={{ borderRadius: 1, flex: 1, minWidth: 0 }}>
        <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
        <ListItemText primary={text} />
        {onClear === null && <Edit sx={{ fontSize: 18, color: 'text.secondary' }} />}
      </ListItemButton>
      {onClear !== null && (
        <IconButton aria-label={clearLabel} onClick={onClear}>
          <Clear />
        </IconButton>
      )}
    </Box>
  );
}

/** A list's sign in its colour: a padlock for a personal list, people for a list with members, else a list. */
function ListGlyph({ list }: { list: TaskList }) {
  const Icon = list.personal ? Lock : list.memberIds.length > 0 ? People : ListIcon;
  return <Icon sx={{ color: listColour(list.color) }} />;
}
