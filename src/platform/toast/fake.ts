import type { ToastStyle, Toaster } from './index';

/** Remembers what would have been shown. */
export class FakeToaster implements Toaster {
  readonly shown: { message: string; style: ToastStyle }[] = [];

  show(message: string, style: ToastStyle): void {
    this.shown.push({ message, style });
  }
}
