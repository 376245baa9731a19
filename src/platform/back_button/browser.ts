import type { BackButton } from './index';

const MARK = 'kelpwise-back-guard';

/**
 * The browser's back step. One extra history entry sits on top of the app's page; stepping
 * back off it is reported as a back action and the entry is put back, so the app's own
 * navigation decides what back means. Leaving the app steps back past both entries.
 */
export class BrowserBackButton implements BackButton {
  private readonly listeners = new Set<() => void>();
  private leaving = false;

  constructor(private readonly win: Window = window) {
    if ((win.history.state as { [MARK]?: boolean } | null)?.[MARK] !== true) {
      win.history.pushState({ [MARK]: true }, '');
    }
    win.addEventListener('popstate', this.onPopState);
  }

  private readonly onPopState = (): void => {
    if (this.leaving) return;
    this.win.history.pushState({ [MARK]: true }, '');
    for (const listener of [...this.listeners]) listener();
  };

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  exitApp(): void {
    this.leaving = true;
    this.win.removeEventListener('popstate', this.onPopState);
    this.win.history.go(-2);
  }
}
