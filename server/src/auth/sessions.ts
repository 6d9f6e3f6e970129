import type { SessionRepository } from "../storage/repository";
import { newToken, tokenHash } from "./tokens";

export const SESSION_COOKIE = "promotor_sesion";

/** A session is extended at most once a minute, so that reading does not write on every request. */
const EXTEND_GRANULARITY_MS = 60_000;

export interface ActiveSession {
  promotorId: number;
  idHash: string;
  /** True when this request moved the expiry on, so the cookie should be sent again. */
  extended: boolean;
}

/**
 * Login sessions: a random id travels in the cookie; the database keeps only its hash, the promoter and
 * an idle expiry that moves on with use.
 */
export class Sessions {
  constructor(
    private readonly repository: SessionRepository,
    readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  /** Opens a session and answers its id, the cookie's value. */
  async open(promotorId: number, pushToken: string): Promise<string> {
    const id = newToken();
    const now = this.now();
    await this.repository.deleteExpired(now);
    await this.repository.create(tokenHash(id), promotorId, now, now + this.ttlMs, pushToken);
    return id;
  }

  /** The live session of a cookie value, or undefined when it is unknown or has expired. */
  async resolve(id: string | undefined): Promise<ActiveSession | undefined> {
    if (!id) return undefined;
    const idHash = tokenHash(id);
    const session = await this.repository.find(idHash);
    const now = this.now();
    if (!session) return undefined;
    if (session.expiresAt <= now) {
      await this.repository.delete(idHash);
      return undefined;
    }
    const extended = now + this.ttlMs - session.expiresAt >= EXTEND_GRANULARITY_MS;
    if (extended) await this.repository.extend(idHash, now + this.ttlMs);
    return { promotorId: session.promotorId, idHash, extended };
  }

  async close(id: string): Promise<void> {
    await this.repository.delete(tokenHash(id));
  }

  /** Ends every other session of the promoter (after a password change). */
  async closeOthers(promotorId: number, keepIdHash: string): Promise<void> {
    await this.repository.deleteOthers(promotorId, keepIdHash);
  }
}
