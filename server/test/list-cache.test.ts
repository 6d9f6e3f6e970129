/*
 * Checks over HTTP, on each backend, that lists kept between requests are renewed as soon as a
 * write affects them. A table of cases feeds one test body: write some records, read a list so
 * that it is cached, write again, then check the list on a further read. One server and one
 * logged-in promoter serve all the cases, so records pile up; the checks therefore look for
 * particular ids or values and don't count. The last test follows the same renewal through the
 * ETag of the visit range.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { forEachBackend } from "./backends";
import { type Answer, type Client, formBody, loggedIn, startServer, type TestServer } from "./helpers";

forEachBackend((backend) => {
  /**
   * Lists are cached between requests: after each kind of write, the lists it affects must show the
   * change at once, even when they were read (and cached) just before.
   */
  let server: TestServer;
  // client and cliente are filled in beforeAll, but the table of cases is built earlier, while
  // tests are collected. The cases may therefore use them only inside functions; a direct use in
  // the table would find undefined.
  let client: Client;
  // biome-ignore lint/suspicious/noExplicitAny: records from the answers
  let cliente: any;

  beforeAll(async () => {
    // The token has to match the Bearer header sent by the alert case.
    server = await startServer({ backend, settings: { adminToken: "adm" } });
    client = await loggedIn(server);
    // The chosen client must belong to a route, because the cases for route days and for the
    // clients of a route use cliente.ruta.
    cliente = (await client.get("clientes/get", { id: "1", ruta: "" })).json.find(
      (c: { ruta: unknown }) => c.ruta !== "",
    );
  });
  afterAll(() => server.close());

  // Ranges are asked for as day/month/year while records are saved in ISO form: 12/3/2025 is the
  // 2025-03-12 of the fields below. If the two drift apart, the new visits fall outside the range.
  const day = { id: "1", inicio: "12/3/2025", fin: "12/3/2025" };
  // Answers undefined for a visit outside the range. Checks that go on to read hora or estado then
  // throw, which fails the test as well.
  const visitIn = (answer: Answer, id: number) =>
    answer.json.coleccion.find((v: { id: number }) => v.id === id);

  // Each case writes the records it changes itself, so that it holds in any order and alone.
  const visitFields = (id: number, hora: string) => ({
    id: String(id),
    promotorId: "1",
    tipo_creacion: "CLI",
    clienteId: String(cliente.id),
    fecha: "2025-03-12",
    hora,
    tipovisita: "SEG",
  });
  // As with visits, an id of -1 creates a record and an existing id changes that one, so the same
  // fields serve both kinds of write.
  const depositFields = (id: number, unidades: string) => ({
    id: String(id),
    promotorId: "1",
    clienteId: String(cliente.id),
    tipoproducto: "-1",
    unidades,
    fecha: "2025-03-12",
  });
  // The single id is wrapped in a list so that the function fits both given and write of a Case.
  const newVisit = async () => [(await client.post("visita/save/", visitFields(-1, "18:00"))).json.object.id];
  const newDeposit = async () => [
    (await client.post("depositos/save/", depositFields(-1, "4"))).json.object.id,
  ];
  const newRouteDay = async (): Promise<number[]> => {
    // Saving a route day answers a list of visits, where visita/save/ answers a single object.
    const saved = await client.post("visita/save-ruta/", {
      promotorId: "1",
      rutaId: String(cliente.ruta),
      fecha: "2025-03-12",
      hora: "09:00",
      tipovisita: "SEG",
    });
    return saved.json.object.map((v: { id: number }) => v.id);
  };
  const nothing = async (): Promise<number[]> => [];
  // Every rename hits the same shared client, so each case passes a different name; with the same
  // one, a check could pass on what an earlier case had left.
  const renameCliente = async (nombre: string): Promise<number[]> => {
    await client.post("cliente/save/", { id: String(cliente.id), promotor: "1", codigo: "", nombre });
    return [];
  };

  /**
   * What a case writes before the list is read and cached (the records it changes), the read, the write
   * (answering the ids of the records it makes) and the check of the list read again, which gets the ids
   * of both.
   */
  interface Case {
    given: () => Promise<number[]>;
    read: () => Promise<Answer>;
    write: (given: number[]) => Promise<number[]>;
    /**
     * The ids of given come first, then those of write. A check that takes [id] thus gets the
     * record prepared beforehand or, when given is nothing, the first one the write made.
     */
    check: (after: Answer, ids: number[]) => void;
  }

  const cases: [string, Case][] = [
    [
      "a new visit shows in the day's range",
      {
        given: nothing,
        read: () => client.get("visitas/rango", day),
        write: newVisit,
        check: (after, [id]) => expect(visitIn(after, id)).toBeDefined(),
      },
    ],
    [
      "an edited visit shows its new time",
      {
        given: newVisit,
        read: () => client.get("visitas/rango", day),
        // The visit was created at 18:00, so finding 19:15 afterwards can only come from this
        // write.
        write: async ([id]) => {
          await client.post("visita/save/", visitFields(id, "19:15"));
          return [];
        },
        check: (after, [id]) => expect(visitIn(after, id).hora).toBe("19:15"),
      },
    ],
    [
      "a route day shows in the day's range",
      {
        given: nothing,
        read: () => client.get("visitas/rango", day),
        write: newRouteDay,
        check: (after, ids) => {
          // Without this, an empty list of ids would skip the loop and the case would pass having
          // checked nothing.
          expect(ids.length).toBeGreaterThan(0);
          for (const id of ids) expect(visitIn(after, id)).toBeDefined();
        },
      },
    ],
    [
      "a cancelled visit shows cancelled",
      {
        given: newRouteDay,
        read: () => client.get("visitas/rango", day),
        write: async ([id]) => {
          await client.post("visita/cancelar/", { id: String(id), tipo: "LLA" });
          return [];
        },
        check: (after, [id]) => expect(visitIn(after, id).estado).toBe("CAN"),
      },
    ],
    [
      "a new client shows in the client list",
      {
        given: nothing,
        read: () => client.get("clientes/get", { id: "1", ruta: "" }),
        // Answers no id; the check recognises the client by the code CACHE-1, which no other case
        // uses.
        write: async () => {
          await client.post("cliente/save/", {
            id: "-1",
            promotor: "1",
            codigo: "CACHE-1",
            nombre: "Taller Nuevo",
          });
          return [];
        },
        check: (after) =>
          expect(after.json.some((c: { codigo: string }) => c.codigo === "CACHE-1")).toBe(true),
      },
    ],
    [
      "a renamed client shows in its visits",
      {
        given: newVisit,
        read: () => client.get("visitas/rango", day),
        // Visits carry the client's name in their answer, so a write to a client has to renew the
        // visit range too, not just the client lists.
        write: () => renameCliente("Nombre Nuevo"),
        check: (after, [id]) => expect(visitIn(after, id).cliente).toBe("Nombre Nuevo"),
      },
    ],
    [
      "a renamed client shows in the clients of its route",
      {
        given: nothing,
        // The same endpoint as the full client list but with a route given, so this answer has to
        // be renewed in its own right.
        read: () => client.get("clientes/get", { id: "1", ruta: String(cliente.ruta) }),
        write: () => renameCliente("Otro Nombre"),
        check: (after) =>
          expect(after.json.find((c: { id: number }) => c.id === cliente.id).nombre).toBe("Otro Nombre"),
      },
    ],
    [
      "a finished visit shows finished",
      {
        given: newVisit,
        read: () => client.get("visitas/rango", day),
        write: async ([id]) => {
          await client.post("visita/finalizar/", { id: String(id) });
          return [];
        },
        check: (after, [id]) => expect(visitIn(after, id).estado).toBe("FIN"),
      },
    ],
    [
      "a new deposit shows in the deposits",
      {
        given: nothing,
        read: () => client.get("depositos/get", { id: "1" }),
        write: newDeposit,
        check: (after, [id]) => expect(after.json.some((d: { id: number }) => d.id === id)).toBe(true),
      },
    ],
    [
      "a changed deposit shows changed",
      {
        given: newDeposit,
        read: () => client.get("depositos/get", { id: "1" }),
        write: async ([id]) => {
          await client.post("depositos/save/", depositFields(id, "9"));
          return [];
        },
        // The units are sent as the text "9" in unidades and come back as the number 9 in
        // cantidad; the deposit was created with 4.
        check: (after, [id]) => expect(after.json.find((d: { id: number }) => d.id === id).cantidad).toBe(9),
      },
    ],
    [
      "a removed deposit leaves the deposits",
      {
        given: newDeposit,
        read: () => client.get("depositos/get", { id: "1" }),
        write: async ([id]) => {
          await client.post("depositos/delete/", { id: String(id) });
          return [];
        },
        check: (after, [id]) => expect(after.json.some((d: { id: number }) => d.id === id)).toBe(false),
      },
    ],
    [
      "a sent alert shows in the alerts",
      {
        given: nothing,
        read: () => client.get("alertas/get", { id: "1" }),
        write: async () => {
          // This write goes through the admin endpoint with its own token, not through the
          // promoter's session, and must still renew the promoter's list.
          await client.post(
            "admin/alerta",
            { topic: "DIST-1", titulo: "Nueva", mensaje: "m" },
            { authorization: "Bearer adm" },
          );
          return [];
        },
        // Looks at the first entry only, so it also requires the newest alert to come first.
        check: (after) => expect(after.json[0].titulo).toBe("Nueva"),
      },
    ],
  ];

  describe("the list cache", () => {
    it.each(cases)("%s", async (_name, { given, read, write, check }) => {
      // Has to come before the reads. A write after them could renew the list by itself and hide
      // that the write under test does not.
      const changed = await given();
      // The second read finds the answer kept, compressed as the first one asked for.
      await read();
      await read();
      const made = await write(changed);
      // The third read is the one that matters: it would still show the kept answer if the write
      // had not renewed the list.
      check(await read(), [...changed, ...made]);
    });
  });

  describe("the range's ETag", () => {
    // Uses fetch directly, with the client's session cookie, to set if-none-match and to see the
    // status and headers. Without an etag the header is left out, which makes it an ordinary first
    // request.
    const rango = (etag?: string) =>
      fetch(`${server.api}visitas/rango?${formBody(day)}`, {
        headers: { cookie: client.cookie, ...(etag ? { "if-none-match": etag } : {}) },
      });

    it("answers a repeated range request 304 until a write changes the promoter's lists", async () => {
      const first = await rango();
      // A missing header becomes an empty string, which the next line rejects, and etag stays a
      // string for the calls below.
      const etag = first.headers.get("etag") ?? "";
      expect(etag).not.toBe("");
      // no-store tells HTTP caches to keep nothing, so a caller that wants a 304 has to hold on to
      // the tag and the answer itself.
      expect(first.headers.get("cache-control")).toBe("no-store");
      const repeated = await rango(etag);
      expect(repeated.status).toBe(304);
      expect(await repeated.text()).toBe("");
      // Another promoter's write changes nothing here.
      const otro = await loggedIn(server, "otro");
      const [ajeno] = (await otro.get("clientes/get", { id: "2", ruta: "" })).json;
      await otro.post("cliente/save/", { id: String(ajeno.id), promotor: "2", codigo: "", nombre: "Ajeno" });
      // The old tag still holds after promoter 2's write, so the tag can't depend on one counter
      // shared by all promoters.
      expect((await rango(etag)).status).toBe(304);

      // The visit falls on the day of the range, so it must change the answer and not merely the
      // tag.
      const saved = await client.post("visita/save/", {
        id: "-1",
        promotorId: "1",
        tipo_creacion: "AGE",
        titulo: "Reunión de zona",
        fecha: "2025-03-12",
        hora: "12:00",
      });
      // Sends the old tag once more: it no longer matches, so the full answer comes back with a
      // new one.
      const changed = await rango(etag);
      expect(changed.status).toBe(200);
      expect(changed.headers.get("etag")).not.toBe(etag);
      const answer = await changed.json();
      expect(answer.coleccion.some((v: { id: number }) => v.id === saved.json.object.id)).toBe(true);
    });
  });
});
