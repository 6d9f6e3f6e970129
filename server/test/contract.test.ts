/*
 * Drives the server's endpoints over HTTP, once per backend, and holds each answer to the schema
 * that the contract declares for its endpoint. The tests of one backend share a server, a client
 * with its session, and that client's record of the endpoints met. They therefore depend on their
 * order: refusals without a session come first, then the login that the later tests rely on, and
 * near the end the password change and logout that finish the session. The last test sends nothing
 * and compares the record with the contract's list, so it passes only after the others have run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AvisoAlerta } from "../../contract/answers";
import { faultsOf } from "../../contract/check";
import { ENDPOINTS, type EndpointKey } from "../../contract/endpoints";
import { Alerta } from "../../contract/records";
import { forEachBackend } from "./backends";
import { JPEG, multipart } from "./foto-fixture";
import {
  type Answer,
  Client,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  type Fields,
  startServer,
  type TestServer,
} from "./helpers";
import { issueToken, openStream } from "./push-streams";

// Every answer the server sends, success or refusal, held to the contract's schema of its endpoint: the
// answers leave the server as JSON assembled by the database, which no serialiser checks on the way out.

const ADMIN_TOKEN = "token-de-la-oficina-de-pruebas";

/** A client whose every answer is checked against its endpoint's schema, and whose status is as expected. */
class CheckedClient extends Client {
  /** Every endpoint an answer was checked for, with its status. */
  readonly seen = new Set<string>();

  /**
   * The key holds method and path with a space between them: "POST visita/save/" gives the method
   * POST and the path "visita/save/". A FormData body goes out through `send`, other fields
   * through `get` or `post` according to the method.
   */
  async call(key: EndpointKey, fields: Fields | FormData = {}, headers: Record<string, string> = {}) {
    const [method, path] = key.split(" ");
    let answer: Answer;
    if (fields instanceof FormData) answer = await this.send(path, { method, body: fields, headers });
    else if (method === "GET") answer = await this.get(path, fields);
    else answer = await this.post(path, fields, headers);
    // Comparing the faults with an empty list, instead of counting them, makes a failure print
    // each fault, and the message adds the whole answer.
    expect(
      faultsOf(ENDPOINTS[key].answer, answer.json),
      `${key} answered ${JSON.stringify(answer.json)}`,
    ).toEqual([]);
    // Reached only when the schema check has passed, so an endpoint whose answer had faults does
    // not count as met. A list has no `status`, so its entry reads "GET rutas/get undefined"; the
    // last test drops that third word.
    this.seen.add(`${key} ${answer.json.status}`);
    return answer.json;
  }

  /** Calls an endpoint and expects the status `status` of its envelope (a list answers none when it succeeds). */
  async expect(
    status: number | "lista",
    key: EndpointKey,
    fields?: Fields | FormData,
    headers?: Record<string, string>,
  ) {
    // The schema is checked inside `call` before the status is looked at. Fields or headers left
    // out arrive there as undefined, which brings in the defaults of `call`.
    const json = await this.call(key, fields, headers);
    // A successful list is a bare array, while a refusal of the same endpoint is an envelope with
    // a number such as 900, so being an array is what shows success.
    if (status === "lista") expect(Array.isArray(json), `${key}: ${JSON.stringify(json)}`).toBe(true);
    else expect(json.status, `${key}: ${json.msg}`).toBe(status);
    return json;
  }
}

forEachBackend((backend) => {
  describe("every answer of the demo data holds to the contract", () => {
    let server: TestServer;
    let client: CheckedClient;
    // The id has to be that of the promoter who logs in: the same request with id "2" is refused
    // with 403 further down.
    const user = { id: "1", token: "", versionapp: "1.0" };

    // The admin token set here is the one that the office's requests carry as their bearer in the
    // alert tests.
    beforeAll(async () => {
      server = await startServer({ backend, settings: { adminToken: ADMIN_TOKEN } });
      client = new CheckedClient(server.api);
    });
    // The `?.` covers a start that failed and left `server` unassigned, so that closing does not
    // add an error of its own.
    afterAll(() => server?.close());

    // Has to run first: the 900 answers hold only while the client has no session. The wrong
    // password must answer 401, and the login after it opens the session that the following tests
    // use.
    it("refuses without a session, and logs in", async () => {
      await client.expect(900, "GET clientes/get", user);
      await client.expect(900, "GET rutas/get", user);
      await client.expect(900, "GET visitas/rango", { ...user, inicio: "1/3/2025", fin: "7/3/2025" });
      await client.expect(900, "POST visita/save/", { promotorId: "1", id: "-1" });
      await client.expect(401, "POST login/", {
        email: DEMO_EMAIL,
        password: "no-es-esta",
        versionapp: "1",
        token: "",
      });
      const login = await client.expect(200, "POST login/", {
        email: DEMO_EMAIL,
        password: DEMO_PASSWORD,
        versionapp: "1.0",
        token: "",
      });
      // The demo data holds every kind of record, so that each record's schema met real ones.
      for (const list of ["clientes", "rutas", "visitas", "depositos", "alertas", "provincias"])
        expect(login[list].length, list).toBeGreaterThan(0);
      // Compares whole sets, so a state missing from the demo visits fails, and so does a fourth
      // one.
      expect(new Set(login.visitas.map((visita: { estado: string }) => visita.estado))).toEqual(
        new Set(["PEN", "FIN", "CAN"]),
      );
    });

    it("the lists, a route's clients and the agenda's days", async () => {
      const rutas = await client.expect("lista", "GET rutas/get", user);
      await client.expect("lista", "GET clientes/get", { ...user, ruta: "" });
      await client.expect("lista", "GET clientes/get", { ...user, ruta: String(rutas[0].id) });
      await client.expect("lista", "GET depositos/get", user);
      await client.expect("lista", "GET alertas/get", user);
      // The range takes its days as day/month/year without padding, whereas the saves below send
      // them as yyyy-mm-dd.
      const rango = await client.expect(200, "GET visitas/rango", {
        ...user,
        inicio: "1/3/2025",
        fin: "31/3/2025",
      });
      // An empty collection would hold to the schema without a single visit having been checked.
      expect(rango.coleccion.length).toBeGreaterThan(0);
      await client.expect(403, "GET rutas/get", { ...user, id: "2" });
      await client.expect(404, "GET clientes/get", { ...user, ruta: "999999" });
      // The same two days in reverse order: a range that ends before it starts is refused.
      await client.expect(400, "GET visitas/rango", { ...user, inicio: "31/3/2025", fin: "1/3/2025" });
    });

    it("the writes of clients, visits and deposits, and their refusals", async () => {
      // An id of "-1" asks for a new record. The id in the answer's `object` is then what an edit
      // sends.
      const cliente = {
        promotor: "1",
        id: "-1",
        codigo: "CONTRATO-1",
        nombre: "Taller del contrato",
        pronvicia: "46",
        potencial: ["mecanica", "ERP"],
      };
      const nuevo = await client.expect(200, "POST cliente/save/", cliente);
      await client.expect(200, "POST cliente/save/", {
        ...cliente,
        id: String(nuevo.object.id),
        pronvicia: "-1",
      });
      // This code is already taken too, yet the answer is 400 and not 409: the blank name is
      // refused before the duplicate code counts.
      await client.expect(400, "POST cliente/save/", { ...cliente, nombre: " " });
      // Sent again as a new client, the same code collides with the one saved above. The edit
      // before it kept that code without a conflict because it carried the record's own id.
      await client.expect(409, "POST cliente/save/", cliente);

      const dia = { fecha: "2025-03-13", hora: "11:15" };
      const clienteId = String(nuevo.object.id);
      const visita = await client.expect(200, "POST visita/save/", {
        promotorId: "1",
        id: "-1",
        tipo_creacion: "CLI",
        clienteId,
        tipovisita: "PED",
        ...dia,
      });
      // An entry of the agenda has a title in place of a client. It is kept for the cancellation
      // below, since the visit is going to be finished.
      const evento = await client.expect(200, "POST visita/save/", {
        promotorId: "1",
        id: "-1",
        tipo_creacion: "AGE",
        titulo: "Reunión",
        ...dia,
      });
      await client.expect(200, "POST visita/save/", {
        promotorId: "1",
        id: String(visita.object.id),
        tipo_creacion: "CLI",
        tipovisita: "SEG",
        observaciones: "Editada",
        ...dia,
      });
      await client.expect(400, "POST visita/save/", {
        promotorId: "1",
        id: "-1",
        tipo_creacion: "XXX",
        ...dia,
      });
      const rutas = await client.expect("lista", "GET rutas/get", user);
      await client.expect(200, "POST visita/save-ruta/", {
        promotorId: "1",
        rutaId: String(rutas[0].id),
        tipovisita: "REP",
        ...dia,
      });
      const finalizada = {
        id: String(visita.object.id),
        latitud: "39.47",
        longitud: "-0.376",
        precision: "12",
      };
      // The order matters: the first arrival is accepted and a second one conflicts, then the
      // visit is finished once and a second finish conflicts.
      await client.expect(200, "POST visita/llegada/", finalizada);
      await client.expect(409, "POST visita/llegada/", { id: finalizada.id });
      await client.expect(200, "POST visita/finalizar/", finalizada);
      await client.expect(409, "POST visita/finalizar/", finalizada);
      await client.expect(200, "POST visita/cancelar/", { id: String(evento.object.id), tipo: "VAC" });
      await client.expect(404, "POST visita/cancelar/", { id: "999999", tipo: "VAC" });
      // The finished visit carries where it was finished; the cancelled one its reason.
      const rango = await client.expect(200, "GET visitas/rango", {
        ...user,
        inicio: "13/3/2025",
        fin: "13/3/2025",
      });
      // The range starts and ends on the same day and must still include it; the visit is picked
      // out by its id among those of that day.
      const [conPosicion] = rango.coleccion.filter((v: { id: number }) => v.id === visita.object.id);
      // The coordinates were sent as text, "39.47", and must come back as numbers. The minutes are
      // 0 because the arrival and the finish were sent one right after the other.
      expect(conPosicion).toMatchObject({
        estado: "FIN",
        latitud: 39.47,
        longitud: -0.376,
        precision: 12,
        llegada_latitud: 39.47,
        minutos_en_cliente: 0,
      });

      const deposito = {
        promotorId: "1",
        id: "-1",
        clienteId,
        tipoproducto: "",
        fecha: "2025-03-12",
        nombre: "Expositor",
        unidades: "3",
      };
      const guardado = await client.expect(200, "POST depositos/save/", deposito);
      await client.expect(200, "POST depositos/save/", {
        ...deposito,
        id: String(guardado.object.id),
        tipoproducto: "1",
      });
      await client.expect(400, "POST depositos/save/", { ...deposito, unidades: "0" });
      await client.expect(200, "POST depositos/delete/", { id: String(guardado.object.id) });
      await client.expect(404, "POST depositos/delete/", { id: String(guardado.object.id) });
    });

    it("a visit's photos", async () => {
      const [visita] = (
        await client.expect(200, "GET visitas/rango", { ...user, inicio: "1/3/2025", fin: "31/3/2025" })
      ).coleccion;
      const id = String(visita.id);
      const foto = await client.expect(
        200,
        "POST visita/foto/",
        multipart({ id }, [["foto", JPEG, "image/jpeg", "foto.jpg"]]),
      );
      // The declared type is image/jpeg but the bytes are plain text, and it is the bytes that
      // decide.
      await client.expect(
        415,
        "POST visita/foto/",
        multipart({ id }, [["foto", Buffer.from("nada"), "image/jpeg", "x.jpg"]]),
      );
      // Listed before the photo is deleted, so that the schema of a list's items meets a real
      // photo.
      await client.expect("lista", "GET visita/fotos", { ...user, visita: id });
      await client.expect(404, "GET visita/fotos", { ...user, visita: "999999" });
      await client.expect(200, "POST visita/foto/delete/", { id: String(foto.object.id) });
      await client.expect(404, "POST visita/foto/delete/", { id: String(foto.object.id) });
    });

    it("push, Web Push and the office's alerts", async () => {
      const { token } = await client.expect(200, "POST push/token");
      await client.expect(200, "POST push/subscribe", { token, topic: "TODOS" });
      await client.expect(403, "POST push/subscribe", { token, topic: "DIST-999" });
      await client.expect(200, "GET push/clave");
      // This endpoint is met through a refusal alone, which is enough for the last test because it
      // ignores the status.
      await client.expect(400, "POST push/suscripcion", {
        endpoint: "https://push.invalid/x",
        p256dh: "a",
        auth: "b",
      });
      const office = { Authorization: `Bearer ${ADMIN_TOKEN}` };
      const enviada = await client.expect(
        200,
        "POST admin/alerta",
        { topic: "TODOS", titulo: "Aviso", mensaje: "Hola" },
        office,
      );
      expect(Number(enviada.destinatarios)).toBeGreaterThan(0);
      await client.expect(200, "POST alertas/vista/", { id: String(enviada.object.id) });
      await client.expect(404, "POST alertas/vista/", { id: "999999" });
      await client.expect(
        400,
        "POST admin/alerta",
        { topic: "OTRO", titulo: "Aviso", mensaje: "Hola" },
        office,
      );
      await client.expect(403, "POST admin/alerta", { topic: "TODOS", titulo: "Aviso", mensaje: "Hola" });
    });

    it("an alert pushed to an open stream", async () => {
      // The stream must be open before the alert is sent. The phone is a client of its own, with
      // its own session, and ties the token to its login before subscribing to the topic.
      const token = await issueToken(server.api);
      const phone = new Client(server.api);
      expect((await phone.login(DEMO_EMAIL, DEMO_PASSWORD, token)).json.status).toBe(200);
      expect((await phone.post("push/subscribe", { token, topic: "TODOS" })).json.status).toBe(200);
      const closing = new AbortController();
      const stream = await openStream(server.api, token, { cookie: phone.cookie, signal: closing.signal });
      await client.expect(
        200,
        "POST admin/alerta",
        { topic: "TODOS", titulo: "Aviso", mensaje: "Hola" },
        { Authorization: `Bearer ${ADMIN_TOKEN}` },
      );
      // With no data the text "null" is parsed instead, so the failure shows up as a fault against
      // the schema and not as a parsing error.
      const aviso = JSON.parse((await stream.nextData()) ?? "null");
      closing.abort();
      expect(faultsOf(AvisoAlerta, aviso)).toEqual([]);
      // `Obj` is JSON held as a string inside the message, so it needs a second parse before its
      // record can be checked.
      expect(faultsOf(Alerta, JSON.parse(aviso.Obj))).toEqual([]);
    });

    it("a password change and the logout", async () => {
      // Comes after everything that needs the demo password or the session, as both are gone
      // afterwards.
      await client.expect(501, "POST changepass/", {
        id: "1",
        pwactual: "no-es-esta",
        password: "otra-clave-larga-1",
      });
      await client.expect(200, "POST changepass/", {
        id: "1",
        pwactual: DEMO_PASSWORD,
        password: "otra-clave-larga-1",
      });
      await client.expect(200, "POST logout/");
      await client.expect(900, "GET alertas/get", user);
    });

    it("met every endpoint of the contract", () => {
      // Keeps the first two words of each entry, so "POST login/ 401" and "POST login/ 200" both
      // become "POST login/" and count once. An endpoint added to the contract without a call
      // above fails the comparison.
      const met = new Set([...client.seen].map((seen) => seen.split(" ").slice(0, 2).join(" ")));
      expect([...met].sort()).toEqual(Object.keys(ENDPOINTS).sort());
    });
  });
});
