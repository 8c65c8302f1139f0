import type { ReactNode } from 'react';
import { HostedState } from './hosted_state';

/**
 * The modal dialogs that are open, outside React, so any code can ask a question with one awaited
 * call (`await confirm(...)`) and no React context per call. One `KitHost` mounted at the root
 * draws the stack; a dialog asked for while no host is mounted is answered at once as dismissed,
 * so a caller never waits for a dialog that nobody can see.
 */

/** What a dialog view gets from the stack: whether it is open, and how it answers. */
export interface DialogControl<T> {
  /** False once answered: the view plays its closing animation, then calls `exited`. */
  readonly open: boolean;
  /** Closes the dialog with an answer; only the first answer counts. */
  answer(value: T): void;
  /** Closes the dialog without an answer (a tap outside, Escape, the back button). */
  dismiss(): void;
  /** Called by the view when its closing animation has ended, so the stack drops it. */
  exited(): void;
}

/** Draws one dialog from its control. */
export type DialogView<T> = (control: DialogControl<T>) => ReactNode;

interface Entry {
  readonly id: number;
  open: boolean;
  readonly control: DialogControl<never>;
  readonly view: DialogView<never>;
}

/** The open dialogs, oldest first; a change notifier that the host listens to. */
export class DialogStack extends HostedState {
  private _entries: Entry[] = [];
  private _nextId = 1;

  /** The dialogs to draw, oldest first, with their ids as keys. */
  get entries(): readonly { id: number; draw: () => ReactNode }[] {
    return this._entries.map((e) => ({ id: e.id, draw: () => e.view(e.control) }));
  }

  /** Whether a dialog is open (not yet answered). */
  get anyOpen(): boolean {
    return this._entries.some((e) => e.open);
  }

  /** Opens a dialog; completes with its answer, or with `dismissed` when it closes without one. */
  open<T>(view: DialogView<T>, dismissed: T): Promise<T> {
    if (!this.hosted) return Promise.resolve(dismissed);
    return new Promise<T>((resolve) => {
      const id = this._nextId++;
      let settled = false;
      const settle = (value: T) => {
        if (settled) return;
        settled = true;
        entry.open = false;
        this.notifyListeners();
        resolve(value);
      };
      const control: DialogControl<T> = {
        get open() {
          return entry.open;
        },
        answer: settle,
        dismiss: () => settle(dismissed),
        exited: () => this._drop(id),
      };
      const entry: Entry = {
        id,
        open: true,
        control: control as DialogControl<never>,
        view: view as DialogView<never>,
      };
      this._entries.push(entry);
      this.notifyListeners();
    });
  }

  /** Dismisses the newest open dialog, as the back button does; false when none is open. */
  dismissTop(): boolean {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const entry = this._entries[i];
      if (entry.open) {
        entry.control.dismiss();
        return true;
      }
    }
    return false;
  }

  /** The last host to go dismisses what is open, so no caller waits for a dialog nobody sees. */
  protected _lastHostGone(): void {
    const open = this._entries.filter((e) => e.open);
    this._entries = [];
    for (const e of open) e.control.dismiss();
    this.notifyListeners();
  }

  private _drop(id: number): void {
    const before = this._entries.length;
    this._entries = this._entries.filter((e) => e.id !== id || e.open);
    if (this._entries.length !== before) this.notifyListeners();
  }
}

/** The one stack of the app, drawn by `KitHost`. */
export const dialogStack = new DialogStack();

/** Opens a dialog on the app's stack; completes with its answer, or `dismissed` when closed without one. */
export function openDialog<T>(view: DialogView<T>, dismissed: T): Promise<T> {
  return dialogStack.open(view, dismissed);
}
