/**
 * The notice actions of the task detail pane that the notice work provides: the law-section
 * picker, moving a hearing, the extension banner and letters. The Details tab reaches them only
 * through this file; one that is null has its control left out.
 */
import type { ComponentType } from 'react';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';
import { lazyOperation } from '../common/parts';
import { ExtensionBanner as NoticeBanner } from '../notice_follow/extension_banner';
import { chooseLetter as chooseNoticeLetter } from '../notice_follow/steps';

/** The law-section picker of notices: a row of the built-in table, a typed section, "" to clear, or undefined when cancelled. */
export const pickSection: ((current: string) => Promise<string | undefined>) | null = lazyOperation(() =>
  import('../common/section_picker').then((m) => m.pickSection),
);

/** Moves a notice's hearing (with the adjournment's reason); adjournments are counted and told. */
export const setHearing: ((store: AppStore, task: Task, day: Date | null, reason: string) => void) | null = (store, task, day, reason) =>
  store.setHearing(task, day, reason);

/** The extension state and letters of a notice, at the top of its Details tab. */
export const ExtensionBanner: ComponentType<{ task: Task }> | null = NoticeBanner;

/** Prepares a letter on a notice; `alive` is false once the pane has gone (without it the letter always goes on). */
export const chooseLetter: ((store: AppStore, task: Task, alive?: () => boolean) => Promise<void>) | null = chooseNoticeLetter;
