import type { Database } from "better-sqlite3";
import type { AlertaRepository, JsonText } from "../repository";
import { alertaJson, jsonArray } from "./json";
import type { ListCache } from "./list-cache";

export function sqliteAlertas(db: Database, cache: ListCache): AlertaRepository {
  const all = db
    .prepare<[number], string>(
      `SELECT ${alertaJson} FROM alerta_destinatarios t JOIN alertas a ON a.id = t.alerta_id
       WHERE t.promotor_id = ? ORDER BY a.sort_fecha DESC, a.id DESC`,
    )
    .pluck();
  const one = db.prepare<[number], string>(`SELECT ${alertaJson} FROM alertas a WHERE a.id = ?`).pluck();
  const insert = db.prepare<[string, string, number, string]>(
    "INSERT INTO alertas (titulo, mensaje, sort_fecha, topic) VALUES (?, ?, ?, ?)",
  );
  const address = db.prepare<[number, number]>(
    "INSERT INTO alerta_destinatarios (alerta_id, promotor_id) VALUES (?, ?)",
  );
  const create = db.transaction(
    (titulo: string, mensaje: string, sortFecha: number, topic: string, ids: number[]) => {
      const alertaId = Number(insert.run(titulo, mensaje, sortFecha, topic).lastInsertRowid);
      for (const promotorId of ids) address.run(alertaId, promotorId);
      return one.get(alertaId) as JsonText;
    },
  );

  return {
    async listJson(promotorId) {
      return cache.get(promotorId, "alertas", () => jsonArray(all.all(promotorId)));
    },
    async create(input, promotorIds) {
      return create(input.titulo, input.mensaje, input.sortFecha, input.topic, promotorIds);
    },
  };
}
