/**
 * The pieces of the task detail pane that other parts of the app provide and that do not exist
 * yet: the status bar, the chat tab, and the notice actions (the law-section picker, moving a
 * hearing, the extension banner, letters). The pane reaches them only through this file, so each
 * is wired here once it exists; until then the stand-in here shows what it can, and an action
 * that does not exist yet is null and its control is left out.
 */
import type { ComponentType } from 'react';
import { Box, Typography } from '@mui/material';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { useStore } from '../state';

/** The strip under the title: the task's stage (a plain label until the status bar arrives). */
export function StatusBar({ task }: { task: Task }) {
  const store = useStore();
  return (
    <Typography variant="body2" sx={{ color: 'text.secondary', px: 0.5 }} data-testid="stage">
      {store.stageOf(task)}
    </Typography>
  );
}

/** What the pane gives its Chat tab: the task and the chat field's text, kept while the pane lives. */
export interface ChatTabProps {
  task: Task;
  text: string;
  onText: (text: string) => void;
  /** Opens an attachment of a chat message the way the Details tab opens the task's files. */
  openFile: (ref: string) => void;
}

/** The task's chat (a count of its messages until the chat tab arrives). */
export function ChatTab({ task }: ChatTabProps) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
        {task.chat.length === 0 ? 'No messages yet.' : `${task.chat.length} message(s) in this chat.`}
      </Typography>
    </Box>
  );
}

/** The law-section picker of notices; null until it exists (the section row can then only be cleared). */
export const pickSection: ((current: string) => Promise<string | undefined>) | null = null;

/** Moves a notice's hearing (with the adjournment's reason); null until the notice operations exist. */
export const setHearing: ((store: AppStore, task: Task, day: Date | null, reason: string) => void) | null = null;

/** The extension state and letters of a notice, at the top of its Details tab; null until it exists. */
export const ExtensionBanner: ComponentType<{ task: Task }> | null = null;

/** Prepares a letter on a notice; null until the letter chooser exists (its button is left out). */
export const chooseLetter: ((store: AppStore, task: Task) => Promise<void>) | null = null;
