import Edit from '@mui/icons-material/Edit';
import { IconButton } from '@mui/material';
import { hasOwnWording, LETTER_KINDS, standardGrounds } from '../../core/letters';
import type { AppStore } from '../../core/store';
import { SETTING_KEYS } from '../../core/store';
import { askText } from '../common';
import { useStore } from '../state';
import { editLetterTemplate } from './letter_wording';
import { ChoiceField, Paragraph, SettingRow, SwitchRow, tell } from './rows';
import {
  CHAT_LINK_ROW,
  choosePerson,
  DAY_START_HELP,
  DAY_START_LABEL,
  dayStartAudit,
  dayStartChoices,
  letterRows,
  LETTERS_INTRO,
  OWN_TASKS_SUBTITLE,
  OWN_TASKS_TITLE,
  ownTasksAudit,
  PERSON_FIELDS,
  personChoices,
  saveTextRow,
  settingText,
  wordingSubtitle,
  type TextRow,
} from './office_logic';

/**
 * "Letters" and "Office rules", for admins: office settings that travel to every device, each
 * change written to the office audit trail by `setOfficeSetting`. A refusal (someone who is no
 * longer an admin) shows as a toast.
 */
export function LetterRows() {
  const store = useStore();
  return [
    <Paragraph key="intro">{LETTERS_INTRO}</Paragraph>,
    ...letterRows(standardGrounds).map((row) => <TextSettingRow key={row.key} store={store} row={row} />),
    ...LETTER_KINDS.map((kind) => (
      <SettingRow
        key={kind.key}
        title={kind.title}
        subtitle={wordingSubtitle(hasOwnWording(store, kind.key))}
        trailing={<EditIcon label={`Edit ${kind.title}`} onClick={() => void editLetterTemplate(store, kind.key)} />}
        onTap={() => void editLetterTemplate(store, kind.key)}
      />
    )),
  ];
}

/** "Office rules": who sees which tasks, when the day's reminders start, and the three people work goes to. */
export function OfficeRuleRows() {
  const store = useStore();
  const hour = store.dayStartHour;
  return [
    <SwitchRow
      key="own"
      title={OWN_TASKS_TITLE}
      subtitle={OWN_TASKS_SUBTITLE}
      checked={store.ownTasksOnly}
      onChange={(on) => tell(store.setOfficeSetting(SETTING_KEYS.ownTasksOnly, on ? '1' : '', ownTasksAudit(on)))}
    />,
    <ChoiceField
      key="day"
      label={DAY_START_LABEL}
      help={DAY_START_HELP}
      value={hour}
      choices={dayStartChoices(hour).map((c) => ({ value: c.hour, label: c.label }))}
      onChange={(h) => tell(store.setOfficeSetting(SETTING_KEYS.dayStart, String(h), dayStartAudit(h)))}
    />,
    ...PERSON_FIELDS.map((field) => (
      <ChoiceField
        key={field.key}
        label={field.label}
        help={field.help}
        value={field.current(store)}
        choices={personChoices(store)}
        onChange={(id) => tell(choosePerson(store, field, id))}
      />
    )),
    <TextSettingRow key={CHAT_LINK_ROW.key} store={store} row={CHAT_LINK_ROW} />,
  ];
}

/** A text setting: its title and subtitle with an edit icon; a tap asks for the new text. */
function TextSettingRow({ store, row }: { store: AppStore; row: TextRow }) {
  const edit = async () => {
    const typed = await askText(row.title, { initial: settingText(store, row.key), hint: row.hint, lines: row.lines });
    if (typed !== undefined) tell(saveTextRow(store, row, typed));
  };
  return (
    <SettingRow
      title={row.title}
      subtitle={row.subtitle(store)}
      subtitleLines={row.clamp ? 2 : undefined}
      trailing={<EditIcon label={`Edit ${row.title}`} onClick={() => void edit()} />}
      onTap={() => void edit()}
    />
  );
}

function EditIcon({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <IconButton size="small" aria-label={label} onClick={onClick}>
      <Edit fontSize="small" />
    </IconButton>
  );
}
