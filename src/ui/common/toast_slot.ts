import { ChangeNotifier } from '../../core/change_notifier';

/** One toast: its text and the id that tells it from the toast that replaces it. */
export interface ToastEntry {
  readonly id: number;
  readonly text: string;
}

/**
 * The one place for a toast. A new toast takes the place of the one showing; closing compares ids,
 * so a replaced toast's timer or tear-down never touches the toast that replaced it.
 */
export class ToastSlot extends ChangeNotifier {
  private _current: ToastEntry | null = null;
  private _hosts = 0;
  private _nextId = 1;

  /** The toast on screen, or null. */
  get current(): ToastEntry | null {
    return this._current;
  }

  /** Shows a text in place of any toast showing; does nothing while no host draws toasts. */
  show(text: string): void {
    if (this._hosts === 0) return;
    this._current = { id: this._nextId++, text };
    this.notifyListeners();
  }

  /** Closes the toast with this id, if it is still the one showing. */
  close(id: number): void {
    if (this._current?.id !== id) return;
    this._current = null;
    this.notifyListeners();
  }

  /** A host starts drawing toasts; the answer detaches it. */
  attachHost(): () => void {
    this._hosts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this._hosts--;
      if (this._hosts === 0 && this._current) {
        this._current = null;
        this.notifyListeners();
      }
    };
  }
}

/** The one toast slot of the app, drawn by `KitHost`. */
export const toastSlot = new ToastSlot();
