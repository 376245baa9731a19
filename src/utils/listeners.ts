export type Listener = () => void;

/**
 * The listener list of an observable model. Listeners are called synchronously, in the order
 * they were added; one that removes itself while being called does not make the next one miss
 * the notification.
 */
export class Listeners {
  private readonly _list: Listener[] = [];

  /** Adds a listener; the returned function removes it again. */
  add(listener: Listener): () => void {
    this._list.push(listener);
    return () => this.remove(listener);
  }

  remove(listener: Listener): void {
    const at = this._list.indexOf(listener);
    if (at >= 0) this._list.splice(at, 1);
  }

  notify(): void {
    for (const listener of [...this._list]) listener();
  }
}
