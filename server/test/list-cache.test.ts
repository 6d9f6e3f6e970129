import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { forEachBackend } from "./backends";
import { type Answer, type Client, formBody, loggedIn, startServer, type TestServer } from "./helpers";

forEachBackend((backend) => {
  /**
   * Lists are cached between requests: after each kind of write, the lists it affects must show the
   * change at once, even when they were read (and cached) just before.
   */
  let server: TestServer;
  let client: Client;
  // biome-ignore lint/suspicious/noExplicitAny: records from the answers
  let cliente: any;

  beforeAll(async () => {
    server = await startServer({ backend, settings: { adminToken: "adm" } });
    client = await loggedIn(server);
    cliente = (await client.get("clientes/get", { id: "1", ruta: "" })).json.find(
      (c: { ruta: unknown }) => c.ruta !== "",
    );
  });
  afterAll(() => server.close());

  const day = { id: "1", inicio: "12/3/2025", fin: "12/3/2025" };
  const visitIn = (answer: Answer, id: number) =>
    answer.json.coleccion.find((v: { id: number }) => v.id === id);
  let visitaId = 0;
  let depositoId = 0;
  let rutaVisitaIds: number[] = [];

  const cases: [string, () => Promise<Answer>, () => Promise<unknown>, (after: Answer) => void][] = [
    [
      "a new visit shows in the day's range",
      () => client.get("visitas/rango", day),
      async () => {
        const saved = await client.post("visita/save/", {
          id: "-1",
          promotorId: "1",
          tipo_creacion: "CLI",
          clienteId: String(cliente.id),
          fecha: "2025-03-12",
          hora: "18:00",
          tipovisita: "SEG",
        });
        visitaId = saved.json.object.id;
      },
      (after) => expect(visitIn(after, visitaId)).toBeDefined(),
    ],
    [
      "an edited visit shows its new time",
      () => client.get("visitas/rango", day),
      () =>
        client.post("visita/save/", {
          id: String(visitaId),
          promotorId: "1",
          tipo_creacion: "CLI",
          clienteId: String(cliente.id),
          fecha: "2025-03-12",
          hora: "19:15",
          tipovisita: "SEG",
        }),
      (after) => expect(visitIn(after, visitaId).hora).toBe("19:15"),
    ],
    [
      "a route day shows in the day's range",
      () => client.get("visitas/rango", day),
      async () => {
        const saved = await client.post("visita/save-ruta/", {
          promotorId: "1",
          rutaId: String(cliente.ruta),
          fecha: "2025-03-12",
          hora: "09:00",
          tipovisita: "SEG",
        });
        rutaVisitaIds = saved.json.object.map((v: { id: number }) => v.id);
      },
      (after) => {
        expect(rutaVisitaIds.length).toBeGreaterThan(0);
        for (const id of rutaVisitaIds) expect(visitIn(after, id)).toBeDefined();
      },
    ],
    [
      "a cancelled visit shows cancelled",
      () => client.get("visitas/rango", day),
      () => client.post("visita/cancelar/", { id: String(rutaVisitaIds[0]), tipo: "LLA" }),
      (after) => expect(visitIn(after, rutaVisitaIds[0]).estado).toBe("CAN"),
    ],
    [
      "a new client shows in the client list",
      () => client.get("clientes/get", { id: "1", ruta: "" }),
      () =>
        client.post("cliente/save/", { id: "-1", promotor: "1", codigo: "CACHE-1", nombre: "Taller Nuevo" }),
      (after) => expect(after.json.some((c: { codigo: string }) => c.codigo === "CACHE-1")).toBe(true),
    ],
    [
      "a renamed client shows in its visits",
      () => client.get("visitas/rango", day),
      () =>
        client.post("cliente/save/", {
          id: String(cliente.id),
          promotor: "1",
          codigo: "",
          nombre: "Nombre Nuevo",
        }),
      (after) => expect(visitIn(after, visitaId).cliente).toBe("Nombre Nuevo"),
    ],
    [
      "a renamed client shows in the clients of its route",
      () => client.get("clientes/get", { id: "1", ruta: String(cliente.ruta) }),
      () =>
        client.post("cliente/save/", {
          id: String(cliente.id),
          promotor: "1",
          codigo: "",
          nombre: "Otro Nombre",
        }),
      (after) =>
        expect(after.json.find((c: { id: number }) => c.id === cliente.id).nombre).toBe("Otro Nombre"),
    ],
    [
      "a finished visit shows finished",
      () => client.get("visitas/rango", day),
      () => client.post("visita/finalizar/", { id: String(visitaId) }),
      (after) => expect(visitIn(after, visitaId).estado).toBe("FIN"),
    ],
    [
      "a new deposit shows in the deposits",
      () => client.get("depositos/get", { id: "1" }),
      async () => {
        const saved = await client.post("depositos/save/", {
          id: "-1",
          promotorId: "1",
          clienteId: String(cliente.id),
          tipoproducto: "-1",
          unidades: "4",
          fecha: "2025-03-12",
        });
        depositoId = saved.json.object.id;
      },
      (after) => expect(after.json.some((d: { id: number }) => d.id === depositoId)).toBe(true),
    ],
    [
      "a changed deposit shows changed",
      () => client.get("depositos/get", { id: "1" }),
      () =>
        client.post("depositos/save/", {
          id: String(depositoId),
          promotorId: "1",
          clienteId: String(cliente.id),
          tipoproducto: "-1",
          unidades: "9",
          fecha: "2025-03-12",
        }),
      (after) => expect(after.json.find((d: { id: number }) => d.id === depositoId).cantidad).toBe(9),
    ],
    [
      "a removed deposit leaves the deposits",
      () => client.get("depositos/get", { id: "1" }),
      () => client.post("depositos/delete/", { id: String(depositoId) }),
      (after) => expect(after.json.some((d: { id: number }) => d.id === depositoId)).toBe(false),
    ],
    [
      "a sent alert shows in the alerts",
      () => client.get("alertas/get", { id: "1" }),
      () =>
        client.post(
          "admin/alerta",
          { topic: "DIST-1", titulo: "Nueva", mensaje: "m" },
          { authorization: "Bearer adm" },
        ),
      (after) => expect(after.json[0].titulo).toBe("Nueva"),
    ],
  ];

  describe("the list cache", () => {
    it.each(cases)("%s", async (_name, read, write, check) => {
      // The second read finds the answer kept, compressed as the first one asked for.
      await read();
      await read();
      await write();
      check(await read());
    });
  });

  describe("the range's ETag", () => {
    const rango = (etag?: string) =>
      fetch(`${server.api}visitas/rango?${formBody(day)}`, {
        headers: { cookie: client.cookie, ...(etag ? { "if-none-match": etag } : {}) },
      });

    it("answers a repeated range request 304 until a write changes the promoter's lists", async () => {
      const first = await rango();
      const etag = first.headers.get("etag") ?? "";
      expect(etag).not.toBe("");
      expect(first.headers.get("cache-control")).toBe("no-store");
      const repeated = await rango(etag);
      expect(repeated.status).toBe(304);
      expect(await repeated.text()).toBe("");
      // Another promoter's write changes nothing here.
      const otro = await loggedIn(server, "otro");
      const [ajeno] = (await otro.get("clientes/get", { id: "2", ruta: "" })).json;
      await otro.post("cliente/save/", { id: String(ajeno.id), promotor: "2", codigo: "", nombre: "Ajeno" });
      expect((await rango(etag)).status).toBe(304);

      const saved = await client.post("visita/save/", {
        id: "-1",
        promotorId: "1",
        tipo_creacion: "AGE",
        titulo: "Reunión de zona",
        fecha: "2025-03-12",
        hora: "12:00",
      });
      const changed = await rango(etag);
      expect(changed.status).toBe(200);
      expect(changed.headers.get("etag")).not.toBe(etag);
      const answer = await changed.json();
      expect(answer.coleccion.some((v: { id: number }) => v.id === saved.json.object.id)).toBe(true);
    });
  });
});
