/** Opens web pages and mail drafts outside the app. */
export interface Opener {
  /** Whether something on the device can open the address. */
  canOpen(uri: string): Promise<boolean>;
  open(uri: string): Promise<void>;
}

// Addresses come from tips, the cloud database and our own texts; only these kinds may leave
// the app, so a "javascript:" or "file:" address in a tip can never run or open anything.
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

export function isOpenableAddress(uri: string): boolean {
  try {
    return ALLOWED_SCHEMES.has(new URL(uri).protocol);
  } catch {
    return false;
  }
}

/**
 * Asks whether the address can be opened and opens it; otherwise writes
 * "Could not launch <address>" to the console. Resolves to whether it opened.
 */
export async function launchUri(uri: string, opener: Opener = getOpener()): Promise<boolean> {
  if (isOpenableAddress(uri) && (await opener.canOpen(uri))) {
    await opener.open(uri);
    return true;
  }
  console.log(`Could not launch ${uri}`);
  return false;
}

let shared: Opener | undefined;

export function installOpener(opener: Opener): void {
  shared = opener;
}

export function getOpener(): Opener {
  if (!shared) throw new Error('No opener is installed: call installOpener at start-up.');
  return shared;
}
