import type { Opener } from './index';

/** A device that can open what the test allows, and remembers what was opened. */
export class FakeOpener implements Opener {
  readonly opened: string[] = [];

  constructor(private readonly openable: (uri: string) => boolean = () => true) {}

  canOpen(uri: string): Promise<boolean> {
    return Promise.resolve(this.openable(uri));
  }

  open(uri: string): Promise<void> {
    this.opened.push(uri);
    return Promise.resolve();
  }
}
