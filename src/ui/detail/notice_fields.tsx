/*
 * Draws the notice part of a task's details and writes each change straight to the store. Text
 * fields write on every keystroke, while the section and the days come from dialogs that are
 * awaited first. The task can change or vanish while a dialog is open, so those handlers look it
 * up again by id and give up when it or the pane is gone. The hearing does not go through a plain
 * edit but through setHearing, which also takes a reason.
 */
import { Box } from '@mui/material';
import Article from '@mui/icons-material/Article';
import Balance from '@mui/icons-material/Balance';
import Gavel from '@mui/icons-material/Gavel';
import MarkunreadOutlined from '@mui/icons-material/MarkunreadOutlined';
import { fmtDate } from '../../core/format';
import { Instant } from '../../core/models/instant';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { askText, pickDate, useAlive } from '../common';
import { useStore } from '../state';
import { DetailRow, Gap, ROW_TEXT_INDENT_PX } from './detail_row';
import { hearingAsksReason } from './detail_logic';
import { LiveField } from './live_field';
import { pickSection, setHearing } from './neighbours';

/**
 * These two key types keep the generic code below honest: text keys can only take a string, day
 * keys only an Instant. The hearing is left out because it has its own route.
 */
type NoticeText = 'noticeOffice' | 'noticeOfficer' | 'noticeRef';
type NoticeDay = 'noticeDate' | 'noticeReceived';

const TEXT_FIELDS: readonly { key: NoticeText; label: string }[] = [
  { key: 'noticeOffice', label: 'Office / jurisdiction' },
  { key: 'noticeOfficer', label: 'Officer' },
  { key: 'noticeRef', label: 'Reference no.' },
];

/** Picks a day for a date field of the notice; the task as the store holds it then and the day, or null. */
async function pickFor(store: AppStore, task: Task, current: Instant | null, alive: () => boolean): Promise<{ task: Task; day: Date } | null> {
  const day = await pickDate(current?.toDate() ?? null);
  // Looked up after the wait, not before, so that the edit lands on the task the store holds now.
  const live = store.taskById(task.id);
  return day === undefined || live === null || !alive() ? null : { task: live, day };
}

/** A notice's section, office, officer, reference, dates and hearing, each editable in place. */
export function NoticeFields({ task }: { task: Task }) {
  const store = useStore();
  const alive = useAlive();

  const chooseSection =
    pickSection === null
      ? undefined
      : async () => {
          const section = await pickSection?.(task.noticeSection);
          const live = store.taskById(task.id);
          // Compared with undefined because an empty string is a real answer: it clears the
          // section, while undefined means the picker was cancelled.
          if (section === undefined || live === null || !alive()) return;
          store.edit(live, () => (live.noticeSection = section));
        };
  // Takes the key first and returns the handler, hence the double call in the rows below.
  const chooseDay = (key: NoticeDay) => async () => {
    const picked = await pickFor(store, task, task[key], alive);
    if (picked !== null) store.edit(picked.task, () => (picked.task[key] = Instant.fromDate(picked.day)));
  };
  const moveHearing = async () => {
    if (setHearing === null) return;
    const picked = await pickFor(store, task, task.hearing, alive);
    if (picked === null) return;
    let reason = '';
    if (hearingAsksReason(picked.task.hearing, picked.day)) {
      const typed = await askText(`Hearing adjourned to ${fmtDate(picked.day)}`, { hint: 'Reason (optional)' });
      // Cancelling the reason abandons the whole move, and the hearing keeps its old day.
      // Confirming an empty reason goes on with "".
      if (typed === undefined || !alive()) return;
      reason = typed;
    }
    // The reason dialog was a second wait, so the task is looked up once more; the one found after
    // the day picker serves if the store no longer has it.
    setHearing(store, store.taskById(task.id) ?? picked.task, picked.day, reason);
  };
  // A missing date gives an empty text without the prefix, so a row never reads "Received " with
  // nothing after it.
  const day = (at: Instant | null, prefix: string) => (at === null ? '' : prefix + fmtDate(at.toDate()));

  return (
    <>
      <Gap />
      {/* Without the law-section picker the section can only be shown and cleared here. */}
      <DetailRow
        icon={Balance}
        label="Notice section (law and section)"
        value={task.noticeSection}
        onTap={chooseSection === undefined ? undefined : () => void chooseSection()}
        onClear={() => store.edit(task, () => (task.noticeSection = ''))}
      />
      <Box sx={{ pl: `${ROW_TEXT_INDENT_PX}px`, pr: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {TEXT_FIELDS.map((f) => (
          <LiveField
            key={f.key}
            fullWidth
            size="small"
            variant="standard"
            multiline
            maxRows={2}
            label={f.label}
            value={task[f.key]}
            onText={(text) => store.edit(task, () => (task[f.key] = text))}
          />
        ))}
      </Box>
      <DetailRow icon={Article} label="Date on the notice" value={day(task.noticeDate, 'Notice dated ')} onTap={() => void chooseDay('noticeDate')()} />
      <DetailRow
        icon={MarkunreadOutlined}
        label="Notice received date"
        value={day(task.noticeReceived, 'Received ')}
        onTap={() => void chooseDay('noticeReceived')()}
      />
      {/* The hearing moves through the notice operations (adjournments are counted and told); until they exist it is only shown. */}
      <DetailRow
        icon={Gavel}
        label="Hearing date"
        value={day(task.hearing, 'Hearing ')}
        onTap={setHearing === null ? undefined : () => void moveHearing()}
        onClear={setHearing === null ? undefined : () => setHearing?.(store, task, null, '')}
      />
    </>
  );
}
