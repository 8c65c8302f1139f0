/**
 * What the Settings screen places but other modules build, reached only through this file so
 * each is wired here once it exists; until then each is null and the screen leaves it out (the
 * section's card stays, with a line saying it is not there yet).
 *
 *   src/ui/account         `CloudSection`, the content of "Company account" (wired)
 *   src/core/update        the updater: `offered`, `check`, `installNow` (wired)
 *   src/ui/admin/editors   `setupSections(store, section)`: the workflow, custom field and automation sections (wired)
 *   src/ui/admin/team      `TeamSection` and `BulkSection` (the content of "Team" and "Create tasks in bulk"),
 *                          `changePhoto(store, member, alive)` and `adjustPhoto(store, member, alive)` (wired)
 */
import type { ComponentType, ReactNode } from 'react';
import type { ChangeNotifier } from '../../core/change_notifier';
import type { AppUser } from '../../core/models/setup';
import type { AppStore } from '../../core/store';
import { Updater } from '../../core/update';
import { CloudSection as AccountSection } from '../account';
import { setupSections as editorSections } from './editors';
import { lazyOperation } from '../common/parts';
import { BulkSection as Bulk, TeamSection as Team } from './team';
import type { SectionBuilder } from './section';

/** The content of "Company account": sign-in state, company code, sync, passwords, devices. */
export const CloudSection: ComponentType | null = AccountSection;

/** What the version section needs of the updater. */
export interface UpdaterView extends ChangeNotifier {
  /** The version text of the offered update, or null while none is offered. */
  readonly offered: string | null;
  /** Asks the server for a newer build; resolves when the check has ended, failed or not. */
  check(): Promise<void>;
  /** Downloads and installs the offered update. */
  installNow(): Promise<void>;
}

/** The app's updater. */
export const updater: UpdaterView | null = Updater;

/** The workflow, custom field and automation sections (for managers), each made with `section`. */
export const setupSections: ((store: AppStore, section: SectionBuilder) => ReactNode[]) | null = editorSections;

/** The rows of "Team": one per member, then "Add team member" and "Share app download link". */
export const TeamSection: ComponentType | null = Team;

/** The rows of "Create tasks in bulk". */
export const BulkSection: ComponentType | null = Bulk;

/** A photo action for the member; its toasts only while `alive` says the screen that started it is still shown. The cropping comes as a chunk of its own. */
export type PhotoAction = (store: AppStore, member: AppUser, alive: () => boolean) => Promise<void>;

/** Picks a picture and makes it the member's photo. */
export const changePhoto: PhotoAction | null = lazyOperation(() => import('../crop/change_photo').then((m) => m.changePhoto));

/** Frames the member's picture again. */
export const adjustPhoto: PhotoAction | null = lazyOperation(() => import('../crop/change_photo').then((m) => m.adjustPhoto));

/** The line a section shows while what belongs in it is not there yet. */
export const NOT_YET = 'Not available in this version yet.';
