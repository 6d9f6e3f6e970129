import type { Repository } from "../repository";
import { sqliteAlertas } from "./alertas";
import { byPromotor, forgettingListsOnWrite } from "./cache-invalidation";
import { sqliteCatalogos } from "./catalogos";
import { sqliteClientes } from "./clientes";
import { openDatabase } from "./database";
import { sqliteDepositos } from "./depositos";
import { importData } from "./import";
import { ListCache } from "./list-cache";
import { sqlitePromotores } from "./promotores";
import { sqlitePush } from "./push";
import { sqliteRutas } from "./rutas";
import { sqliteSesiones } from "./sesiones";
import { sqliteVisitas } from "./visitas";

/** The embedded SQLite storage: one database file, opened, migrated and ready. */
export function createSqliteRepository(path: string, now: number): Repository {
  const db = openDatabase(path, now);
  const isEmpty = db.prepare<[], number>("SELECT 1 FROM promotores LIMIT 1").pluck();
  const cache = new ListCache(db);
  return {
    promotores: sqlitePromotores(db),
    sesiones: sqliteSesiones(db),
    catalogos: sqliteCatalogos(db),
    // Every write that can change a cached list, with the promoters whose lists it changes.
    clientes: forgettingListsOnWrite(sqliteClientes(db, cache), cache, {
      create: byPromotor,
      update: byPromotor,
    }),
    rutas: sqliteRutas(db, cache),
    visitas: forgettingListsOnWrite(sqliteVisitas(db, cache), cache, {
      create: byPromotor,
      update: byPromotor,
      createForRuta: byPromotor,
      finish: byPromotor,
      cancel: byPromotor,
    }),
    depositos: forgettingListsOnWrite(sqliteDepositos(db, cache), cache, {
      create: byPromotor,
      update: byPromotor,
      delete: byPromotor,
    }),
    alertas: forgettingListsOnWrite(sqliteAlertas(db, cache), cache, {
      create: (_input, promotorIds) => promotorIds,
    }),
    push: sqlitePush(db),
    async isEmpty() {
      return isEmpty.get() === undefined;
    },
    async importData(data) {
      importData(db, data);
      cache.clear();
    },
    async close() {
      if (db.open) db.close();
    },
  };
}
