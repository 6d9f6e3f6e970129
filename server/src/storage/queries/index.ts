import type { Lists, Storage } from "../adapter";
import {
  forgettingListsOnWrite,
  forgettingListsOnWrites,
  importWritesTouching,
  type ListInvalidation,
} from "../cache-invalidation";
import type { Repository, SessionChanges } from "../repository";
import { alertas } from "./alertas";
import { catalogos } from "./catalogos";
import { clientes } from "./clientes";
import { consolaAlertas } from "./consola-alertas";
import { consolaEvidencia } from "./consola-evidencia";
import { consolaVisitas } from "./consola-visitas";
import { cuentas } from "./cuentas";
import { depositos } from "./depositos";
import { fotos } from "./fotos";
import { importWrites } from "./import-writes";
import { promotores } from "./promotores";
import { push } from "./push";
import { rutas } from "./rutas";
import { type SessionCache, sesiones, uncachedSessions } from "./sesiones";
import { supervisores } from "./supervisores";
import { visitas } from "./visitas";
import { webPush } from "./web-push";

export { importData } from "./import";

/** The repositories of the records, over either database's storage (on the database, or on a transaction). */
export type RecordRepositories = Pick<
  Repository,
  | "promotores"
  | "cuentas"
  | "supervisores"
  | "sesiones"
  | "catalogos"
  | "clientes"
  | "rutas"
  | "visitas"
  | "fotos"
  | "depositos"
  | "alertas"
  | "consolaAlertas"
  | "push"
  | "webPush"
  | "importWrites"
  | "consolaEvidencia"
  | "consolaVisitas"
>;

/**
 * The repositories of the records on `storage`, their lists kept in `lists`, and every write that changes
 * a list forgetting it there; `sessions`, where one process alone writes them, keeps the sessions found;
 * `changes` tells of the sessions changed elsewhere, where the database can tell.
 */
export function recordRepositories(
  storage: Storage,
  lists: Lists & ListInvalidation,
  sessions: SessionCache = uncachedSessions,
  changes?: SessionChanges,
): RecordRepositories {
  return {
    promotores: promotores(storage, sessions),
    cuentas: cuentas(storage, sessions),
    supervisores: supervisores(storage),
    sesiones: { ...sesiones(storage, sessions), changes },
    catalogos: catalogos(storage),
    rutas: rutas(storage, lists),
    // Photos are in no list: their writes forget none.
    fotos: fotos(storage),
    // Reads only.
    consolaAlertas: consolaAlertas(storage),
    push: push(storage),
    webPush: webPush(storage),
    // The console reads only: it forgets no list.
    consolaEvidencia: consolaEvidencia(storage),
    consolaVisitas: consolaVisitas(storage),
    importWrites: forgettingListsOnWrite(importWrites(storage), lists, importWritesTouching),
    ...forgettingListsOnWrites(
      {
        clientes: clientes(storage, lists),
        visitas: visitas(storage, lists),
        depositos: depositos(storage, lists),
        alertas: alertas(storage, lists),
      },
      lists,
    ),
  };
}

/** Whether the database holds no promoter yet (first start). */
export async function holdsNoPromotor({ db }: Storage): Promise<boolean> {
  return (await db.selectFrom("promotores").select("id").limit(1).executeTakeFirst()) === undefined;
}
