/** A listener of a state object; called after every change. */
export type Listener = () => void;

/**
 * The base of the three state objects (store, cloud link, navigation): listeners and a version
 * that grows on every notify, so a view can tell that it must rebuild.
 */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _version = 0;

  /** Grows by one on every `notifyListeners`. */
  get version(): number {
    return this._version;
  }

  /** Adds a listener; the answer removes it again. */
  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Lets every listener go (the object is being disposed). */
  removeAllListeners(): void {
    this._listeners.clear();
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Tells every listener; one that throws does not keep the others from hearing it. */
  notifyListeners(): void {
    this._version++;
    let failure: unknown;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        failure ??= e;
      }
    }
    if (failure !== undefined) throw failure;
  }
}
