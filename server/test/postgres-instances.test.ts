/*
 * Runs servers on a shared PostgreSQL database and checks that a write, an alert, an ended session
 * or a counter made through one holds on the other, and that nothing stale is served while a
 * listening connection is down. Cases on two servers start from `twoInstances`, act on one and
 * look at the other. They poll with `eventually` where news has to travel between instances, and
 * read once where the answer must be right at that moment. A second group opens repositories and
 * servers on fresh databases to check migration, seeding, pool limits and refused text.
 */
import pg from "pg";
import { afterEach, expect, it } from "vitest";
import { openRepository } from "../src/open-storage";
import { sendAlert } from "../src/push/alerts";
import { defaultSettings, type Settings } from "../src/settings/settings";
import { connectionConfig } from "../src/storage/postgres/connection";
import { describePostgres, onDatabase } from "./backends";
import { eventually } from "./eventually";
import { Client, DEMO_EMAIL, DEMO_PASSWORD, loggedIn, startServer, type TestServer } from "./helpers";
import { MIGRATION_NAMES } from "./migration-names";
import { issueToken, openStream } from "./push-streams";
import { FIXTURE_NOW, fixture } from "./repository-fixture";

const ADMIN_TOKEN = "token-de-administracion-de-las-pruebas";
/**
 * The application name by which a listening connection is found in pg_stat_activity. It is
 * compared whole, because the pool's connections have names that also begin with "promotores" and
 * must not be counted or terminated with it.
 */
const RECEIVER = "promotores-push";

/** How many listening connections of pushing instances the database sees. */
const receivers = (settings: Settings) =>
  onDatabase(
    settings,
    async (client) =>
      (
        await client.query(
          "SELECT count(*)::integer AS n FROM pg_stat_activity WHERE datname = current_database() AND application_name = $1",
          [RECEIVER],
        )
      ).rows[0].n as number,
  );

/** A change made by a program other than the server (an operator's SQL, a sales import). */
const foreignRename = (settings: Settings, clienteId: number, nombre: string) =>
  onDatabase(settings, (client) =>
    client.query("UPDATE clientes SET nombre = $1 WHERE id = $2", [nombre, clienteId]),
  );

describePostgres("several instances on one PostgreSQL database", (backend) => {
  const servers: TestServer[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its servers, so the next case starts with
    // none and no server is closed twice.
    for (const server of servers.splice(0)) await server.close();
  });

  /** Two servers on one fresh database: the first seeds it, the second finds it filled. */
  async function twoInstances(settings: Partial<Settings> = {}): Promise<[TestServer, TestServer]> {
    // `backend` gives this server its fresh database. The second gets that database's URL instead,
    // placed after `...settings` so that nothing passed in can replace it.
    const first = await startServer({ backend, settings: { adminToken: ADMIN_TOKEN, ...settings } });
    // Registered before the second server starts, so that `afterEach` closes this one even if that
    // start fails.
    servers.push(first);
    const second = await startServer({
      settings: { adminToken: ADMIN_TOKEN, ...settings, databaseUrl: first.context.settings.databaseUrl },
      seed: false,
    });
    servers.push(second);
    // PostgreSQL delivers a notification only to connections already listening, so a case that
    // wrote earlier could wait for news that never comes.
    await eventually(async () => expect(await receivers(first.context.settings)).toBe(2));
    return [first, second];
  }

  // Reads through the list request and not by SQL, so the answer shows what the instance serves,
  // cached or not.
  const nameOf = async (client: Client, clienteId: number) =>
    (await client.get("clientes/get", { id: "1", ruta: "" })).json.find(
      (c: { id: number }) => c.id === clienteId,
    ).nombre;

  it("shows a write through one instance in the other's lists, which it had cached", async () => {
    const [first, second] = await twoInstances();
    const onFirst = await loggedIn(first);
    const onSecond = await loggedIn(second);
    // This read and the next fill the first instance's cache; without them the later reads would
    // be fresh whatever the notifications did.
    const [cliente] = (await onFirst.get("clientes/get", { id: "1", ruta: "" })).json;
    const alertas = (await onFirst.get("alertas/get", { id: "1" })).json;
    const saved = await onSecond.post("cliente/save/", {
      id: String(cliente.id),
      promotor: "1",
      codigo: "",
      nombre: "Guardado en la segunda",
    });
    expect(saved.json.status).toBe(200);
    await eventually(async () => expect(await nameOf(onFirst, cliente.id)).toBe("Guardado en la segunda"));
    const sent = await new Client(second.api).post(
      "admin/alerta",
      { topic: "DIST-1", titulo: "De la segunda", mensaje: "m" },
      { authorization: `Bearer ${ADMIN_TOKEN}` },
    );
    expect(sent.json.status).toBe(200);
    // The new alert must stand first, with the earlier ones unchanged behind it.
    await eventually(async () =>
      expect((await onFirst.get("alertas/get", { id: "1" })).json).toEqual([sent.json.object, ...alertas]),
    );
  });

  it("pushes an alert sent through one instance to a device streaming from the other, and counts it", async () => {
    const [first, second] = await twoInstances();
    const token = await issueToken(first.api);
    // The session opened on the second instance holds the stream on the first: sessions are shared.
    const device = new Client(second.api);
    expect((await device.login(DEMO_EMAIL, DEMO_PASSWORD, token)).json.status).toBe(200);
    const stream = await openStream(first.api, token, { cookie: device.cookie });
    // Subscribed through the second instance although the stream is on the first, so the
    // subscription too has to be shared.
    expect((await device.post("push/subscribe", { token, topic: "DIST-1" })).json.status).toBe(200);

    const sent = await new Client(second.api).post(
      "admin/alerta",
      { topic: "DIST-1", titulo: "Oferta", mensaje: "Desde la segunda" },
      { authorization: `Bearer ${ADMIN_TOKEN}` },
    );
    // The second instance holds no stream for this device, so a count of one delivery has to take
    // in what the first instance did.
    expect(sent.json).toMatchObject({ status: 200, destinatarios: 1, entregadas: 1 });
    // `nextData` answers undefined once a stream has ended; the empty string then makes
    // `JSON.parse` throw, so a closed stream fails the case.
    const notification = JSON.parse((await stream.nextData()) ?? "");
    expect(notification).toEqual({ tipo: "alerta", Obj: expect.any(String), body: "Desde la segunda" });
    // `Obj` is JSON text inside the JSON message and needs a second parse before it can be
    // compared.
    expect(JSON.parse(notification.Obj)).toEqual(sent.json.object);
    // Another distributor's alert reaches nobody there.
    const other = await new Client(second.api).post(
      "admin/alerta",
      { topic: "DIST-2", titulo: "t", mensaje: "m" },
      { authorization: `Bearer ${ADMIN_TOKEN}` },
    );
    expect(other.json.entregadas).toBe(0);
  });

  it("has the alert command's direct write pushed by the running instances", async () => {
    const [first] = await twoInstances();
    const token = await issueToken(first.api);
    const device = new Client(first.api);
    await device.login(DEMO_EMAIL, DEMO_PASSWORD, token);
    const stream = await openStream(first.api, token, { cookie: device.cookie });
    await device.post("push/subscribe", { token, topic: "TODOS" });

    // A repository opened without a server, as the command has it: it can write to the database
    // but holds no streams, so the push must come from a running instance.
    const command = await openRepository(first.context.settings, Date.now());
    try {
      const outcome = await sendAlert(
        command,
        undefined,
        { topic: "TODOS", titulo: "Directa", mensaje: "Sin servidor" },
        1,
      );
      // Two recipients but one delivery: only one device has a stream open.
      expect(outcome).toMatchObject({ ok: true, recipients: 2, pushed: true, delivered: 1 });
    } finally {
      await command.close();
    }
    expect(JSON.parse((await stream.nextData()) ?? "").body).toBe("Sin servidor");
  });

  it("closes a stream whose session ended on another instance at its next sweep", async () => {
    const [first, second] = await twoInstances();
    const token = await issueToken(first.api);
    const device = new Client(second.api);
    await device.login(DEMO_EMAIL, DEMO_PASSWORD, token);
    const stream = await openStream(first.api, token, { cookie: device.cookie });
    expect((await device.post("logout/")).json.status).toBe(200);
    // The logout on the second instance leaves the stream on the first open for now; this shows
    // that the sweep below is what closes it.
    expect(first.context.hub.openStreams).toBe(1);
    // Each instance sweeps when it issues a token.
    await issueToken(first.api);
    expect(await stream.nextData()).toBeUndefined();
    expect(first.context.hub.openStreams).toBe(0);
  });

  // Each row names a way to end the session and gives the action that does it. The body first uses
  // the session on the first instance, runs the action, and then waits for that instance to refuse
  // it.
  it.each<[string, (device: Client, first: TestServer, second: TestServer) => Promise<unknown>]>([
    [
      "a logout on the other instance",
      (device, _first, second) => {
        // A separate client with the same cookie, so the logout ends the very session that the
        // first instance remembers.
        const there = new Client(second.api);
        there.cookie = device.cookie;
        return there.post("logout/");
      },
    ],
    [
      "a login past the devices' limit on the other instance",
      async (_device, _first, second) => {
        // With `maxDevices` at 1, as set below, a further login leaves no room for the first
        // device's session.
        await loggedIn(second);
      },
    ],
    [
      "a password change on the other instance",
      async (_device, _first, second) =>
        (await loggedIn(second)).post("changepass/", {
          id: "1",
          password: "clave-nueva-1",
          pwactual: DEMO_PASSWORD,
        }),
    ],
    [
      "the account disabled by the command",
      async (_device, first) => {
        // The account is changed straight in the database, with neither server handling a request
        // for it.
        const command = await openRepository(first.context.settings, Date.now());
        await command.promotores.setActivo(1, false);
        await command.close();
      },
    ],
  ])("ends a session this instance keeps in memory on %s", async (_case, end) => {
    const [first, second] = await twoInstances({ maxDevices: 1 });
    const device = await loggedIn(first);
    // A valid session gets an array and an ended one an object with status 900. This first read
    // also makes the instance keep the session in memory, which the case depends on.
    expect(Array.isArray((await device.get("rutas/get", { id: "1" })).json)).toBe(true);
    await end(device, first, second);
    await eventually(async () => expect((await device.get("rutas/get", { id: "1" })).json.status).toBe(900));
  });

  it("takes no session from memory while its listening connection is lost", async () => {
    const server = await startServer({ backend, reportStorageError: () => undefined });
    servers.push(server);
    const { settings } = server.context;
    const device = await loggedIn(server);
    expect(Array.isArray((await device.get("rutas/get", { id: "1" })).json)).toBe(true);
    await eventually(async () => expect(await receivers(settings)).toBe(1));
    // Ends the listening connection from the database's side while the server itself keeps
    // running.
    await onDatabase(settings, (db) =>
      db.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND application_name = $1",
        [RECEIVER],
      ),
    );
    // A deletion made while the connection still lived could be announced through it, and the case
    // would then not show that the session is read from the database.
    await eventually(async () => expect(await receivers(settings)).toBe(0));
    // Nobody listens: the end of a session made meanwhile is read from the database at once.
    await onDatabase(settings, (db) => db.query("DELETE FROM sesiones"));
    // Read once, without `eventually`: a single answer from memory would be a failure here.
    expect((await device.get("rutas/get", { id: "1" })).json.status).toBe(900);
  });

  it("answers a write sent again to the other instance with its first answer, also when both arrive at once", async () => {
    const [first, second] = await twoInstances();
    const onFirst = await loggedIn(first);
    const onSecond = new Client(second.api);
    // Both clients now act in one session, so the two instances see the same caller repeating a
    // write.
    onSecond.cookie = onFirst.cookie;
    const [cliente] = (await onFirst.get("clientes/get", { id: "1", ruta: "" })).json;
    // With id "-1" each save that is carried out adds a deposit, so a repeat stored twice would
    // show in `count`. Only the key tells one request from another.
    const deposit = (key: string) => ({
      id: "-1",
      promotorId: "1",
      clienteId: String(cliente.id),
      nombre: "Reintentado",
      unidades: "2",
      fecha: "2025-03-10",
      clave_idempotencia: key,
    });
    const count = async () =>
      (await onFirst.get("depositos/get", { id: "1" })).json.filter(
        (d: { nombre: string }) => d.nombre === "Reintentado",
      ).length;
    const sent = await onFirst.post("depositos/save/", deposit("clave-entre-instancias"));
    expect((await onSecond.post("depositos/save/", deposit("clave-entre-instancias"))).json).toEqual(
      sent.json,
    );
    // Neither request can count on finding the other's answer already stored, so the instances
    // have to settle in the database which one writes.
    const together = await Promise.all([
      onFirst.post("depositos/save/", deposit("clave-a-la-vez")),
      onSecond.post("depositos/save/", deposit("clave-a-la-vez")),
    ]);
    expect(together[1].json).toEqual(together[0].json);
    expect(together[0].json.status).toBe(200);
    // Four requests went out under two keys, so two deposits remain.
    await eventually(async () => expect(await count()).toBe(2));
  });

  it("counts the failed logins of every instance together: the pair's allowance is one, wherever the guesses go", async () => {
    const [first, second] = await twoInstances();
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      // Even turns go to the first instance and odd ones to the second, three guesses each. The
      // sixth is refused although the instance it reaches has itself seen only two failures before
      // it.
      statuses.push(
        (await new Client((i % 2 ? second : first).api).login(DEMO_EMAIL, "adivina")).json.status,
      );
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    // The right password is refused too while the wait lasts.
    expect((await new Client(first.api).login(DEMO_EMAIL, DEMO_PASSWORD)).json.status).toBe(429);
    // Once the wait is over, the right password gets in, and clears the pair on both.
    for (const server of [first, second]) server.clock.now += 2000;
    expect((await new Client(second.api).login(DEMO_EMAIL, DEMO_PASSWORD)).json.status).toBe(200);
    // A 401 and not a 429: the five earlier failures no longer count on the first instance, though
    // the login that cleared them went through the second.
    expect((await new Client(first.api).login(DEMO_EMAIL, "adivina")).json.status).toBe(401);
  });

  it("counts wrong current passwords of every instance together", async () => {
    const [first, second] = await twoInstances();
    const onFirst = await loggedIn(first);
    const onSecond = new Client(second.api);
    onSecond.cookie = onFirst.cookie;
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      const client = i % 2 ? onSecond : onFirst;
      statuses.push(
        (await client.post("changepass/", { id: "1", password: "otra-clave", pwactual: "mal" })).json.status,
      );
    }
    // The tries alternate between the instances within one session; five are judged and the sixth
    // is turned away unjudged.
    expect(statuses).toEqual([501, 501, 501, 501, 501, 429]);
  });

  it("counts the request rates of every instance together", async () => {
    const [first, second] = await twoInstances();
    const answers = [];
    // Twenty requests go to each instance, forty in all, and thirty pass. Were each to count alone
    // up to thirty, all forty would pass.
    for (const server of [first, second]) {
      for (let i = 0; i < 20; i++) {
        answers.push((await (await fetch(`${server.api}push/token`, { method: "POST" })).json()).status);
      }
    }
    expect(answers.filter((status) => status === 200)).toHaveLength(30);
    expect(answers.filter((status) => status === 429)).toHaveLength(10);
  });

  it("forgets the shared counters nobody needs any more", async () => {
    const [first] = await twoInstances();
    await new Client(first.api).login(DEMO_EMAIL, "adivina");
    await fetch(`${first.api}push/token`, { method: "POST" });
    const rows = () =>
      onDatabase(
        first.context.settings,
        async (client) =>
          (
            await client.query(
              "SELECT (SELECT count(*) FROM fallos_acceso)::integer AS f, (SELECT count(*) FROM limites_peticiones)::integer AS l",
            )
          ).rows[0],
      );
    // One failed login leaves two rows in `fallos_acceso`, and one token request leaves one in
    // `limites_peticiones`.
    expect(await rows()).toEqual({ f: 2, l: 1 });
    const counters = first.context.repository.counters;
    const now = first.clock.now;
    // The second argument lies 24 hours before the first. Seen from the present moment, the rows
    // are newer than that and stay.
    await counters?.sweep(now, now - 24 * 60 * 60 * 1000);
    expect(await rows()).toEqual({ f: 2, l: 1 });
    // At 25 hours on, the 24-hour mark falls one hour after the rows were written, so both tables
    // are emptied. If `counters` were undefined, the optional call would do nothing and the last
    // expectation would fail.
    const later = now + 25 * 60 * 60 * 1000;
    await counters?.sweep(later, later - 24 * 60 * 60 * 1000);
    expect(await rows()).toEqual({ f: 0, l: 0 });
  });

  it("forgets cached lists on a change made by another program", async () => {
    const [first] = await twoInstances();
    const client = await loggedIn(first);
    const [cliente] = (await client.get("clientes/get", { id: "1", ruta: "" })).json;
    // No server takes part in this write, so the instance can learn of it only from the database.
    await foreignRename(first.context.settings, cliente.id, "Cambiado fuera");
    await eventually(async () => expect(await nameOf(client, cliente.id)).toBe("Cambiado fuera"));
  });

  it("serves nothing stale while its listening connection is lost, and listens again", async () => {
    // The loss is reported once, here rather than on the test run's standard error.
    const reported: Error[] = [];
    const server = await startServer({
      backend,
      reportStorageError: (error) => reported.push(error as Error),
    });
    servers.push(server);
    const { settings } = server.context;
    const client = await loggedIn(server);
    const [cliente] = (await client.get("clientes/get", { id: "1", ruta: "" })).json;
    await eventually(async () => expect(await receivers(settings)).toBe(1));
    await onDatabase(settings, (db) =>
      db.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND application_name = $1",
        [RECEIVER],
      ),
    );
    await eventually(async () => expect(await receivers(settings)).toBe(0));
    // The whole list is compared, so a second report, for instance from an attempt to reconnect,
    // would fail the case.
    await eventually(() =>
      expect(reported.map((error) => error.message)).toEqual([
        "terminating connection due to administrator command",
      ]),
    );
    // Changes made while nobody listens are read at once: nothing is kept meanwhile.
    await foreignRename(settings, cliente.id, "Sin escuchar");
    expect(await nameOf(client, cliente.id)).toBe("Sin escuchar");
    await eventually(async () => expect(await receivers(settings)).toBe(1));
    // Once the instance listens again it may cache this list, so the next rename shows only if the
    // new connection carries its notification.
    expect(await nameOf(client, cliente.id)).toBe("Sin escuchar");
    await foreignRename(settings, cliente.id, "Escuchando otra vez");
    await eventually(async () => expect(await nameOf(client, cliente.id)).toBe("Escuchando otra vez"));
  });
});

describePostgres("the PostgreSQL schema", (backend) => {
  // The default settings pointed at an unused database, for cases that open a repository without a
  // server.
  const fresh = async () => {
    const { databaseUrl } = (await backend.freshDatabase("")) as { databaseUrl: string };
    return { ...defaultSettings, databaseUrl };
  };

  it("is migrated once by instances starting together, and kept by a restart", async () => {
    const settings = await fresh();
    // Four openings race to migrate the same empty database; `Promise.all` rejects if any of them
    // fails on what another has already created.
    const repositories = await Promise.all(
      Array.from({ length: 4 }, () => openRepository(settings, FIXTURE_NOW)),
    );
    await repositories[0].importData(fixture());
    for (const repository of repositories) await repository.close();
    const reopened = await openRepository(settings, FIXTURE_NOW);
    expect(await reopened.isEmpty()).toBe(false);
    await reopened.close();
    // `tgisinternal` marks the triggers PostgreSQL makes itself, for foreign keys for example;
    // they are left out of the count.
    const { versions, triggers } = await onDatabase(settings, async (client) => ({
      versions: (await client.query("SELECT name FROM kysely_migration ORDER BY name")).rows.map(
        (row) => row.name,
      ),
      triggers: (await client.query("SELECT count(*)::integer AS n FROM pg_trigger WHERE NOT tgisinternal"))
        .rows[0].n,
    }));
    expect(versions).toEqual(MIGRATION_NAMES);
    // Three statement triggers on each of the five listed tables, one on the alerts, two on the sessions,
    // and the visits' own three.
    expect(triggers).toBe(21);
  });

  it("is seeded once by instances starting together on an empty database", async () => {
    const { databaseUrl } = await fresh();
    // None of the three is told `seed: false`, so each may find the database empty and try to fill
    // it.
    const started = await Promise.all(
      Array.from({ length: 3 }, () => startServer({ settings: { databaseUrl } })),
    );
    try {
      for (const server of started) {
        const client = await loggedIn(server);
        // Every server must see one set of the seeded data, including those that did not write it.
        expect((await client.get("rutas/get", { id: "1" })).json).toHaveLength(4);
      }
      expect(await backend.countRows(started[0].context.settings, "promotores")).toBe(2);
    } finally {
      for (const server of started) await server.close();
    }
  });

  it("keeps the pool within its size and cancels statements past the timeout", async () => {
    const settings = { ...(await fresh()), databasePoolSize: 2, databaseStatementTimeoutMs: 250 };
    const repository = await openRepository(settings, FIXTURE_NOW);
    try {
      // Twenty calls at once are ten times the pool's size, so most have to wait for a connection
      // and none may open a third.
      await Promise.all(Array.from({ length: 20 }, () => repository.isEmpty()));
      const connections = await onDatabase(
        settings,
        async (client) =>
          (
            await client.query(
              "SELECT count(*)::integer AS n FROM pg_stat_activity WHERE datname = current_database() AND application_name LIKE 'promotores%'",
            )
          ).rows[0].n,
      );
      // The pool's two, and the listening connection.
      expect(connections).toBe(3);
      // A client of its own with the same configuration as the pool's, so the 250 ms limit is
      // tested on a statement that would take two seconds.
      const client = new pg.Client(
        connectionConfig({ url: settings.databaseUrl, poolSize: 2, statementTimeoutMs: 250 }),
      );
      await client.connect();
      try {
        await expect(client.query("SELECT pg_sleep(2)")).rejects.toThrow(/statement timeout/);
      } finally {
        await client.end();
      }
    } finally {
      await repository.close();
    }
  });

  it("refuses a text it cannot keep (a NUL character) as bad input, storing nothing", async () => {
    // This group has no `afterEach` to close servers, so the case closes its own in `finally`.
    const server = await startServer({ backend });
    try {
      const client = await loggedIn(server);
      const before = (await client.get("clientes/get", { id: "1", ruta: "" })).json;
      const answer = await client.post("cliente/save/", {
        id: "-1",
        promotor: "1",
        codigo: "NUL-1",
        nombre: "a\u0000b",
      });
      expect(answer.json).toEqual({ status: 400, msg: "No se ha podido leer la petición." });
      // Comparing the whole list shows that the refused save left no partial row behind.
      expect((await client.get("clientes/get", { id: "1", ruta: "" })).json).toEqual(before);
    } finally {
      await server.close();
    }
  });
});
