import { HostedState } from './hosted_state';

/** One toast: its text and the id that tells it from the toast that replaces it. */
export interface ToastEntry {
  readonly id: number;
  readonly text: string;
}

/**
 * The one place for a toast. A new toast takes the place of the one showing; closing compares ids,
 * so a replaced toast's timer or tear-down never touches the toast that replaced it.
 */
export class ToastSlot extends HostedState {
  private _current: ToastEntry | null = null;
  private _nextId = 1;

  /** The toast on screen, or null. */
  get current(): ToastEntry | null {
    return this._current;
  }

  /** Shows a text in place of any toast showing; does nothing while no host draws toasts. */
  show(text: string): void {
    if (!this.hosted) return;
    this._current = { id: this._nextId++, text };
    this.notifyListeners();
  }

  /** Closes the toast with this id, if it is still the one showing. */
  close(id: number): void {
    if (this._current?.id !== id) return;
    this._current = null;
    this.notifyListeners();
  }

  protected _lastHostGone(): void {
    if (!this._current) return;
    this._current = null;
    this.notifyListeners();
  }
}

/** The one toast slot of the app, drawn by `KitHost`. */
export const toastSlot = new ToastSlot();
