/*
 * Draws a form whose texts live in a ref and whose dates, client, people and list live in React
 * state. The read fields become starting values once; later renders work out the matched client,
 * the possible duplicate and the similar client from the current texts and the store. Posting
 * keeps a fixed order: local duplicate, server duplicate, similar client, then store.addNotice. A
 * question closed without an answer ends that run and leaves the form open with its contents.
 * Pickers and questions are awaited, so shown() is asked afterwards, before the form is touched
 * again.
 */
import { useReducer, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Check from '@mui/icons-material/Check';
import Clear from '@mui/icons-material/Clear';
import ContentCopy from '@mui/icons-material/ContentCopy';
import QuestionMark from '@mui/icons-material/QuestionMark';
import People from '@mui/icons-material/People';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import Refresh from '@mui/icons-material/Refresh';
import type { NoticeFields } from '../../core/cloud/notice_reading';
import { dayOf } from '../../core/dates';
import { fmtFullDate, openDialog, pickClient, pickDate, pickUsers, toast, useAlive, useNotifier, type DialogControl } from '../common';
import { pickSection } from '../common/section_picker';
import type { NoticeContext } from './context';
import {
  alreadyLine,
  extensionLine,
  formStart,
  introLine,
  matchClient,
  postedLine,
  serverQuery,
  toggleExtension,
  type FormKey,
  type FormTexts,
} from './form_logic';
import { askSameNotice, askSameNoticeElsewhere, askSimilarClient } from './questions';

/**
 * "Check the notice details": the one dialog through which a tax notice becomes a task. It shows
 * what was read from the notice file (nothing when typed in by hand), matches the addressee with
 * the office's clients, warns of a notice the office seems to hold already and, on "Post notice",
 * asks about a duplicate here or on the server and about a similar client, then makes the task.
 *
 * The text fields are the form's own: typing does not rebuild the dialog (the duplicate and client
 * checks walk the office's tasks and clients), leaving a changed field does.
 */

/** What the form is opened with. */
export interface FormOpening {
  /** The notice file in this device's files; null when typed in by hand. */
  path: string | null;
  /** What the server read; empty when nothing was read. */
  fields: NoticeFields;
  /** A sentence of the intake (sign-in needed, reading failed), or null. */
  message: string | null;
  /** Whether "Try again" is offered. */
  retry: boolean;
}

/** Opens the form; completes with true for "Try again", undefined when it closed any other way. */
export function openNoticeForm(ctx: NoticeContext, opening: FormOpening): Promise<true | undefined> {
  // A finished post also ends in undefined, so the caller cannot tell from the result whether a
  // task was made or the form was cancelled.
  return openDialog<true | undefined>((control) => <NoticeForm control={control} ctx={ctx} opening={opening} />, undefined);
}

/**
 * The content box shrinks below this on a narrow screen through its maxWidth of 100%. It is also a
 * size container, so DATES_IN_ROW_PX is measured against this box and not the window: at 560 the
 * dates stand in a row, at 400 they are stacked.
 */
const CONTENT_MAX_PX = 560;
/** The three date boxes stand side by side from this content width. */
const DATES_IN_ROW_PX = 480;

/**
 * Typed as a full Record, so a key added to FormKey does not compile until it has a label here.
 * MAX_LINES is Partial instead: a key left out there gives a field of one line.
 */
const LABELS: Record<FormKey, string> = {
  client: 'Client (addressed to)',
  ntn: 'NTN / SNTN',
  subject: 'Subject',
  section: 'Law and section',
  taxYear: 'Tax year / period',
  office: 'Office / jurisdiction',
  officer: 'Officer',
  ref: 'Reference no.',
  summary: 'Summary (goes into the task note)',
};
/** Fields of more than one line, with their most lines. */
const MAX_LINES: Partial<Record<FormKey, number>> = { subject: 3, office: 2, summary: 4 };

/**
 * State setters take effect in the next render, while a running async function keeps the values of
 * the render it started in. That is why the texts and the "again" answer are kept in refs, which a
 * running post can read at their latest value.
 */
function NoticeForm({ control, ctx, opening }: { control: DialogControl<true | undefined>; ctx: NoticeContext; opening: FormOpening }) {
  const { store, nav, cloud } = ctx;
  useNotifier(store);
  const mounted = useAlive();
  // Asked after an await, before state is set or the app navigates. It needs both parts: the
  // component can still be mounted while its dialog is already closed, as during the closing
  // transition.
  const shown = () => mounted() && control.open;
  // The initializer is not run again on later renders, so a change in the store or a rebuild does
  // not put the read values back over what the person has entered.
  const [start] = useState(() => formStart(store, opening.fields));
  // A copy, because typing writes straight into this object and start.texts should keep its first
  // values.
  const texts = useRef<FormTexts>({ ...start.texts });
  // The texts as of the last rebuild: leaving a field rebuilds only when it changed.
  const drawn = useRef<FormTexts>({ ...start.texts });
  // The number itself is not used; raising it makes React render again, which a write to a ref
  // does not do.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [noticeDay, setNoticeDay] = useState(start.noticeDate);
  const [due, setDue] = useState(start.due);
  const [hearing, setHearing] = useState(start.hearing);
  const [chosenId, setChosenId] = useState(start.clientId);
  // Once the person has chosen (or cleared) the client, only that choice counts.
  const [chosenByHand, setChosenByHand] = useState(false);
  // The assignees and the people set aside by the extension box are one state, because
  // toggleExtension works from both together. With "ext" alone assigned and "ali" and "asad"
  // remembered, unticking brings those two back.
  const [people, setPeople] = useState({ assigneeIds: start.assigneeIds, remembered: [] as string[] });
  const [extensionFirst, setExtensionFirst] = useState(false);
  const [listId, setListId] = useState(start.listId);
  const [posting, setPosting] = useState(false);
  const [postAnyway, setPostAnyway] = useState(false);
  // Holds the same answer as postAnyway, but can be read at once by the post that is running. The
  // state value in that post stays false until a new render, and the server question would then be
  // asked right after "Upload again".
  const anyway = useRef(false);

  // This is the live object and not a copy: a write to texts.current shows in t as well.
  const t = texts.current;
  // Taken on each render, so a field's onBlur compares with what the checks below last saw.
  drawn.current = { ...t };
  const path = opening.path;
  const lists = store.myLists;
  // Null when the chosen list is not among the user's lists, for instance after it has gone from
  // them. The select then shows nothing and post returns without doing anything.
  const list = lists.find((l) => l.id === listId) ?? null;
  // A client typed in after the form opened is matched too, so the office's own client is not added twice.
  const clientId = chosenId ?? (chosenByHand ? null : matchClient(store, t.ntn, t.client));
  // The id can name a client the store does not give back; client is then null and the form goes
  // on as if none had matched.
  const client = clientId === null ? null : store.clientById(clientId);
  const extensionPerson = store.extensionPerson;
  // Reads the texts when called, so the check in post sees the latest typing even if no render
  // followed it. The dates come from the render. A notice typed in by hand has no file and passes
  // an empty path.
  const matchInput = (id: string | null) => ({
    clientId: id,
    clientName: texts.current.client,
    noticeDate: noticeDay,
    due,
    filePath: path ?? '',
    reference: texts.current.ref,
    section: texts.current.section,
    subject: texts.current.subject,
    taxYear: texts.current.taxYear,
  });
  // After "Upload again" the person has already decided, so the warning is not worked out or shown
  // any more while this form is open.
  const already = postAnyway ? null : store.noticeMatch(matchInput(clientId));
  // Looked up only while no client is matched, and limited to one since ClientLine has room for
  // one name. The question in post fetches the candidates anew without that limit.
  const similar = client === null ? (store.similarClients(t.client.trim(), { max: 1 })[0] ?? null) : null;

  const close = () => control.answer(undefined);
  // The form is answered before navigating, so the task does not open underneath a dialog that is
  // still up.
  const openTask = (id: string) => {
    close();
    nav.open(id);
  };
  const chooseClient = async () => {
    const id = await pickClient(store);
    // Undefined means the picker was left without a choice and the client stays as it was. An
    // empty string is a choice too: no client.
    if (id === undefined || !shown()) return;
    // With null stored and chosenByHand set, matching by NTN and name is switched off. Typing the
    // NTN of a known client afterwards no longer links the notice to that client.
    setChosenId(id === '' ? null : id);
    setChosenByHand(true);
  };
  const chooseSection = async () => {
    const section = await pickSection(texts.current.section);
    if (section === undefined || !shown()) return;
    // The section is picked and has no onBlur of its own, so the render is asked for here; without
    // it SectionBox would go on showing the old text.
    texts.current.section = section;
    rebuild();
  };
  const choosePeople = async () => {
    const ids = await pickUsers(store, people.assigneeIds);
    if (ids === undefined || !shown()) return;
    // Spreads the current state so that the remembered people survive a change of assignees made
    // while the extension box is ticked.
    setPeople((now) => ({ ...now, assigneeIds: ids }));
  };
  const tickExtension = (on: boolean) => {
    setExtensionFirst(on);
    // Without an extension person the id is null, and ticking leaves the people as they are while
    // extensionFirst is still set.
    setPeople((now) => toggleExtension(on, now, extensionPerson?.id ?? null));
  };

  /** Stops a post that a question sent back: the buttons come alive again. */
  const back = () => {
    if (shown()) setPosting(false);
  };

  const post = async () => {
    // The buttons are disabled while posting; this check also stops a call that comes from a
    // render with posting already true.
    if (list === null || posting) return;
    setPosting(true);
    // Fixes the texts for the whole run, so the server query, the client question and the new task
    // speak of the same values however long the questions stay open.
    const v = { ...texts.current };
    // Worked out again from the copied texts, because the clientId of the render may rest on a
    // text from before the last typing. The hand-made choice goes first here too.
    const current = chosenId ?? (chosenByHand ? null : matchClient(store, v.ntn, v.client));
    if (!anyway.current) {
      // The local check comes before the server's: it needs no request, and "Upload again" to it
      // skips the server question as well.
      const local = store.noticeMatch(matchInput(current));
      if (local !== null) {
        const answer = await askSameNotice(ctx, local.task, path, local.reasons);
        if (!shown()) return;
        if (answer === 'open') return openTask(local.task.id);
        // Anything but "again" means the question was closed, so nothing is posted and the buttons
        // are enabled again.
        if (answer !== 'again') return back();
        anyway.current = true;
        setPostAnyway(true);
      }
    }
    if (!anyway.current) {
      // Without a cloud connection there is no server check, and the run goes on as if nothing had
      // been found.
      const hit = cloud === null ? null : await cloud.sameNotice(serverQuery(v, current, noticeDay, due, path));
      if (!shown()) return;
      if (hit !== null) {
        // The server can name a task this device holds too. If it is here and not deleted, the
        // fuller question is asked, which can open it; a missing or deleted one gets the question
        // that offers no opening.
        const held = store.taskById(hit.id);
        const answer = held === null || held.deletedAt !== null ? await askSameNoticeElsewhere(store, hit, path) : await askSameNotice(ctx, held, path, hit.why);
        if (!shown()) return;
        // "open" can come only from the question about a held task; the null test is there so the
        // type checker knows held has an id.
        if (answer === 'open' && held !== null) return openTask(held.id);
        if (answer !== 'again') return back();
        anyway.current = true;
        setPostAnyway(true);
      }
    }
    // The client may have left the store while the questions were open. The id is then dropped and
    // the typed name is checked for similar clients instead of linking the task to a client that
    // is gone.
    let chosen = current !== null && store.clientById(current) !== null ? current : null;
    const clientText = v.client.trim();
    // Skipped when a client is settled or no name was typed, as there is then nothing to compare.
    if (chosen === null && clientText !== '') {
      const candidates = store.similarClients(clientText);
      if (candidates.length > 0) {
        const answer = await askSimilarClient(clientText, candidates);
        if (!shown()) return;
        if (answer === undefined) return back();
        // An empty answer means "add as a new client": chosen stays null and the typed name goes
        // along as clientName. Undefined was handled above and must not be taken for it.
        if (answer !== '') chosen = answer;
      }
    }
    // From here the notice is taken in even when the dialog goes away meanwhile.
    const task = await store.addNotice({
      listId: list.id,
      clientId: chosen,
      clientName: clientText,
      ntn: v.ntn,
      subject: v.subject,
      section: v.section,
      taxYear: v.taxYear,
      office: v.office,
      officer: v.officer,
      reference: v.ref,
      summary: v.summary,
      noticeDate: noticeDay,
      due,
      hearing,
      assigneeIds: people.assigneeIds,
      extensionFirst,
      filePath: path,
    });
    // The task exists by now. If the form has gone, the person is not pulled to the task and no
    // toast is shown.
    if (!shown()) return;
    openTask(task.id);
    toast(postedLine(task, due));
  };

  // Called as a function and not used as a component: a component defined inside NoticeForm would
  // be a new type on each render, and React would remount the inputs and drop the focus. The
  // inputs are uncontrolled, so defaultValue counts at mount and a rebuild does not overwrite
  // typed text.
  const field = (key: FormKey, flex?: number) => {
    const lines = MAX_LINES[key];
    return (
      <TextField
        key={key}
        label={LABELS[key]}
        defaultValue={t[key]}
        size="small"
        multiline={lines !== undefined}
        maxRows={lines}
        onChange={(e) => (texts.current[key] = e.target.value)}
        onBlur={() => {
          // Leaving the NTN field after changing it from empty to a known number renders once, and
          // the client line and the duplicate warning follow. Leaving it unchanged costs nothing.
          if (texts.current[key] !== drawn.current[key]) rebuild();
        }}
        sx={flex === undefined ? undefined : { flex, minWidth: 0 }}
      />
    );
  };

  return (
    <Dialog
      open={control.open}
      // A tap outside must not throw away what was typed.
      onClose={(_e, reason) => {
        // Other reasons, such as the Escape key, still close the form.
        if (reason !== 'backdropClick') control.dismiss();
      }}
      maxWidth={false}
      slotProps={{ transition: { onExited: () => control.exited() } }}
    >
      <DialogTitle>Check the notice details</DialogTitle>
      <DialogContent>
        <Box sx={{ width: CONTENT_MAX_PX, maxWidth: '100%', containerType: 'inline-size', display: 'flex', flexDirection: 'column', gap: 1.5, pt: 0.5 }}>
          <Typography variant="body2" sx={{ color: opening.message === null ? 'text.secondary' : 'error.main' }}>
            {opening.message ?? introLine(store, path)}
          </Typography>
          {opening.retry && (
            <Box>
              <Button variant="outlined" size="small" startIcon={<Refresh />} onClick={() => control.answer(true)}>
                Try again
              </Button>
            </Box>
          )}
          {already !== null && (
            <Box role="alert" sx={(theme) => ({ display: 'flex', alignItems: 'center', gap: 1, p: 1.25, borderRadius: 2, bgcolor: alpha(theme.palette.warning.main, 0.14) })}>
              <ContentCopy sx={{ color: 'warning.main' }} />
              <Typography variant="body2" sx={{ flex: 1 }}>
                {alreadyLine(store, already.task)}
              </Typography>
              <Button size="small" onClick={() => openTask(already.task.id)}>
                Open it
              </Button>
            </Box>
          )}
          <Row>
            {field('client', 3)}
            {field('ntn', 2)}
          </Row>
          <ClientLine
            matched={client?.name ?? null}
            similar={similar?.name ?? null}
            onChoose={() => void chooseClient()}
            onUse={() => {
              // Taking the suggestion counts as a choice by hand, so later edits to the name or
              // NTN do not undo it.
              if (similar === null) return;
              setChosenId(similar.id);
              setChosenByHand(true);
            }}
          />
          {field('subject')}
          <Row>
            <SectionBox text={t.section} onClick={() => void chooseSection()} />
            {field('taxYear', 2)}
          </Row>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, [`@container (min-width: ${DATES_IN_ROW_PX}px)`]: { flexDirection: 'row' } }}>
            <DateBox label="Notice date" date={noticeDay} onChange={setNoticeDay} shown={shown} />
            <DateBox label="Reply due" date={due} onChange={setDue} shown={shown} bold />
            <DateBox label="Hearing" date={hearing} onChange={setHearing} shown={shown} />
          </Box>
          {field('office')}
          {field('officer')}
          {field('ref')}
          {field('summary')}
          <Row>
            <TextField
              select
              size="small"
              label="List"
              value={list?.id ?? ''}
              onChange={(e) => setListId(e.target.value)}
              sx={{ flex: 1, minWidth: 0 }}
            >
              {lists.map((l) => (
                <MenuItem key={l.id} value={l.id}>
                  {l.name}
                </MenuItem>
              ))}
            </TextField>
            <Button
              variant="outlined"
              startIcon={<People />}
              onClick={() => void choosePeople()}
              sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textTransform: 'none' }}
            >
              <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {people.assigneeIds.length === 0 ? 'Assign to...' : people.assigneeIds.map((id) => store.userName(id)).join(', ')}
              </Box>
            </Button>
          </Row>
          <Box>
            <FormControlLabel
              control={<Checkbox checked={extensionFirst} onChange={(e) => tickExtension(e.target.checked)} />}
              label="Extension to be applied first"
            />
            <Typography variant="caption" component="p" sx={{ color: 'text.secondary', ml: 4 }}>
              {extensionLine(extensionPerson?.name ?? null)}
            </Typography>
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={posting} onClick={close}>
          Cancel
        </Button>
        <Button variant="contained" disabled={posting} startIcon={<Check />} onClick={() => void post()}>
          Post notice
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Aligned at the top so that a box that grows, such as a section text of two lines, does not
 * stretch the field beside it.
 */
function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>{children}</Box>;
}

/** Whom the notice goes to: the client matched, a client of a similar name, or a new client. */
function ClientLine(props: { matched: string | null; similar: string | null; onChoose: () => void; onUse: () => void }) {
  const { matched, similar, onChoose, onUse } = props;
  let icon: ReactNode;
  let text: string;
  let buttons: ReactNode;
  // A match goes before a similar name, so the suggestion shows only when no client is linked.
  // Both offer the picker; "Use it" takes the suggested client without opening it.
  if (matched !== null) {
    icon = <CheckCircle sx={{ color: 'success.main' }} />;
    text = `Matches your client: ${matched}`;
    buttons = <Button size="small" onClick={onChoose}>Change</Button>;
  } else if (similar !== null) {
    icon = <QuestionMark sx={{ color: 'warning.main' }} />;
    text = `Similar to your client: ${similar}`;
    buttons = (
      <>
        <Button size="small" onClick={onChoose}>
          Choose existing
        </Button>
        <Button size="small" onClick={onUse}>
          Use it
        </Button>
      </>
    );
  } else {
    icon = <PersonAddAlt1 sx={{ color: 'text.secondary' }} />;
    text = 'Not in your client list: will be added as a new client';
    buttons = <Button size="small" onClick={onChoose}>Choose existing</Button>;
  }
  return (
    <Box data-testid="client-line" sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
      {icon}
      <Typography variant="body2" sx={{ flex: 1, minWidth: 160 }}>
        {text}
      </Typography>
      {buttons}
    </Box>
  );
}

/** The section as a box that opens the section picker. */
function SectionBox({ text, onClick }: { text: string; onClick: () => void }) {
  // The caption is placed over the top border with the paper colour behind it, to look like the
  // label of an outlined text field. It lies outside the button, so the aria-label repeats it
  // together with the value.
  return (
    <Box sx={{ flex: 3, minWidth: 0, position: 'relative' }}>
      <ButtonBase
        onClick={onClick}
        aria-label={`Law and section: ${text === '' ? 'Choose...' : text}`}
        sx={(theme) => ({
          width: '100%',
          minHeight: 40,
          px: 1.75,
          py: 1,
          border: 1,
          borderColor: alpha(theme.palette.text.primary, 0.23),
          borderRadius: 1,
          justifyContent: 'space-between',
          textAlign: 'left',
          gap: 1,
        })}
      >
        <Typography
          variant="body2"
          sx={{ color: text === '' ? 'text.secondary' : 'text.primary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {text === '' ? 'Choose...' : text}
        </Typography>
        <ArrowDropDown sx={{ color: 'text.secondary' }} />
      </ButtonBase>
      <Typography
        variant="caption"
        sx={{ position: 'absolute', top: -9, left: 10, px: 0.5, bgcolor: 'background.paper', color: 'text.secondary', lineHeight: 1.3 }}
      >
        Law and section
      </Typography>
    </Box>
  );
}

/** A date of the notice: its day in full or "Not set", a tap to pick, a clear button while set. */
function DateBox(props: { label: string; date: Date | null; onChange: (d: Date | null) => void; shown: () => boolean; bold?: boolean }) {
  const { label, date, onChange, shown, bold } = props;
  const choose = async () => {
    const day = await pickDate(date);
    // Undefined leaves the date as it was; clearing goes through the other button, which passes
    // null. The picked value is put through dayOf before it is stored.
    if (day !== undefined && shown()) onChange(dayOf(day));
  };
  // The clear button stands beside the picking button and not inside it, since buttons must not be
  // nested and a tap on it would otherwise open the picker too.
  return (
    <Box sx={(theme) => ({ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', border: 1, borderColor: alpha(theme.palette.text.primary, 0.23), borderRadius: 1 })}>
      <ButtonBase onClick={() => void choose()} aria-label={label} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', px: 1.5, py: 0.75 }}>
        <Box>
          <Typography variant="caption" component="p" sx={{ color: 'text.secondary' }}>
            {label}
          </Typography>
          <Typography variant="body2" sx={{ fontWeight: bold && date !== null ? 700 : 400, color: date === null ? 'text.secondary' : 'text.primary' }}>
            {date === null ? 'Not set' : fmtFullDate(date)}
          </Typography>
        </Box>
      </ButtonBase>
      {date !== null && (
        <IconButton size="small" aria-label={`Clear ${label}`} onClick={() => onChange(null)}>
          <Clear fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

