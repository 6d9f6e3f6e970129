import type { LiveSessions } from "../storage/live-sessions";
import type { Session, SessionRepository } from "../storage/repository";
import { extendedExpiry, firstExpiry, isLiveAt, type SessionLifetimes } from "./session-lifetimes";
import { SessionMemory } from "./session-memory";
import { newToken, tokenHash } from "./tokens";

export const SESSION_COOKIE = "promotor_sesion";

export interface ActiveSession {
  promotorId: number;
  idHash: string;
  pushTokenHash: string;
  /** The new expiry when this request moved it on (the cookie is then sent again); else undefined. */
  extendedTo: number | undefined;
}

export interface OpenedSession {
  /** The cookie's value. */
  id: string;
  expiresAt: number;
}

export type { SessionLifetimes };

/**
 * Login sessions: a random id travels in the cookie; the database keeps only its hash, the promoter, the
 * hash of the device token it logged in with, its start and an idle expiry that moves on with use but
 * never past the absolute lifetime. The sessions found lately are kept in memory (`SessionMemory`), as
 * long as the store tells of those ended elsewhere; every end and extension made here is made there too.
 */
export class Sessions {
  private readonly memory: SessionMemory;

  constructor(
    private readonly repository: SessionRepository,
    readonly lifetimes: SessionLifetimes,
    private readonly now: () => number,
  ) {
    this.memory = new SessionMemory(repository.changes);
  }

  /**
   * Opens a session; answers its id (the cookie's value) and its expiry, or undefined when the promoter's
   * account is disabled.
   */
  async open(promotorId: number, pushTokenHash: string): Promise<OpenedSession | undefined> {
    const id = newToken();
    const now = this.now();
    const expiresAt = firstExpiry(now, this.lifetimes);
    await this.repository.deleteExpired(now, now - this.lifetimes.maxAgeMs);
    const created = await this.repository.create(tokenHash(id), promotorId, now, expiresAt, pushTokenHash);
    return created ? { id, expiresAt } : undefined;
  }

  /**
   * The live session of a cookie value when it is kept in memory and not due for an extension, at once;
   * undefined when the store must be asked (`resolve`).
   */
  known(id: string | undefined): ActiveSession | undefined {
    if (!id) return undefined;
    const kept = this.memory.find(id);
    if (!kept) return undefined;
    if (!this.isLiveNow(kept) || this.extension(kept) !== undefined) return undefined;
    return {
      promotorId: kept.promotorId,
      idHash: kept.idHash,
      pushTokenHash: kept.pushTokenHash,
      extendedTo: undefined,
    };
  }

  /** The live session of a cookie value, or undefined when it is unknown or has expired. */
  async resolve(id: string | undefined): Promise<ActiveSession | undefined> {
    if (!id) return undefined;
    // A session kept, live and not due for an extension is answered from memory; any other goes to the store.
    const known = this.known(id);
    if (known) return known;
    const kept = this.memory.find(id);
    const mark = this.memory.mark();
    const idHash = kept?.idHash ?? tokenHash(id);
    const session = await this.repository.find(idHash);
    if (!session) return undefined;
    if (!this.isLiveNow(session)) {
      await this.repository.delete(idHash);
      this.memory.forgetId(id);
      return undefined;
    }
    const extendedTo = this.extension(session);
    if (extendedTo !== undefined) await this.repository.extend(idHash, extendedTo);
    this.memory.keep(id, { ...session, idHash, expiresAt: extendedTo ?? session.expiresAt }, mark);
    return { promotorId: session.promotorId, idHash, pushTokenHash: session.pushTokenHash, extendedTo };
  }

  /**
   * The live session of a cookie value without counting it as a use (its expiry stays): for the push
   * stream, whose hijacked answer could not carry a cookie moved on.
   */
  async peek(id: string | undefined): Promise<Omit<ActiveSession, "extendedTo"> | undefined> {
    if (!id) return undefined;
    const kept = this.memory.find(id);
    if (kept && this.isLiveNow(kept))
      return { promotorId: kept.promotorId, idHash: kept.idHash, pushTokenHash: kept.pushTokenHash };
    const idHash = kept?.idHash ?? tokenHash(id);
    const session = await this.repository.find(idHash);
    if (!session || !this.isLiveNow(session)) return undefined;
    return { promotorId: session.promotorId, idHash, pushTokenHash: session.pushTokenHash };
  }

  /** Whether the session of an id's hash is still live (neither ended nor expired). */
  async isLive(idHash: string): Promise<boolean> {
    const session = await this.repository.find(idHash);
    return session !== undefined && this.isLiveNow(session);
  }

  private isLiveNow(session: Session): boolean {
    return isLiveAt(session.createdAt, session.expiresAt, this.now(), this.lifetimes);
  }

  /** Gives a session a new id (after a password change), as from a fresh login; answers the new id. */
  async rotate(idHash: string): Promise<OpenedSession> {
    const id = newToken();
    const now = this.now();
    const expiresAt = firstExpiry(now, this.lifetimes);
    // Forgotten before the write, for the requests reading meanwhile, and after, for those that read before it.
    this.memory.forgetHash(idHash);
    await this.repository.rotate(idHash, tokenHash(id), now, expiresAt);
    this.memory.forgetHash(idHash);
    return { id, expiresAt };
  }

  /** Ends the session of a cookie value, if there is one; answers what it was. */
  async close(id: string): Promise<{ promotorId: number; pushTokenHash: string } | undefined> {
    const idHash = tokenHash(id);
    this.memory.forgetId(id);
    const session = await this.repository.find(idHash);
    await this.repository.delete(idHash);
    this.memory.forgetId(id);
    return session && { promotorId: session.promotorId, pushTokenHash: session.pushTokenHash };
  }

  /**
   * Ends the promoter's sessions past the `devices` newest, the one of the cookie value `id` (just opened)
   * always among them; answers what they were.
   */
  async closeBeyondNewest(
    promotorId: number,
    id: string,
    devices: number,
  ): Promise<{ idHash: string; pushTokenHash: string }[]> {
    const ended = await this.repository.deleteBeyondNewest(
      promotorId,
      tokenHash(id),
      Math.max(0, devices - 1),
    );
    for (const { idHash } of ended) this.memory.forgetHash(idHash);
    return ended;
  }

  /** Ends every other session of the promoter (after a password change). */
  async closeOthers(promotorId: number, keepIdHash: string): Promise<void> {
    this.memory.forgetPromotor(promotorId, keepIdHash);
    await this.repository.deleteOthers(promotorId, keepIdHash);
    this.memory.forgetPromotor(promotorId, keepIdHash);
  }

  /** Which sessions count as live now (for the storage's checks). */
  live(): LiveSessions {
    const now = this.now();
    return { now, createdAfter: now - this.lifetimes.maxAgeMs };
  }

  /** The new expiry of a session used now, or undefined when it stays (`extendedExpiry`). */
  private extension(session: Session): number | undefined {
    return extendedExpiry(session.createdAt, session.expiresAt, this.now(), this.lifetimes);
  }
}
