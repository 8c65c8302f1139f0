import { ChangeNotifier } from '../../core/change_notifier';

/**
 * A state object that views mounted at the root draw (the toast slot, the dialog stack). It knows
 * whether any such host is mounted, so a request that nobody could see is answered at once, and
 * it hears when the last host goes.
 */
export abstract class HostedState extends ChangeNotifier {
  private _hosts = 0;

  /** Whether a host is mounted now. */
  protected get hosted(): boolean {
    return this._hosts > 0;
  }

  /** A host starts drawing this state; the answer detaches it (a second call changes nothing). */
  attachHost(): () => void {
    this._hosts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this._hosts--;
      if (this._hosts === 0) this._lastHostGone();
    };
  }

  /** Runs when the last host has gone. */
  protected abstract _lastHostGone(): void;
}
