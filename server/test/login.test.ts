/*
 * Logs in against a server on each backend and checks the whole answer, field by field, in the
 * types the app reads. One login in beforeAll fills the answer and the cookie header that the
 * tests of the first group share, so those tests must not change them. Many checks compare parts
 * of the answer with each other: routes with their clients, visits with clients and earlier
 * visits, monthly sales with totals. The refused logins and the e-mail spelling use clients of
 * their own on the same server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays, todayIn } from "../src/time/zone";
import { forEachBackend } from "./backends";
import {
  Client,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  MOMENT_TEXT,
  START,
  startServer,
  type TestServer,
} from "./helpers";

forEachBackend((backend) => {
  let server: TestServer;
  // biome-ignore lint/suspicious/noExplicitAny: the login answer is checked field by field
  let answer: any;
  let setCookie: string;

  beforeAll(async () => {
    server = await startServer({ backend });
    const client = new Client(server.api);
    const response = await client.login(DEMO_EMAIL, DEMO_PASSWORD);
    answer = response.json;
    // A missing header becomes an empty text, so the cookie test fails on its own expectation and
    // the other tests still run.
    setCookie = response.headers.get("set-cookie") ?? "";
  });
  afterAll(() => server.close());

  const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

  describe("login/", () => {
    it("answers the envelope with every key the app reads", () => {
      expect(answer.status).toBe(200);
      for (const key of ["perfil", "tipos_cliente", "tipos_producto", "provincias"])
        expect(answer[key]).toBeDefined();
      // The lists must not be empty, because the later tests loop over them and would pass without
      // checking anything.
      for (const key of ["clientes", "alertas", "rutas", "visitas", "depositos"]) {
        expect(Array.isArray(answer[key]), key).toBe(true);
        expect(answer[key].length, key).toBeGreaterThan(0);
      }
    });

    it("opens the session in an HttpOnly, SameSite=Lax cookie for the whole site", () => {
      expect(setCookie).toMatch(/^promotor_sesion=[A-Za-z0-9_-]{40,};/);
      expect(setCookie).toContain("HttpOnly");
      expect(setCookie).toContain("SameSite=Lax");
      expect(setCookie).toContain("Path=/");
      expect(setCookie).not.toContain("Secure");
    });

    it("gives the profile with a PNG picture", () => {
      const { perfil } = answer;
      expect(perfil).toMatchObject({ id: 1, distribuidor_id: 1, distribuidor: expect.any(String) });
      expect(perfil.nombre).not.toBe("");
      expect(perfil.apellidos).not.toBe("");
      // A PNG file begins with one byte outside ASCII followed by the letters PNG. Bytes 1 to 3
      // are therefore compared, and latin1 turns each byte into one character.
      expect(Buffer.from(perfil.foto, "base64").subarray(1, 4).toString("latin1")).toBe("PNG");
    });

    it("gives the catalogs: 52 provinces, client types by code, product families by id", () => {
      expect(answer.provincias).toHaveLength(52);
      // A repeated id would shrink the set below 52 even though the list has the right length.
      expect(new Set(answer.provincias.map((p: { id: number }) => p.id)).size).toBe(52);
      expect(answer.provincias).toContainEqual({ id: 28, nombre: "Madrid" });
      // toEqual also refuses extra keys, so this fixes the exact shape of an entry, though just
      // for the first one.
      expect(answer.tipos_cliente[0]).toEqual({ codigo: expect.any(String), nombre: expect.any(String) });
      expect(answer.tipos_producto[0]).toEqual({ id: expect.any(Number), nombre: expect.any(String) });
    });

    it("gives clients with every field, in the types the app reads", () => {
      const routes = new Set(answer.rutas.map((r: { id: number }) => r.id));
      for (const c of answer.clientes) {
        for (const key of [
          "codigo",
          "nombre",
          "razon",
          "cp",
          "direccion",
          "localidad",
          "web",
          "tipocliente",
        ]) {
          expect(typeof c[key], key).toBe("string");
        }
        for (const key of [
          "nombrecontacto",
          "apellidoscontacto",
          "telefono",
          "movil",
          "email",
          "ruta_nombre",
        ]) {
          expect(typeof c[key], key).toBe("string");
        }
        // These must be real booleans; a 0 or 1 taken straight from a database column would fail.
        for (const key of ["mecanica", "carroceria", "pintura", "neumaticos", "ERP", "SOC_RED", "activo"]) {
          expect(typeof c[key], key).toBe("boolean");
        }
        expect(typeof c.id).toBe("number");
        expect(typeof c.provincia).toBe("number");
        // A client without a route has an empty text in place of the id, and a route id must be
        // one of those in the same answer. The next two lines tie the three fields together: ruta,
        // ruta_nombre and posicion are either all empty or all filled.
        expect(c.ruta === "" || routes.has(c.ruta)).toBe(true);
        expect(c.ruta === "").toBe(c.ruta_nombre === "");
        expect(c.ruta === "").toBe(c.posicion === "");
        // The monthly sales are JSON text inside the JSON answer, so they need a second parse.
        const actual = JSON.parse(c.ventas_actual);
        const pasado = JSON.parse(c.ventas_pasado);
        expect(actual).toHaveLength(12);
        expect(pasado).toHaveLength(12);
        expect(actual.every((v: unknown) => typeof v === "number")).toBe(true);
        // Adding decimals in floating point can leave a tiny remainder, so the sum may differ from
        // the total by less than 0.005.
        expect(sum(actual)).toBeCloseTo(c.total_actual, 2);
        expect(sum(pasado)).toBeCloseTo(c.total_pasado, 2);
        // The clock says March: April onwards has no sales yet.
        expect(actual.slice(3).every((v: number) => v === 0)).toBe(true);
      }
    });

    it("gives routes with the ordered ids of their clients", () => {
      for (const ruta of answer.rutas) {
        expect(typeof ruta.nombre).toBe("string");
        expect(typeof ruta.zona).toBe("string");
        expect(typeof ruta.descripcion).toBe("string");
        // posicion is text and is compared as a number, since text order would put "10" before
        // "2". The filter makes a new array, so the sort leaves the shared answer in its order.
        // For a route without clients the result is an empty list.
        const members = answer.clientes
          .filter((c: { ruta: unknown }) => c.ruta === ruta.id)
          .sort((a: { posicion: string }, b: { posicion: string }) => Number(a.posicion) - Number(b.posicion))
          .map((c: { id: number }) => c.id);
        expect(ruta.clientes).toEqual(members);
      }
    });

    it("gives the visits from 14 days before today to 14 days after, with moments as decimal text", () => {
      // Today is taken from the test's fixed moment in Madrid's time zone, not from the machine's
      // date, so the window does not move from one run to the next.
      const today = todayIn(START, "Europe/Madrid");
      const clientes = new Map(answer.clientes.map((c: { id: number }) => [c.id, c]));
      for (const v of answer.visitas) {
        // Both ends belong to the window: a visit exactly 14 days away is accepted.
        expect(v.fecha >= addDays(today, -14) && v.fecha <= addDays(today, 14)).toBe(true);
        expect(v.sort_fecha).toMatch(MOMENT_TEXT);
        expect(v.sort_ultima).toMatch(MOMENT_TEXT);
        expect(["CLI", "RUT", "AGE"]).toContain(v.tipo_creacion);
        expect(["PEN", "FIN", "CAN"]).toContain(v.estado);
        expect(v.hora).toMatch(/^\d\d:\d\d$/);
        expect(v.promotorId).toBe(1);
        // AGE visits leave the loop here and are not compared with a client. For the others, a
        // client id that is not in the answer makes the next reads throw, which fails the test
        // too.
        if (v.tipo_creacion === "AGE") continue;
        // biome-ignore lint/suspicious/noExplicitAny: record from the answer
        const cliente: any = clientes.get(v.clienteId);
        expect(v.cliente).toBe(cliente.nombre);
        expect(v.localidad).toBe(cliente.localidad);
        expect(v.ruta).toBe(cliente.ruta_nombre);
        expect(v.posicion).toBe(cliente.posicion);
        expect(v.total_actual).toBe(cliente.total_actual);
        expect(v.total_pasado).toBe(cliente.total_pasado);
      }
      // Shows that the seeded visits cover all three states and all three kinds, so the checks in
      // the loop met each of them.
      const states = new Set(answer.visitas.map((v: { estado: string }) => v.estado));
      const kinds = new Set(answer.visitas.map((v: { tipo_creacion: string }) => v.tipo_creacion));
      expect([...states].sort()).toEqual(["CAN", "FIN", "PEN"]);
      expect([...kinds].sort()).toEqual(["AGE", "CLI", "RUT"]);
    });

    it("gives each visit the client's latest finished visit before it as sort_ultima", () => {
      // biome-ignore lint/suspicious/noExplicitAny: records from the answer
      const visitas: any[] = answer.visitas;
      for (const v of visitas.filter((x) => x.tipo_creacion !== "AGE")) {
        // Moments are decimal text, so they are compared as numbers. With finished visits of the
        // same client at 100 and 300 and this visit at 400, the list is 100 and 300, and
        // sort_ultima must be at least 300 and below 400. With no earlier visit the lower bound is
        // 0.
        const previous = visitas
          .filter(
            (x) =>
              x.clienteId === v.clienteId &&
              x.estado === "FIN" &&
              Number(x.sort_fecha) < Number(v.sort_fecha),
          )
          .map((x) => Number(x.sort_fecha));
        // Visits before the window may exist too, so the answer is at least the latest one seen here.
        expect(Number(v.sort_ultima)).toBeGreaterThanOrEqual(Math.max(0, ...previous));
        expect(Number(v.sort_ultima)).toBeLessThan(Number(v.sort_fecha));
      }
    });

    it("gives deposits and alerts in the forms the app reads", () => {
      const families = new Set(answer.tipos_producto.map((t: { id: number }) => t.id));
      for (const d of answer.depositos) {
        expect(d.fecha).toMatch(MOMENT_TEXT);
        expect(typeof d.cantidad).toBe("number");
        // A deposit may have no product family, given as an empty text; otherwise its family must
        // be in the catalog of the same answer.
        expect(d.tipoproducto === "" || families.has(d.tipoproducto)).toBe(true);
        expect(answer.clientes.some((c: { id: number }) => c.id === d.clienteId)).toBe(true);
      }
      for (const a of answer.alertas) {
        expect(a.sort_fecha).toMatch(MOMENT_TEXT);
        expect(typeof a.titulo).toBe("string");
        expect(typeof a.mensaje).toBe("string");
      }
    });
  });

  describe("refused logins", () => {
    it.each([
      ["a wrong password", DEMO_EMAIL, "no-es-esta"],
      ["an unknown e-mail", "nadie@ejemplo.es", DEMO_PASSWORD],
      ["empty fields", "", ""],
    ])("refuses %s with the same message and no cookie", async (_case, email, password) => {
      const client = new Client(server.api);
      const response = await client.login(email, password);
      // The refusal travels in the envelope: HTTP says 200 while the body's status says 401.
      expect(response.http).toBe(200);
      // An exact match, so the answer may not carry a further key that tells a wrong password from
      // an unknown e-mail.
      expect(response.json).toEqual({ status: 401, msg: "Usuario o contraseña incorrectos" });
      expect(response.headers.get("set-cookie")).toBeNull();
    });

    it("accepts the e-mail in any case and with blanks around it", async () => {
      // Only the e-mail is varied, with two blanks before it, one after it and all its letters in
      // upper case; the password is sent as it is.
      const response = await new Client(server.api).login(`  ${DEMO_EMAIL.toUpperCase()} `, DEMO_PASSWORD);
      expect(response.json.status).toBe(200);
    });
  });
});
