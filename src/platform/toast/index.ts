/** Short messages at the bottom of the screen that need no answer. */
export interface ToastStyle {
  /** CSS colour of the text. */
  color: string;
  /** CSS colour of the background. */
  background: string;
  fontSize: number;
}

export interface Toaster {
  /** Shows the message for the platform's short duration; nothing waits for it. */
  show(message: string, style: ToastStyle): void;
}

/** Android's short toast lasts two seconds; the web view and iOS use the same. */
export const SHORT_TOAST_MS = 2000;

let shared: Toaster | undefined;

export function installToaster(toaster: Toaster): void {
  shared = toaster;
}

export function getToaster(): Toaster {
  if (!shared) throw new Error('No toaster is installed: call installToaster at start-up.');
  return shared;
}
