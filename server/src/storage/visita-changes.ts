import type { VisitaChanges, VisitaRepository } from "./repository";

type Listener = (promotorIds: readonly number[] | undefined) => void;

/** The listeners of visit changes within this process, told by whichever signal the backend has. */
export class VisitaSignals implements VisitaChanges {
  private readonly listeners = new Set<Listener>();

  on(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells every listener; one that throws does not keep the others from hearing. */
  tell(promotorIds: readonly number[] | undefined): void {
    for (const listener of this.listeners) {
      try {
        listener(promotorIds);
      } catch {
        // A listener's failure is its own (a stream gone meanwhile).
      }
    }
  }

  /** A notification's payload: promoters' ids separated by commas, or "*" for any. */
  tellPayload(payload: string): void {
    this.tell(payload === "*" ? undefined : payload.split(",").map(Number));
  }
}

/** The writes of visits, each with the promoter it is made for as its first argument. */
const VISITA_WRITES = ["create", "update", "createForRuta", "finish", "arrive", "cancel"] as const;

/**
 * Visits whose successful writes are told to `signals` once they have run, for a backend whose one
 * process makes every write (SQLite); a refused or failed write tells nothing.
 */
export function tellingVisitaChanges(visitas: VisitaRepository, signals: VisitaSignals): VisitaRepository {
  const wrapped: Record<string, unknown> = { ...visitas };
  const methods = visitas as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const name of VISITA_WRITES) {
    const write = methods[name];
    wrapped[name] = async (promotorId: number, ...rest: unknown[]) => {
      const answer = await write.call(visitas, promotorId, ...rest);
      if ((answer as { ok?: boolean } | undefined)?.ok !== false) signals.tell([promotorId]);
      return answer;
    };
  }
  return wrapped as unknown as VisitaRepository;
}
