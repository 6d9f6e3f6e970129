import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { runPromotor } from "../src/accounts/promotor-command";
import { tokenHash } from "../src/auth/tokens";
import { pushServiceOrigin } from "../src/settings/web-push-settings";
import { type Backend, forEachBackend, openFreshRepository } from "./backends";
import { type CliRun, runCli, runHere } from "./cli";
import { Client, DEMO_EMAIL, DEMO_PASSWORD, START, startServer, type TestServer } from "./helpers";
import { PushService } from "./push-service";

/**
 * The cases send this form only to learn whether a session is still alive: 900 in the answer's
 * status means it has ended.
 */
const LIST = { id: "1", token: "", versionapp: "1.0", ruta: "" };

/** The environment that points a command at the test server's database. */
function databaseEnv(server: TestServer): NodeJS.ProcessEnv {
  const { databaseUrl, dbPath } = server.context.settings;
  // Both branches name DATABASE_URL, so spreading this object over an inherited environment
  // replaces whatever value that one had.
  return databaseUrl ? { DATABASE_URL: databaseUrl } : { DB_PATH: dbPath, DATABASE_URL: "" };
}

/** Nothing a command prints may hold the password it was given, or any password hash. */
function expectNoSecret(run: CliRun, password: string): void {
  // The two streams are joined because a secret in an error message counts as much as one in the
  // normal output.
  const output = run.stdout + run.stderr;
  expect(output).not.toContain(password);
  // The `scrypt$` prefix is enough to recognise a stored hash, so the check does not need to know
  // the hash of the account at hand.
  expect(output).not.toMatch(/scrypt\$/);
}

/** A device of the demo promoter: logged in with a push token, subscribed to its distributor's topic. */
async function deviceOf(server: TestServer): Promise<{ client: Client; token: string }> {
  const client = new Client(server.api);
  const token = (await client.post("push/token")).json.token as string;
  // The login carries the token and so ties the device to the session; the subscription below
  // depends on that and must come after it.
  expect((await client.login(DEMO_EMAIL, DEMO_PASSWORD, token)).json.status).toBe(200);
  expect((await client.post("push/subscribe", { token, topic: "DIST-1" })).json.status).toBe(200);
  return { client, token };
}

/**
 * Shared by the cases of this file; the disabling case subscribes a browser to it.
 */
let service: PushService;
beforeAll(async () => {
  service = await PushService.start();
});
afterAll(() => service.close());

forEachBackend((backend: Backend) => {
  let server: TestServer;
  // The optional call covers a case that failed before any server was started.
  afterEach(() => server?.close());
  /** The command as an operator runs it: a process of its own, the password on its standard input. */
  const promotorProcess = (args: string[], input?: string) =>
    runCli("promotor", args, databaseEnv(server), { input });
  /** The command run in this process, given the password the terminal would read. */
  const promotor = (args: string[], input = "") =>
    runHere((io) => runPromotor(args, io, server.context.settings, async () => input.split(/\r?\n/, 1)[0]));

  describe("npm run promotor", () => {
    it("adds a promoter whose password comes from standard input, who then logs in to an empty account", async () => {
      server = await startServer({ backend });
      const password = "clave-de-ana-2025";
      // The e-mail goes in with spaces around it and capitals. The login below uses the trimmed
      // lower-case form, so it passes only if the command stored the address normalised.
      const add = await promotorProcess(
        [
          "add",
          " Ana@Recambios-Norte.es ",
          "--nombre",
          "Ana",
          "--apellidos",
          "Ruiz Gil",
          "--distribuidor",
          "Recambios Norte",
        ],
        `${password}\n`,
      );
      // Checked before the exit code, so that a failing command shows its message in the test's
      // report and not just a number.
      expect(add.stderr).toBe("");
      expect(add.code).toBe(0);
      expectNoSecret(add, password);

      const login = (await new Client(server.api).login("ana@recambios-norte.es", password)).json;
      expect(login.status).toBe(200);
      expect(login.perfil).toMatchObject({
        nombre: "Ana",
        apellidos: "Ruiz Gil",
        distribuidor: "Recambios Norte",
      });
      expect(login.clientes).toEqual([]);

      const list = await promotor(["list"]);
      expect(list.code).toBe(0);
      // The distributor's number is given out when the account is created, so the pattern takes it
      // from the profile that the login returned.
      expect(list.stdout).toMatch(
        new RegExp(
          `ana@recambios-norte\\.es +Ana Ruiz Gil +DIST-${login.perfil.distribuidor_id} Recambios Norte +activo`,
        ),
      );
      expectNoSecret(list, password);

      // A second account of the same distributor joins it; the same e-mail twice is refused.
      const second = await promotor(
        ["add", "luis@recambios-norte.es", "--nombre", "Luis", "--distribuidor", "Recambios Norte"],
        "otra-clave\n",
      );
      // The same DIST number as Ana's shows that the name was matched to the existing distributor
      // and no second one was made.
      expect(second.stdout).toContain(`DIST-${login.perfil.distribuidor_id} Recambios Norte`);
      // The distributor differs this time, so the refusal can only come from the e-mail.
      const again = await promotor(
        ["add", "ana@recambios-norte.es", "--nombre", "Ana", "--distribuidor", "Otro"],
        "otra-clave\n",
      );
      expect(again.code).toBe(1);
      expect(again.stderr).toContain("Ya hay un promotor con el correo ana@recambios-norte.es");
    });

    // Each row gives the case's name, the arguments, the password input and a part of the expected
    // error. The first one's password, "corta", has 5 characters, one below the minimum of 6.
    it.each([
      [
        "a password too short",
        ["add", "b@r.es", "--nombre", "B", "--distribuidor", "D"],
        "corta\n",
        "al menos 6 caracteres",
      ],
      [
        "a password on the command line",
        ["password", DEMO_EMAIL, "--password", "clave-visible"],
        "",
        "Opción o argumento no admitido",
      ],
      [
        "an unknown e-mail",
        ["disable", "nadie@ejemplo.es"],
        "",
        "No hay ningún promotor con el correo nadie@ejemplo.es",
      ],
      ["a missing distributor", ["add", "b@r.es", "--nombre", "B"], "clave-larga\n", "Falta --distribuidor"],
    ])("refuses %s and changes nothing", async (_case, args, input, message) => {
      server = await startServer({ backend });
      const before = (await promotor(["list"])).stdout;
      const run = await promotor(args, input);
      expect(run.code).not.toBe(0);
      expect(run.stderr).toContain(message);
      // The printed list stands for the stored accounts: a promoter added or disabled in spite of
      // the refusal would change it. It shows no passwords, hence the login after it.
      expect((await promotor(["list"])).stdout).toBe(before);
      expect((await new Client(server.api).login(DEMO_EMAIL, DEMO_PASSWORD)).json.status).toBe(200);
    });

    it("disables a promoter: its session gets 900, its devices no longer get alerts, and it cannot log in until enabled", async () => {
      // The browser subscription made below has its endpoint on the loopback push service, so that
      // origin is listed among the settings' push services.
      server = await startServer({
        backend,
        settings: { webPushServices: [pushServiceOrigin(service.origin)] },
      });
      const { client, token } = await deviceOf(server);
      // The repository hands out token hashes, so the device's token is hashed before the
      // comparison. This and the row count of 1 below are the starting state, without which the
      // later absences would prove nothing.
      expect(
        (await server.context.repository.push.subscribedTokens("DIST-1")).includes(tokenHash(token)),
      ).toBe(true);
      const browser = service.subscribe();
      expect((await client.post("push/suscripcion", { ...browser.subscription })).json.status).toBe(200);
      const webPushSubscriptions = () => backend.countRows(server.context.settings, "web_push_suscripciones");
      expect(await webPushSubscriptions()).toBe(1);

      const disable = await promotor(["disable", DEMO_EMAIL]);
      expect(disable.code).toBe(0);
      // The same client, with the cookie from before the disabling, gets 900: the command reaches
      // sessions that are already open in the running server.
      expect((await client.get("clientes/get", LIST)).json.status).toBe(900);
      expect(await server.context.repository.push.subscribedTokens("DIST-1")).not.toContain(tokenHash(token));
      expect(await webPushSubscriptions()).toBe(0);
      const refused = (await new Client(server.api).login(DEMO_EMAIL, DEMO_PASSWORD)).json;
      expect(refused).toEqual({
        status: 403,
        msg: "Esta cuenta está desactivada. Consulta con tu distribuidor.",
      });
      // A wrong password still gets 401, so only someone who knows the right one learns that the
      // account is disabled.
      expect((await new Client(server.api).login(DEMO_EMAIL, "no-es-esta")).json.status).toBe(401);
      expect((await promotor(["list"])).stdout).toMatch(/demo@vastrel\.es .* desactivado/);

      expect((await promotor(["enable", DEMO_EMAIL])).code).toBe(0);
      expect((await new Client(server.api).login(DEMO_EMAIL, DEMO_PASSWORD)).json.status).toBe(200);
    });

    it("sets a new password: the old one and every session opened with it are worth nothing", async () => {
      server = await startServer({ backend });
      const { client, token } = await deviceOf(server);
      const password = "la-nueva-de-lucia";
      // The line ends in CRLF here. The login with the bare password at the end fails if the
      // carriage return is kept as part of it.
      const change = await promotorProcess(["password", DEMO_EMAIL], `${password}\r\n`);
      expect(change.code).toBe(0);
      expectNoSecret(change, password);
      expect((await client.get("clientes/get", LIST)).json.status).toBe(900);
      expect(await server.context.repository.push.subscribedTokens("DIST-1")).not.toContain(tokenHash(token));
      expect((await new Client(server.api).login(DEMO_EMAIL, DEMO_PASSWORD)).json.status).toBe(401);
      expect((await new Client(server.api).login(DEMO_EMAIL, password)).json.status).toBe(200);
    });
    it("writes each change to the audit log as the command line's, and nothing for a refused one", async () => {
      server = await startServer({ backend });
      // Keeps just the fields that can be foretold and drops the rest of each entry, so the lists
      // can be compared whole.
      const entries = async (distribuidorId: number) =>
        (await server.context.repository.cuentas.auditoria(distribuidorId, { limite: 10 })).map((entry) => ({
          accion: entry.accion,
          actor: entry.actor,
          supervisorId: entry.supervisorId,
          promotorEmail: entry.promotorEmail,
        }));
      const demoDistribuidor = (await server.context.repository.promotores.findByEmail(DEMO_EMAIL))
        ?.distribuidorId;
      expect((await promotor(["disable", DEMO_EMAIL])).code).toBe(0);
      expect((await promotor(["enable", DEMO_EMAIL])).code).toBe(0);
      expect((await promotor(["password", DEMO_EMAIL], "otra-clave-1\n")).code).toBe(0);
      // Refused for its length, so four commands leave three entries in the list below.
      expect((await promotor(["password", DEMO_EMAIL], "corta\n")).code).toBe(1);
      const byCommand = { actor: "línea de órdenes", supervisorId: null, promotorEmail: DEMO_EMAIL };
      // The newest entry comes first: disable, enable, password were run in that order and are
      // read back as clave, activar, desactivar.
      expect(await entries(demoDistribuidor ?? 0)).toEqual([
        { accion: "clave", ...byCommand },
        { accion: "activar", ...byCommand },
        { accion: "desactivar", ...byCommand },
      ]);

      const add = await promotor(
        ["add", "c@nuevo.es", "--nombre", "C", "--distribuidor", "Nuevo"],
        "clave-larga\n",
      );
      expect(add.code).toBe(0);
      const created = await server.context.repository.promotores.findByEmail("c@nuevo.es");
      // "Nuevo" was created along with this account, so its log holds the one entry and nothing
      // from the demo distributor.
      expect(await entries(created?.distribuidorId ?? 0)).toEqual([
        { accion: "alta", ...byCommand, promotorEmail: "c@nuevo.es" },
      ]);
    });
  });

  describe("a disabled promoter's sessions", () => {
    it("are never opened, however late the login", async () => {
      const fresh = await openFreshRepository(backend, START);
      try {
        const { repository } = fresh;
        // The hash is a made-up value of the right shape; no password is checked in this case.
        const created = await repository.promotores.create({
          email: "tarde@ejemplo.es",
          passwordHash: "scrypt$1$1$1$c2FsdA==$aGFzaA==",
          nombre: "Tarde",
          apellidos: "",
          distribuidor: "Uno",
        });
        if (!created.ok) throw new Error(created.refusal);
        const id = created.value.id;
        // An active account does get a session, so the `false` further down is owed to the
        // disabling and not to the arguments.
        expect(await repository.sesiones.create("abierta", id, START, START + 60_000, "")).toBe(true);
        expect(await repository.promotores.setActivo(id, false)).toBe(true);
        expect(await repository.sesiones.find("abierta")).toBeUndefined();
        // A login whose password check ended after the disabling.
        expect(await repository.sesiones.create("tardia", id, START, START + 60_000, "")).toBe(false);
        expect(await repository.sesiones.find("tardia")).toBeUndefined();
        // An id with no account behind it answers false, which tells "no such promoter" apart from
        // a change that was made.
        expect(await repository.promotores.setActivo(id + 1000, false)).toBe(false);
      } finally {
        // In a `finally`, so that a failed expectation does not leave the database open.
        await fresh.close();
      }
    });
  });
});
