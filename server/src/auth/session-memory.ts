import type { Session, SessionChanges } from "../storage/repository";

/** A session as it was last read or written here, with the hash of its id. */
export interface KeptSession extends Session {
  idHash: string;
}

/** The sessions kept at most; past it, the one kept longest ago goes first. */
const KEPT_SESSIONS = 10_000;

/**
 * The sessions found lately, by their cookie's value, so that a request of a known session is answered
 * without hashing its id or asking the store: a bare server pays neither. Correct across processes only
 * through the store's `SessionChanges`: while the store cannot tell of changes made elsewhere, nothing is
 * kept or found. Only sessions the store holds are kept, so made-up cookies fill nothing.
 *
 * A session read from the store while a change was heard may predate it, so it is not kept (`generation`).
 */
export class SessionMemory {
  private readonly byId = new Map<string, KeptSession>();
  private readonly idOfHash = new Map<string, string>();
  private generation = 0;

  constructor(private readonly changes: SessionChanges | undefined) {
    changes?.onChange((idHashes) => {
      if (idHashes === undefined) this.clear();
      else for (const idHash of idHashes) this.forgetHash(idHash);
    });
  }

  /** A mark to hand back to `keep`: a change heard in between keeps the session out. */
  mark(): number {
    return this.generation;
  }

  /** The session kept for a cookie value, as of the changes heard so far. */
  find(id: string): KeptSession | undefined {
    if (this.changes === undefined || this.byId.size === 0) return undefined;
    this.changes.check();
    return this.changes.heard() ? this.byId.get(id) : undefined;
  }

  /** Keeps a session as read or written now, unless a change was heard since `mark`. */
  keep(id: string, session: KeptSession, mark: number): void {
    if (this.changes === undefined || mark !== this.generation || !this.changes.heard()) return;
    if (!this.byId.has(id) && this.byId.size >= KEPT_SESSIONS) {
      const [oldest] = this.byId.keys();
      this.forgetId(oldest);
    }
    this.byId.set(id, session);
    this.idOfHash.set(session.idHash, id);
  }

  forgetId(id: string): void {
    const kept = this.byId.get(id);
    this.generation++;
    if (!kept) return;
    this.byId.delete(id);
    this.idOfHash.delete(kept.idHash);
  }

  forgetHash(idHash: string): void {
    const id = this.idOfHash.get(idHash);
    if (id === undefined) this.generation++;
    else this.forgetId(id);
  }

  /** Forgets the promoter's sessions but the one of `keepIdHash`. */
  forgetPromotor(promotorId: number, keepIdHash: string): void {
    this.generation++;
    for (const [id, kept] of this.byId)
      if (kept.promotorId === promotorId && kept.idHash !== keepIdHash) this.forgetId(id);
  }

  clear(): void {
    this.generation++;
    this.byId.clear();
    this.idOfHash.clear();
  }
}
