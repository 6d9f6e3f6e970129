import type { Database } from "better-sqlite3";
import type { ClienteInput, ClienteRepository, JsonText } from "../repository";
import { clienteFrom, clienteJson, jsonArray } from "./json";
import type { ListCache } from "./list-cache";

/** The writable columns in the order of `columnValues`. */
const editableColumns = [
  "nombre",
  "razon",
  "direccion",
  "cp",
  "localidad",
  "provincia_id",
  "web",
  "tipo_cliente",
  "mecanica",
  "carroceria",
  "pintura",
  "neumaticos",
  "erp",
  "soc_red",
  "nombre_contacto",
  "apellidos_contacto",
  "telefono",
  "movil",
  "email",
];

function columnValues(input: ClienteInput): (string | number | null)[] {
  const has = (name: Parameters<ClienteInput["potencial"]["has"]>[0]) => (input.potencial.has(name) ? 1 : 0);
  return [
    input.nombre,
    input.razon,
    input.direccion,
    input.cp,
    input.localidad,
    input.provincia,
    input.web,
    input.tipoCliente,
    has("mecanica"),
    has("carroceria"),
    has("pintura"),
    has("neumaticos"),
    has("ERP"),
    has("SOC_RED"),
    input.nombreContacto,
    input.apellidosContacto,
    input.telefono,
    input.movil,
    input.email,
  ];
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE";
}

export function sqliteClientes(db: Database, cache: ListCache): ClienteRepository {
  const all = db
    .prepare<[number], string>(
      `SELECT ${clienteJson} FROM ${clienteFrom} WHERE c.promotor_id = ? ORDER BY c.id`,
    )
    .pluck();
  const ofRuta = db
    .prepare<[number, number], string>(
      `SELECT ${clienteJson} FROM ${clienteFrom} WHERE c.promotor_id = ? AND c.ruta_id = ? ORDER BY c.posicion, c.id`,
    )
    .pluck();
  const one = db
    .prepare<[number, number], string>(
      `SELECT ${clienteJson} FROM ${clienteFrom} WHERE c.promotor_id = ? AND c.id = ?`,
    )
    .pluck();
  const owns = db
    .prepare<[number, number], number>("SELECT 1 FROM clientes WHERE promotor_id = ? AND id = ?")
    .pluck();
  const insert = db.prepare(
    `INSERT INTO clientes (promotor_id, distribuidor_id, codigo, ${editableColumns.join(", ")})
     SELECT p.id, p.distribuidor_id, ?, ${editableColumns.map(() => "?").join(", ")}
     FROM promotores p WHERE p.id = ?`,
  );
  const update = db.prepare(
    `UPDATE clientes SET ${editableColumns.map((column) => `${column} = ?`).join(", ")}
     WHERE promotor_id = ? AND id = ?`,
  );

  return {
    async listJson(promotorId, rutaId) {
      return cache.get(promotorId, `clientes:${rutaId ?? ""}`, () =>
        jsonArray(rutaId === undefined ? all.all(promotorId) : ofRuta.all(promotorId, rutaId)),
      );
    },
    async getJson(promotorId, clienteId) {
      return one.get(promotorId, clienteId) as JsonText | undefined;
    },
    async create(promotorId, input) {
      try {
        const { lastInsertRowid } = insert.run(input.codigo, ...columnValues(input), promotorId);
        return { ok: true, value: one.get(promotorId, Number(lastInsertRowid)) as JsonText };
      } catch (error) {
        if (isUniqueViolation(error)) return { ok: false, refusal: "duplicate-code" };
        throw error;
      }
    },
    async update(promotorId, clienteId, input) {
      const { changes } = update.run(...columnValues(input), promotorId, clienteId);
      if (changes === 0) return { ok: false, refusal: "not-found" };
      return { ok: true, value: one.get(promotorId, clienteId) as JsonText };
    },
    async owns(promotorId, clienteId) {
      return owns.get(promotorId, clienteId) !== undefined;
    },
  };
}
