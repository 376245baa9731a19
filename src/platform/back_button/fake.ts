import type { BackButton } from './index';

/** A back button the test presses. */
export class FakeBackButton implements BackButton {
  private readonly listeners = new Set<() => void>();
  exits = 0;

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  press(): void {
    for (const listener of [...this.listeners]) listener();
  }

  exitApp(): void {
    this.exits++;
  }
}
