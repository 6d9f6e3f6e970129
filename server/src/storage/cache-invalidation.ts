import type {
  AlertaRepository,
  ClienteRepository,
  DepositoRepository,
  ImportWrites,
  VisitaRepository,
} from "./repository";

/** What the wrapper needs of a list cache. */
export interface ListInvalidation {
  invalidate(...promotorIds: number[]): void;
}

type AsyncMethod = (...args: never[]) => Promise<unknown>;

/** For each write method of a repository: the promoters whose lists a call changes, read from its arguments. */
export type WritesOf<R> = {
  [K in keyof R]?: R[K] extends (...args: infer A) => Promise<unknown>
    ? (...args: A) => readonly number[]
    : never;
};

/** The promoter is the first argument of most writes. */
export const byPromotor = (promotorId: number): readonly number[] => [promotorId];

/**
 * The one place where writes forget cached lists: wraps a repository so that each listed write, once it
 * has run (refused and failed ones included, which costs a rebuild and never a stale list), forgets every
 * list of the promoters it names. A write method left off the list would serve stale lists, so each
 * repository's writes are listed where the repositories are assembled.
 */
export function forgettingListsOnWrite<R extends object>(
  repository: R,
  cache: ListInvalidation,
  writes: WritesOf<R>,
): R {
  const methods = repository as Record<string, AsyncMethod>;
  const wrapped: Record<string, unknown> = { ...methods };
  for (const [name, touched] of Object.entries(writes) as [string, (...args: never[]) => number[]][]) {
    const write = methods[name];
    wrapped[name] = async (...args: never[]) => {
      try {
        return await write.apply(methods, args);
      } finally {
        cache.invalidate(...touched(...args));
      }
    };
  }
  return wrapped as unknown as R;
}

/** The repositories whose writes change cached lists. */
export interface ListWriters {
  clientes: ClienteRepository;
  visitas: VisitaRepository;
  depositos: DepositoRepository;
  alertas: AlertaRepository;
}

/** Every write that can change a cached list, with the promoters whose lists it changes. */
export function forgettingListsOnWrites(repositories: ListWriters, cache: ListInvalidation): ListWriters {
  return {
    clientes: forgettingListsOnWrite(repositories.clientes, cache, {
      create: byPromotor,
      update: byPromotor,
      place: byPromotor,
    }),
    visitas: forgettingListsOnWrite(repositories.visitas, cache, {
      create: byPromotor,
      update: byPromotor,
      createForRuta: byPromotor,
      finish: byPromotor,
      cancel: byPromotor,
    }),
    depositos: forgettingListsOnWrite(repositories.depositos, cache, {
      create: byPromotor,
      update: byPromotor,
      delete: byPromotor,
    }),
    alertas: forgettingListsOnWrite(repositories.alertas, cache, {
      create: (_input, promotorIds) => promotorIds,
    }),
  };
}

/** The import's writes of a promoter's routes change its routes', clients' and visits' lists. */
export const importWritesTouching: WritesOf<ImportWrites> = {
  createRuta: byPromotor,
  updateRuta: byPromotor,
  setParadas: byPromotor,
};
