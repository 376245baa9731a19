/**
 * The system's back action and the request to leave the app. On the phones this is the
 * hardware or gesture back; in a browser, the history's back step.
 */
export interface BackButton {
  /** Calls `listener` on each back action; returns the function that stops listening. */
  listen(listener: () => void): () => void;
  /** Leaves the app the way the platform's own back action would. */
  exitApp(): void;
}

let shared: BackButton | undefined;

export function installBackButton(backButton: BackButton): void {
  shared = backButton;
}

/** The installed adapter, or none (tests that do not press back need not install one). */
export function getBackButton(): BackButton | undefined {
  return shared;
}
