import { createHash, timingSafeEqual } from 'node:crypto';

export type AuthOutcome = 'ok' | 'missing' | 'wrong';

/**
 * Checks an HTTP Basic "authorization" header against the configured user and password.
 * Both names are compared as SHA-256 digests with `timingSafeEqual`, so the time taken
 * says nothing about how much of either matched, nor about their lengths.
 */
export class BasicAuth {
  private readonly userDigest: Buffer;
  private readonly passwordDigest: Buffer;

  constructor(user: string, password: string) {
    this.userDigest = digest(user);
    this.passwordDigest = digest(password);
  }

  check(header: string | undefined): AuthOutcome {
    if (header === undefined || header.trim() === '') return 'missing';
    const match = /^\s*basic\s+([A-Za-z0-9+/=_-]*)\s*$/i.exec(header);
    if (!match) return 'wrong';
    const decoded = Buffer.from(match[1] ?? '', 'base64').toString('utf8');
    const colon = decoded.indexOf(':');
    if (colon < 0) return 'wrong';
    const userOk = timingSafeEqual(digest(decoded.slice(0, colon)), this.userDigest);
    const passwordOk = timingSafeEqual(digest(decoded.slice(colon + 1)), this.passwordDigest);
    // Both comparisons always run; combine only afterwards.
    return userOk && passwordOk ? 'ok' : 'wrong';
  }
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}
