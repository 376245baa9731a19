import { isOpenableAddress, type Opener } from './index';

/** Web pages in a new tab, mail drafts through the browser's mail handler. */
export class BrowserOpener implements Opener {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  canOpen(uri: string): Promise<boolean> {
    return Promise.resolve(isOpenableAddress(uri));
  }

  open(uri: string): Promise<void> {
    if (!isOpenableAddress(uri)) return Promise.reject(new Error(`Refusing to open ${uri}`));
    // noopener: the opened page gets no handle on the app's window.
    this.win.open(uri, uri.startsWith('mailto:') ? '_self' : '_blank', 'noopener');
    return Promise.resolve();
  }
}
