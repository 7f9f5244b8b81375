import { createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';

export const CODE_LIFETIME_MS = 90_000;
export const MAX_ATTEMPTS = 5;
const MAX_PENDING = 10_000;
const MAX_LINKS = 10_000;

export type CodeCheck = 'ok' | 'invalid' | 'expired' | 'locked';

type Pending = { digest: Buffer; subject: string; expiresAt: number; attempts: number };

/**
 * One-time codes kept only as keyed hashes: a copy of this memory gives no code, and a guessed code
 * is compared in constant time. Each code allows a few attempts and dies when used.
 */
export function createCodeBook(options: { digits?: number; lifetimeMs?: number; maxAttempts?: number; now?: () => number } = {}) {
  const { digits = 6, lifetimeMs = CODE_LIFETIME_MS, maxAttempts = MAX_ATTEMPTS, now = Date.now } = options;
  const key = randomBytes(32);
  const pending = new Map<string, Pending>();
  const digest = (id: string, code: string) => createHmac('sha256', key).update(`${id}:${code}`).digest();

  function prune() {
    const time = now();
    // Every code lives as long, so the oldest are first: only the expired front is looked at.
    for (const [id, entry] of pending) {
      if (entry.expiresAt > time) break;
      pending.delete(id);
    }
    // Oldest first, should someone flood the endpoint.
    while (pending.size >= MAX_PENDING) pending.delete(pending.keys().next().value as string);
  }

  return {
    issue(subject: string): { id: string; code: string } {
      prune();
      const id = randomUUID();
      const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0');
      pending.set(id, { digest: digest(id, code), subject, expiresAt: now() + lifetimeMs, attempts: 0 });
      return { id, code };
    },
    check(id: string, code: string, subject: string): CodeCheck {
      const entry = pending.get(id);
      if (!entry) return 'invalid';
      if (entry.expiresAt <= now()) {
        pending.delete(id);
        return 'expired';
      }
      entry.attempts += 1;
      const matches = timingSafeEqual(entry.digest, digest(id, code)) && entry.subject === subject;
      if (matches) {
        pending.delete(id);
        return 'ok';
      }
      if (entry.attempts >= maxAttempts) {
        pending.delete(id);
        return 'locked';
      }
      return 'invalid';
    },
  };
}

/** Single-use links that name an e-mail address, kept as hashes of their secret. */
export function createLinkBook(options: { lifetimeMs?: number; maxLinks?: number; now?: () => number } = {}) {
  const { lifetimeMs = 24 * 60 * 60 * 1000, maxLinks = MAX_LINKS, now = Date.now } = options;
  const links = new Map<string, { email: string; expiresAt: number }>();
  const hash = (secret: string) => createHmac('sha256', 'link').update(secret).digest('hex');
  return {
    issue(email: string): string {
      const time = now();
      // Links live equally long, so expired ones sit at the front; the book never grows past its cap.
      for (const [key, entry] of links) {
        if (entry.expiresAt > time) break;
        links.delete(key);
      }
      while (links.size >= maxLinks) links.delete(links.keys().next().value as string);
      const secret = randomBytes(24).toString('base64url');
      links.set(hash(secret), { email, expiresAt: time + lifetimeMs });
      return secret;
    },
    /** The address of a live link, which is used up by this call. */
    redeem(secret: string): string | null {
      const key = hash(secret);
      const entry = links.get(key);
      links.delete(key);
      return entry && entry.expiresAt > now() ? entry.email : null;
    },
  };
}
