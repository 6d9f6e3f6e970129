import { expect } from "vitest";
import type { Client } from "./helpers";

/** The day the visits of these tests are scheduled on. */
const DIA = { fecha: "2025-03-20", rango: "20/3/2025" };

/**
 * A promoter's pending visits of one day, for the tests of a visit's closing: `create` schedules one of
 * the client at 10:00, `stored` reads a visit back as the agenda answers it. The session is read at each
 * call: the tests log in once their server has started.
 */
export function visitasDelDia(session: () => { client: Client; clienteId: number }) {
  return {
    async create(): Promise<number> {
      const { client, clienteId } = session();
      const answer = await client.post("visita/save/", {
        id: "-1",
        promotorId: "1",
        tipo_creacion: "CLI",
        clienteId: String(clienteId),
        "cliente-label": "",
        fecha: DIA.fecha,
        hora: "10:00",
        tipovisita: "SEG",
        observaciones: "",
      });
      expect(answer.json.status, answer.json.msg).toBe(200);
      return answer.json.object.id;
    },
    async stored(id: number) {
      const answer = await session().client.get("visitas/rango", {
        id: "1",
        inicio: DIA.rango,
        fin: DIA.rango,
        token: "",
        versionapp: "1.0",
      });
      return answer.json.coleccion.find((visita: { id: number }) => visita.id === id);
    },
  };
}
