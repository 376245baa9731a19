import { getBackButton, type BackButton } from '../../platform/back_button';

/** A handler answers whether it dealt with the back action; if not, the next one is asked. */
export type BackHandler = () => boolean;

/** Who is asked first: an open dialog, then the innermost page stack, then the shell. */
export const BackPriority = { dialog: 100, pageStack: 50, shell: 10 } as const;

interface Entry {
  priority: number;
  order: number;
  handler: BackHandler;
}

/**
 * Routes the system back action to the parts of the interface that want it. Higher priorities
 * are asked first; among equal priorities the latest registered (the innermost) goes first.
 */
export class BackDispatcher {
  private readonly entries: Entry[] = [];
  private counter = 0;
  private stop: (() => void) | undefined;

  attach(source: BackButton): void {
    this.stop?.();
    // Nobody wanted it (a first page with nothing below it): the platform's own back action, which leaves the app.
    this.stop = source.listen(() => {
      if (!this.dispatch()) source.exitApp();
    });
  }

  detach(): void {
    this.stop?.();
    this.stop = undefined;
  }

  /** Registers a handler; the first registration starts listening to the installed back button. */
  register(priority: number, handler: BackHandler): () => void {
    if (!this.stop) {
      const source = getBackButton();
      if (source) this.attach(source);
    }
    const entry: Entry = { priority, order: this.counter++, handler };
    this.entries.push(entry);
    return () => {
      const i = this.entries.indexOf(entry);
      if (i >= 0) this.entries.splice(i, 1);
    };
  }

  /** Returns whether some handler took the back action. */
  dispatch(): boolean {
    const ordered = [...this.entries].sort((a, b) => b.priority - a.priority || b.order - a.order);
    for (const entry of ordered) {
      try {
        if (entry.handler()) return true;
      } catch (e) {
        console.error('A back handler failed:', e);
      }
    }
    return false;
  }
}

/** The one dispatcher of the interface. */
export const backDispatcher = new BackDispatcher();
