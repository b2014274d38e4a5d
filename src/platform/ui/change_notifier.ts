export type Listener = () => void;

/** Base of every state object that tells its readers when it changed. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _disposed = false;
  private _notifyCount = 0;

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Grows by one at every notification: a snapshot for views that redraw when it changes. */
  get notifyCount(): number {
    return this._notifyCount;
  }

  /** Calls a snapshot of the listeners so that one removing itself does not skip another. */
  notifyListeners(): void {
    if (this._disposed) return;
    this._notifyCount++;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
