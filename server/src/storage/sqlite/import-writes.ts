/*
 * Holds the writes an import needs beyond plain record creation: client and product types, routes,
 * and the ordered stops of a route. Types are inserted or updated by their key, so importing them
 * again changes rows in place. Replacing a route's stops is a transaction of its own, while the
 * other writes are single statements. It also loads the snapshot from which routes for new clients
 * are chosen.
 */
import type { Database } from "better-sqlite3";
import {
  ClientePlacement,
  PLACEMENT_CLIENTES_SQL,
  PLACEMENT_RUTAS_SQL,
  type PlacedCliente,
} from "../cliente-placement";
import type { ImportWrites } from "../repository";

export function sqliteImportWrites(db: Database): ImportWrites {
  const tipoCliente = db.prepare<[string, string, number]>(
    `INSERT INTO tipos_cliente (codigo, nombre, orden) VALUES (?, ?, ?)
     ON CONFLICT (codigo) DO UPDATE SET nombre = excluded.nombre, orden = excluded.orden`,
  );
  const tipoProducto = db.prepare<[number, string, number]>(
    `INSERT INTO tipos_producto (id, nombre, orden) VALUES (?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET nombre = excluded.nombre, orden = excluded.orden`,
  );
  const insertRuta = db.prepare<[number, string, string, string]>(
    "INSERT INTO rutas (promotor_id, nombre, descripcion, zona) VALUES (?, ?, ?, ?)",
  );
  const updateRuta = db.prepare<[string, string, string, number, number]>(
    "UPDATE rutas SET nombre = ?, descripcion = ?, zona = ? WHERE id = ? AND promotor_id = ?",
  );
  // Empties the route before it is filled again, so a client missing from the new list ends up
  // with no route.
  const leaveRuta = db.prepare<[number, number]>(
    "UPDATE clientes SET ruta_id = NULL, posicion = NULL WHERE ruta_id = ? AND promotor_id = ?",
  );
  // Also moves a client in from another route of the promoter, since it sets the route whatever it
  // was before. A client of another promoter matches nothing and is left alone.
  const placeOnRuta = db.prepare<[number, number, number, number, number]>(
    "UPDATE clientes SET ruta_id = ?, posicion = ?, activo = ? WHERE id = ? AND promotor_id = ?",
  );
  const ownsRuta = db
    .prepare<[number, number], number>("SELECT 1 FROM rutas WHERE id = ? AND promotor_id = ?")
    .pluck();
  // Replaces all stops or none. If a route held clients 5, 6 and 7 and the new list is 7, 5, then
  // 7 gets position 1, 5 gets position 2 and 6 is left without a route.
  const setParadas = db.transaction(
    (promotorId: number, rutaId: number, paradas: Parameters<ImportWrites["setParadas"]>[2]) => {
      // The later updates check only the client's owner, so without this test a promoter's clients
      // could be put on another promoter's route. Such a call changes nothing and reports nothing.
      if (ownsRuta.get(rutaId, promotorId) === undefined) return;
      leaveRuta.run(rutaId, promotorId);
      paradas.forEach((parada, index) => {
        // Positions start at 1, while the array index starts at 0.
        placeOnRuta.run(rutaId, index + 1, parada.activo ? 1 : 0, parada.clienteId, promotorId);
      });
    },
  );

  const placementRutas = db.prepare<[number], { id: number; lastPosition: number }>(PLACEMENT_RUTAS_SQL("?"));
  const placementClientes = db.prepare<[number], PlacedCliente>(PLACEMENT_CLIENTES_SQL("?"));

  return {
    async placement(promotorId) {
      // Both queries run now, so the placement starts from the routes and clients as they stand at
      // this call.
      return new ClientePlacement(placementRutas.all(promotorId), placementClientes.all(promotorId));
    },
    async saveTipoCliente(codigo, nombre, orden) {
      tipoCliente.run(codigo, nombre, orden);
    },
    async saveTipoProducto(id, nombre, orden) {
      tipoProducto.run(id, nombre, orden);
    },
    async createRuta(promotorId, input) {
      return Number(insertRuta.run(promotorId, input.nombre, input.descripcion, input.zona).lastInsertRowid);
    },
    async updateRuta(promotorId, rutaId, input) {
      updateRuta.run(input.nombre, input.descripcion, input.zona, rutaId, promotorId);
    },
    async setParadas(promotorId, rutaId, paradas) {
      setParadas(promotorId, rutaId, paradas);
    },
  };
}
