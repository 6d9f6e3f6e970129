import type { SupervisorRepository, SupervisorSession } from "../storage/repository";
import { extendedExpiry, firstExpiry, isLiveAt, type SessionLifetimes } from "./session-lifetimes";
import { newToken, tokenHash } from "./tokens";

/** The console's session cookie: a name of its own, sent to the console's paths only. */
export const CONSOLA_SESSION_COOKIE = "consola_sesion";

/** A live console session: its supervisor, and its new expiry when this request moved it on. */
export interface ConsolaActiveSession {
  supervisor: SupervisorSession["supervisor"];
  extendedTo: number | undefined;
}

/**
 * The supervisors' console sessions, with the lifetimes of the app's: a random id travels in the cookie,
 * the database keeps only its hash, and the idle expiry moves on with use but never past the absolute
 * lifetime. Every request reads its session from the database (the console is used by a few people),
 * so a session ended by any instance or command ends at once everywhere.
 */
export class ConsolaSessions {
  constructor(
    private readonly repository: SupervisorRepository,
    readonly lifetimes: SessionLifetimes,
    private readonly now: () => number,
  ) {}

  /** Opens a session; answers its id and expiry, or undefined when the supervisor is disabled. */
  async open(supervisorId: number): Promise<{ id: string; expiresAt: number } | undefined> {
    const id = newToken();
    const now = this.now();
    const expiresAt = firstExpiry(now, this.lifetimes);
    await this.repository.deleteExpiredSessions(now, now - this.lifetimes.maxAgeMs);
    const opened = await this.repository.openSession(tokenHash(id), supervisorId, now, expiresAt);
    return opened ? { id, expiresAt } : undefined;
  }

  /** The live session of a cookie value, extended when due; undefined when unknown, expired or disabled. */
  async resolve(id: string | undefined): Promise<ConsolaActiveSession | undefined> {
    if (!id) return undefined;
    const idHash = tokenHash(id);
    const session = await this.repository.findSession(idHash);
    if (!session) return undefined;
    const now = this.now();
    if (!isLiveAt(session.createdAt, session.expiresAt, now, this.lifetimes)) {
      await this.repository.deleteSession(idHash);
      return undefined;
    }
    const extendedTo = extendedExpiry(session.createdAt, session.expiresAt, now, this.lifetimes);
    if (extendedTo !== undefined) await this.repository.extendSession(idHash, extendedTo);
    return { supervisor: session.supervisor, extendedTo };
  }

  /** Ends the session of a cookie value, if there is one. */
  async close(id: string): Promise<void> {
    await this.repository.deleteSession(tokenHash(id));
  }
}
