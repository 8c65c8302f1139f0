import { ChangeNotifier } from '../change_notifier';

/** One value that tells its listeners when it changes (a view subscribes with `useNotifier`). */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  /** Sets the value; listeners hear of it only when it differs from the one before. */
  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
