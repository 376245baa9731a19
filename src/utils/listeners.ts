export type Listener = () => void;

/**
 * The listener list of an observable model. Listeners are called synchronously, in the order
 * they were added; one that removes itself while being called does not make the next one miss
 * the notification.
 */
export class ChangeNotifier {
  private readonly _listeners: Listener[] = [];

  /** Adds a listener; the returned function removes it again. */
  addListener(listener: Listener): () => void {
    this._listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const at = this._listeners.indexOf(listener);
    if (at >= 0) this._listeners.splice(at, 1);
  }

  notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
