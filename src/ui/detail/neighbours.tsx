/**
 * The notice actions of the task detail pane that the notice work provides and that do not exist
 * yet: the law-section picker, moving a hearing, the extension banner and letters. The Details tab
 * reaches them only through this file, so each is wired here once it exists; until then each is
 * null and its control is left out (the section and the hearing are then only shown).
 */
import type { ComponentType } from 'react';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';

/** The law-section picker of notices; null until it exists (the section row can then only be cleared). */
export const pickSection: ((current: string) => Promise<string | undefined>) | null = null;

/** Moves a notice's hearing (with the adjournment's reason); null until the notice operations exist. */
export const setHearing: ((store: AppStore, task: Task, day: Date | null, reason: string) => void) | null = null;

/** The extension state and letters of a notice, at the top of its Details tab; null until it exists. */
export const ExtensionBanner: ComponentType<{ task: Task }> | null = null;

/** Prepares a letter on a notice; null until the letter chooser exists (its button is left out). */
export const chooseLetter: ((store: AppStore, task: Task) => Promise<void>) | null = null;
