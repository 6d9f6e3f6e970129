import { type PlacementParameter, rutaParaNuevoClienteSql, siguientePosicionSql } from "../cliente-placement";
import { clienteJson, clientes, clienteWritten, ROUTE_ORDER } from "../records/clientes";
import { recordFrom } from "../records/record-json";
import { columnNames, storedValues, writtenKeys } from "../records/table";
import type { ClienteInput, ClienteRepository, JsonText, Result } from "../repository";
import { isUniqueViolation, type Sql } from "./connection";
import { assignments, jsonList, jsonText, parameters, postgresValues } from "./dialect";
import type { SharedListCache } from "./list-cache";
import { once } from "./retry-keys";

/** Everything the form writes but the code, which is fixed once the client exists. */
const editable = writtenKeys(clientes).filter((key) => key !== "codigo");
const editableColumns = columnNames(clientes, editable);
const editableValues = (input: ClienteInput) =>
  storedValues(clientes, editable, clienteWritten(input), postgresValues);

const PLACEMENT_PARAMETERS: Record<PlacementParameter, string> = {
  promotor: "$1",
  cp: "$2::text",
  localidad: "$3::text",
};
const rutaParaNuevoCliente = rutaParaNuevoClienteSql((name) => PLACEMENT_PARAMETERS[name]);

/** The JSON of the clients a statement wrote (a CTE named `written`), with their routes. */
const writtenJson = `SELECT ${jsonText(clienteJson)} FROM ${recordFrom(clienteJson, "written")}`;

export function postgresClientes(sql: Sql, cache: SharedListCache): ClienteRepository {
  const after = editableColumns.length;
  const from = recordFrom(clienteJson);
  return {
    async listJson(promotorId, rutaId) {
      return cache.get(promotorId, `clientes:${rutaId ?? ""}`, async () =>
        rutaId === undefined
          ? ((await sql.value<string>(
              `SELECT ${jsonList(clienteJson)} FROM ${from} WHERE c.promotor_id = $1`,
              [promotorId],
            )) as string)
          : ((await sql.value<string>(
              `SELECT ${jsonList(clienteJson, ROUTE_ORDER)} FROM ${from} WHERE c.promotor_id = $1 AND c.ruta_id = $2`,
              [promotorId, rutaId],
            )) as string),
      );
    },
    async getJson(promotorId, clienteId) {
      return sql.value<JsonText>(
        `SELECT ${jsonText(clienteJson)} FROM ${from} WHERE c.promotor_id = $1 AND c.id = $2`,
        [promotorId, clienteId],
      );
    },
    async create(promotorId, input, retry, placement) {
      return once(sql, promotorId, retry, "clientes.create", async (db): Promise<Result<JsonText>> => {
        try {
          // The chosen route is locked before its last position is read, so that two clients created at
          // once on one route take two positions.
          const json = await db.transaction(async (tx) => {
            const choice = placement?.next(input.cp, input.localidad);
            const chosen = placement
              ? choice?.rutaId
              : await tx.value<number>(rutaParaNuevoCliente, [
                  promotorId,
                  input.cp.trim(),
                  input.localidad.trim(),
                ]);
            const rutaId =
              chosen === undefined
                ? undefined
                : await tx.value<number>("SELECT id FROM rutas WHERE id = $1 FOR UPDATE", [chosen]);
            const posicion =
              rutaId === undefined
                ? null
                : (choice?.posicion ?? (await tx.value<number>(siguientePosicionSql("$1"), [rutaId])));
            const written = await tx.value<JsonText>(
              `WITH written AS (
               INSERT INTO clientes (promotor_id, distribuidor_id, codigo, ruta_id, posicion, ${editableColumns.join(", ")})
               SELECT p.id, p.distribuidor_id, $${after + 1}, $${after + 2}, $${after + 3}, ${parameters(editableColumns, 1)}
               FROM promotores p WHERE p.id = $${after + 4}
               RETURNING *)
             ${writtenJson}`,
              [...editableValues(input), input.codigo, rutaId ?? null, posicion, promotorId],
            );
            if (placement && choice && written !== undefined)
              placement.placed(choice, input.cp, input.localidad);
            return written;
          });
          return json === undefined ? { ok: false, refusal: "not-found" } : { ok: true, value: json };
        } catch (error) {
          if (isUniqueViolation(error)) return { ok: false, refusal: "duplicate-code" };
          throw error;
        }
      });
    },
    async update(promotorId, clienteId, input, retry) {
      return once(sql, promotorId, retry, "clientes.update", async (db): Promise<Result<JsonText>> => {
        const json = await db.value<JsonText>(
          `WITH written AS (
           UPDATE clientes SET ${assignments(editableColumns, 1)}
           WHERE promotor_id = $${after + 1} AND id = $${after + 2}
           RETURNING *)
         ${writtenJson}`,
          [...editableValues(input), promotorId, clienteId],
        );
        return json === undefined ? { ok: false, refusal: "not-found" } : { ok: true, value: json };
      });
    },
    async owns(promotorId, clienteId) {
      return (
        (await sql.value("SELECT 1 FROM clientes WHERE promotor_id = $1 AND id = $2", [
          promotorId,
          clienteId,
        ])) !== undefined
      );
    },
  };
}
