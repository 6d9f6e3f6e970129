/*
 * Drives the console's promoter routes over each backend, as supervisors of two different
 * distributors, and checks what they leave behind. Each test mounts the section into the shared
 * `mounted` before anything else, because the helpers for ids, devices and audit entries all read
 * from it. After a request, the tests compare the answer with the stored accounts, the live
 * sessions and the audit log. Time comes from the mounted clock, which stands still unless a test
 * moves it, so timestamps can be compared exactly.
 */
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { verifyPassword } from "../src/auth/passwords";
import { newToken, tokenHash } from "../src/auth/tokens";
import { promotores } from "../src/http/consola/promotores";
import type { Settings } from "../src/settings/settings";
import { type Backend, forEachBackend, onDatabase } from "./backends";
import { type MountedSection, mountSection, SUPERVISOR_1, SUPERVISOR_2 } from "./consola-mount";
import { DEMO_EMAIL, DEMO_PASSWORD, OTHER_EMAIL } from "./helpers";

/** Makes every write to the audit log fail from now on, as a database fault would. */
async function breakAuditLog(backend: Backend, settings: Settings): Promise<void> {
  // Renaming takes away the name that audit writes look for and leaves the other tables as they
  // were, so a change to an account can still be attempted.
  const statement = "ALTER TABLE auditoria RENAME TO auditoria_rota";
  if (backend.name === "PostgreSQL") await onDatabase(settings, (client) => client.query(statement));
  else {
    // SQLite is reached through a second connection to the same file; it is closed even when the
    // statement throws, so that no handle outlives the test.
    const db = new Database(settings.dbPath);
    try {
      db.exec(statement);
    } finally {
      db.close();
    }
  }
}

forEachBackend((backend) => {
  let mounted: MountedSection;
  // `mounted` is unset until the first mount succeeds, hence the optional call.
  afterEach(() => mounted?.close());

  // Throws on an unknown address, so that a test stops here instead of going on to build a path
  // such as `promotores/undefined`.
  const idOf = async (email: string) => {
    const found = await mounted.context.repository.promotores.findByEmail(email);
    if (!found) throw new Error(`no account ${email}`);
    return found.id;
  };

  /** A logged-in device of the promoter: a session with a device token bound to it, kept in memory once used. */
  const deviceOf = async (promotorId: number) => {
    const { repository, sessions } = mounted.context;
    // Storage and sessions are given the hash; the token itself is dropped, as no test needs it
    // again.
    const token = tokenHash(newToken());
    await repository.push.createToken(token, mounted.clock.now);
    // Binding comes after the token's row exists and before the session opens, so the session
    // starts with a device that already belongs to the promoter.
    expect(await repository.push.bindToPromotor(token, promotorId, sessions.live())).toBe("bound");
    const opened = await sessions.open(promotorId, token);
    if (!opened) throw new Error("no session");
    // This is the first use that brings the session into memory. Without it, the tests that end
    // sessions would not show that the remembered copy is dropped too.
    expect(await sessions.resolve(opened.id)).toMatchObject({ promotorId });
    return { session: opened.id, token };
  };

  // Reads the log through the route, as the given supervisor, so what comes back is also a check
  // of what that supervisor may see.
  const auditOf = async (supervisor = SUPERVISOR_1) =>
    (await mounted.as(supervisor).get("auditoria")).json.entradas as Record<string, unknown>[];

  describe("the console's promoters", () => {
    it("lists only the supervisor's distributor's promoters, with their devices and last activity", async () => {
      mounted = await mountSection(promotores, { backend });
      const demo = await idOf(DEMO_EMAIL);
      await deviceOf(demo);
      // Nothing has moved the clock since the device logged in, so this one value stands for the
      // session's start, its last use and the moment its token was seen.
      const loginAt = mounted.clock.now;

      const mine = await mounted.as(SUPERVISOR_1).get("promotores");
      expect(mine.status).toBe(200);
      const emails = mine.json.promotores.map((p: { email: string }) => p.email);
      expect(emails).toContain(DEMO_EMAIL);
      expect(emails).not.toContain(OTHER_EMAIL);
      const listed = mine.json.promotores.find((p: { id: number }) => p.id === demo);
      // Moments travel as strings. `avisos` is true because the session was opened with a bound
      // device token, and `temas` is 0 because the device follows no topic.
      expect(listed).toMatchObject({
        activo: true,
        ultima_actividad: String(loginAt),
        sesiones: [{ inicio: String(loginAt), ultimo_uso: String(loginAt), avisos: true }],
        tokens: [{ visto: String(loginAt), temas: 0 }],
      });

      const theirs = (await mounted.as(SUPERVISOR_2).get("promotores")).json.promotores;
      expect(theirs.map((p: { email: string }) => p.email)).toEqual([OTHER_EMAIL]);
      // A promoter who never logged in has an empty string as last activity, not null or a missing
      // key.
      expect(theirs[0]).toMatchObject({ ultima_actividad: "", sesiones: [], tokens: [] });
    });

    it("adds a promoter to the supervisor's distributor, who can then log in, and records who did it", async () => {
      mounted = await mountSection(promotores, { backend });
      const added = await mounted.as(SUPERVISOR_1).post("promotores", {
        email: " Nueva@Ejemplo.es ",
        nombre: " Nuria ",
        apellidos: "Gil",
        password: "clave-de-nuria",
      });
      expect(added.status).toBe(201);
      expect(added.json.promotor).toMatchObject({ email: "nueva@ejemplo.es", nombre: "Nuria", activo: true });

      const credentials = await mounted.context.repository.promotores.findByEmail("nueva@ejemplo.es");
      // The body names no distributor, so the account's one has to come from the supervisor who
      // made the request.
      expect(credentials?.distribuidorId).toBe(SUPERVISOR_1.distribuidorId);
      expect(await verifyPassword("clave-de-nuria", credentials?.passwordHash ?? "")).toBe(true);

      // Comparing the whole list proves there is exactly one entry; `objectContaining` leaves room
      // for further fields in it. The name is first name and surname joined: "Nuria" and "Gil"
      // give "Nuria Gil".
      expect(await auditOf()).toEqual([
        expect.objectContaining({
          accion: "alta",
          actor: SUPERVISOR_1.nombre,
          supervisor_id: SUPERVISOR_1.id,
          promotor_id: added.json.promotor.id,
          promotor_email: "nueva@ejemplo.es",
          promotor_nombre: "Nuria Gil",
          momento: String(mounted.clock.now),
        }),
      ]);
      expect(await auditOf(SUPERVISOR_2)).toEqual([]);
      const theirs = (await mounted.as(SUPERVISOR_2).get("promotores")).json.promotores;
      expect(theirs.map((p: { email: string }) => p.email)).toEqual([OTHER_EMAIL]);
    });

    it.each([
      [
        "an address that is none",
        { email: "sin-arroba", nombre: "A", password: "clave-larga" },
        400,
        "no es una dirección de correo",
      ],
      [
        "a password too short",
        { email: "a@b.es", nombre: "A", password: "corta" },
        400,
        "al menos 6 caracteres",
      ],
      ["a password of blanks", { email: "a@b.es", nombre: "A", password: "        " }, 400, "solo espacios"],
      ["a blank name", { email: "a@b.es", nombre: "  ", password: "clave-larga" }, 400, "Falta el nombre"],
      [
        "an e-mail taken (by another distributor's promoter)",
        { email: OTHER_EMAIL, nombre: "A", password: "clave-larga" },
        409,
        "Ya hay un promotor",
      ],
      [
        "a distributor of its own choosing",
        { email: "a@b.es", nombre: "A", password: "clave-larga", distribuidor_id: 2 },
        400,
        "válid",
      ],
    ])("refuses to add with %s, and writes nothing", async (_case, body, status, message) => {
      mounted = await mountSection(promotores, { backend });
      // The accounts are read before and after the request, so a row added or altered in spite of
      // the refusal would show up as a difference.
      const before = await mounted.context.repository.promotores.accounts();
      const answer = await mounted.as(SUPERVISOR_1).post("promotores", body);
      expect(answer.status).toBe(status);
      // The table holds just a fragment of each message, enough to tell that the refusal came from
      // the intended rule and not from another one with the same status.
      expect(answer.json.error).toContain(message);
      expect(await mounted.context.repository.promotores.accounts()).toEqual(before);
      expect(await auditOf()).toEqual([]);
    });

    it("disables a promoter: its sessions end, even those kept in memory, its devices are let go; enabling lets it in again", async () => {
      mounted = await mountSection(promotores, { backend });
      const { repository, sessions } = mounted.context;
      const demo = await idOf(DEMO_EMAIL);
      const device = await deviceOf(demo);

      const disabled = await mounted.as(SUPERVISOR_1).post(`promotores/${demo}/desactivar`);
      expect(disabled.status).toBe(200);
      expect(disabled.json.promotor).toMatchObject({ id: demo, activo: false });
      // The helper has already resolved this session once, so an undefined answer means the copy
      // in memory no longer counts.
      expect(await sessions.resolve(device.session)).toBeUndefined();
      // The empty token stands for a login without a device. A disabled account cannot open a new
      // session either, besides losing those it had.
      expect(await sessions.open(demo, "")).toBeUndefined();
      const listed = (await mounted.as(SUPERVISOR_1).get("promotores")).json.promotores;
      // A disabled promoter stays in the list, without sessions or tokens, so that the supervisor
      // can find it and enable it again.
      expect(listed.find((p: { id: number }) => p.id === demo)).toMatchObject({
        activo: false,
        sesiones: [],
        tokens: [],
      });

      const enabled = await mounted.as(SUPERVISOR_1).post(`promotores/${demo}/activar`);
      expect(enabled.json.promotor).toMatchObject({ id: demo, activo: true });
      expect(await sessions.open(demo, "")).toBeDefined();
      expect((await repository.promotores.credentials(demo))?.activo).toBe(true);
      // Entries come newest first, so the later "activar" stands before "desactivar".
      expect((await auditOf()).map((entry) => entry.accion)).toEqual(["activar", "desactivar"]);
    });

    it("sets a password: the old one no longer holds and every session of the account ends", async () => {
      mounted = await mountSection(promotores, { backend });
      const demo = await idOf(DEMO_EMAIL);
      const device = await deviceOf(demo);
      const set = await mounted
        .as(SUPERVISOR_1)
        .post(`promotores/${demo}/clave`, { password: "clave-nueva-1" });
      expect(set.status).toBe(200);
      // The fallback object lets the destructuring work when there are no credentials; the hash is
      // then undefined and becomes an empty string below.
      const { passwordHash } = (await mounted.context.repository.promotores.credentials(demo)) ?? {};
      expect(await verifyPassword("clave-nueva-1", passwordHash ?? "")).toBe(true);
      expect(await verifyPassword(DEMO_PASSWORD, passwordHash ?? "")).toBe(false);
      expect(await mounted.context.sessions.resolve(device.session)).toBeUndefined();
      const [entry] = await auditOf();
      expect(entry).toMatchObject({ accion: "clave", promotor_id: demo });
      // Nothing of the password is written to the log.
      expect(JSON.stringify(entry)).not.toContain("clave-nueva-1");

      // "corta" has 5 characters, one below the minimum of 6. The log must still hold just the
      // entry of the successful change.
      const short = await mounted.as(SUPERVISOR_1).post(`promotores/${demo}/clave`, { password: "corta" });
      expect(short.status).toBe(400);
      expect(await auditOf()).toHaveLength(1);
    });

    it("reaches nothing of another distributor's promoter, nor of one that does not exist", async () => {
      mounted = await mountSection(promotores, { backend });
      const demo = await idOf(DEMO_EMAIL);
      const device = await deviceOf(demo);
      const before = await mounted.context.repository.promotores.credentials(demo);
      // The first three paths name an account of the first supervisor's distributor, the last an
      // id without an account. Both cases must give the same status and text, so the answer does
      // not reveal whether an id exists elsewhere.
      for (const [path, body] of [
        [`promotores/${demo}/desactivar`, undefined],
        [`promotores/${demo}/activar`, undefined],
        [`promotores/${demo}/clave`, { password: "clave-de-otro" }],
        ["promotores/999999/desactivar", undefined],
      ] as const) {
        const answer = await mounted.as(SUPERVISOR_2).post(path, body);
        expect(answer.status, path).toBe(404);
        expect(answer.json.error).toBe("No existe o no es de tu distribuidor.");
      }
      // The credentials are compared whole, so a change to the password hash would be noticed as
      // well as one to the active flag.
      expect(await mounted.context.repository.promotores.credentials(demo)).toEqual(before);
      expect(await mounted.context.sessions.resolve(device.session)).toMatchObject({ promotorId: demo });
      expect(await auditOf()).toEqual([]);
      expect(await auditOf(SUPERVISOR_2)).toEqual([]);
      // An id that is not a number is a malformed request, answered with 400 and not with the 404
      // of an unknown account.
      expect((await mounted.as(SUPERVISOR_2).post("promotores/uno/desactivar")).status).toBe(400);
    });

    it("pages the audit log newest first", async () => {
      mounted = await mountSection(promotores, { backend });
      const demo = await idOf(DEMO_EMAIL);
      for (let step = 0; step < 5; step++) {
        // Each change gets its own minute, so that the order of the entries can be told from their
        // moments.
        mounted.clock.now += 60_000;
        await mounted
          .as(SUPERVISOR_1)
          .post(`promotores/${demo}/${step % 2 === 0 ? "desactivar" : "activar"}`);
      }
      // Steps 0, 2 and 4 disable and steps 1 and 3 enable. In pages of two, newest first, that
      // gives steps 4 and 3, then 2 and 1, then 0 alone.
      const first = (await mounted.as(SUPERVISOR_1).get("auditoria", { limite: "2" })).json;
      expect(first.entradas.map((e: { accion: string }) => e.accion)).toEqual(["desactivar", "activar"]);
      expect(Number(first.entradas[0].momento)).toBeGreaterThan(Number(first.entradas[1].momento));
      // `siguiente` of one page is passed back as `antes` to get the entries older than that page.
      const second = (
        await mounted.as(SUPERVISOR_1).get("auditoria", { limite: "2", antes: first.siguiente })
      ).json;
      const third = (
        await mounted.as(SUPERVISOR_1).get("auditoria", { limite: "2", antes: second.siguiente })
      ).json;
      expect(third.entradas).toHaveLength(1);
      // An empty `siguiente` marks the last page.
      expect(third.siguiente).toBe("");
      const ids = [...first.entradas, ...second.entradas, ...third.entradas].map((e: { id: number }) => e.id);
      // Five distinct ids over pages of 2, 2 and 1 show that no entry is repeated or skipped where
      // pages meet.
      expect(new Set(ids).size).toBe(5);
      expect((await mounted.as(SUPERVISOR_1).get("auditoria", { limite: "muchos" })).status).toBe(400);
    });

    it("undoes a change whose audit entry cannot be written", async () => {
      mounted = await mountSection(promotores, { backend });
      const demo = await idOf(DEMO_EMAIL);
      // The log is broken after mounting and after the id is looked up, so the failure falls on
      // the change itself.
      await breakAuditLog(backend, mounted.context.settings);
      const answer = await mounted.as(SUPERVISOR_1).post(`promotores/${demo}/desactivar`);
      expect(answer.status).toBe(500);
      // The account is still active, so the change and its audit entry stand or fall together.
      expect((await mounted.context.repository.promotores.credentials(demo))?.activo).toBe(true);
      // The same holds for a new account: the 500 must leave no row behind, or the address would
      // be taken by a promoter nobody recorded.
      const added = await mounted.as(SUPERVISOR_1).post("promotores", {
        email: "sin-registro@ejemplo.es",
        nombre: "Sin",
        password: "clave-larga",
      });
      expect(added.status).toBe(500);
      expect(
        await mounted.context.repository.promotores.findByEmail("sin-registro@ejemplo.es"),
      ).toBeUndefined();
    });
  });
});
