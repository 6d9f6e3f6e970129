/*
 * Runs the command that manages the console's supervisors against the database of a running test
 * server, then checks the effect through the command's own list and through console logins and
 * sessions. The first test adds an account with `runCli`, which gets an environment and a standard
 * input; the other commands call `runSupervisor` in this process with the server's settings. Each
 * test starts its own server, and the helpers read it when called, so it must be up before any
 * command runs. Changes made by a command must take effect on the live server without a restart.
 */
import { afterEach, describe, expect, it } from "vitest";
import { runSupervisor } from "../src/accounts/supervisor-command";
import { type Backend, forEachBackend } from "./backends";
import { type CliRun, runCli, runHere } from "./cli";
import { ConsolaClient, consolaLoggedIn } from "./consola-helpers";
import { SUPERVISOR_EMAIL, SUPERVISOR_PASSWORD, startServer, type TestServer } from "./helpers";

/** The environment that points a command at the test server's database. */
function databaseEnv(server: TestServer): NodeJS.ProcessEnv {
  // A database URL takes precedence; without one the command is given the path of the server's
  // database file.
  const { databaseUrl, dbPath } = server.context.settings;
  return databaseUrl ? { DATABASE_URL: databaseUrl } : { DB_PATH: dbPath, DATABASE_URL: "" };
}

/** Nothing a command prints may hold the password it was given, or any password hash. */
function expectNoSecret(run: CliRun, password: string): void {
  // Both streams are searched, since an error message could repeat the password as easily as the
  // normal output.
  const output = run.stdout + run.stderr;
  expect(output).not.toContain(password);
  // Stored hashes begin with this prefix, so finding it anywhere means that one was printed.
  expect(output).not.toMatch(/scrypt\$/);
}

forEachBackend((backend: Backend) => {
  let server: TestServer;
  afterEach(() => server?.close());
  /** The command run in this process, given the password the terminal would read. */
  const supervisor = (args: string[], input = "") =>
    runHere((io) => runSupervisor(args, io, server.context.settings, async () => input.split(/\r?\n/, 1)[0]));

  describe("npm run supervisor", () => {
    it("adds a supervisor of an existing distributor, whose password comes from standard input, who then logs in to the console", async () => {
      server = await startServer({ backend });
      const password = "clave-de-rosa-2025";
      // The e-mail has spaces around it and a capital letter, and must be stored trimmed and in
      // lower case: the output and the login below use the plain form.
      const add = await runCli(
        "supervisor",
        ["alta", " Rosa@Vastrel.es ", "--nombre", "Rosa Pardo", "--distribuidor", "DIST-2"],
        databaseEnv(server),
        { input: `${password}\n` },
      );
      // Checked before the exit code, so that a failing run shows its error message and not just a
      // number.
      expect(add.stderr).toBe("");
      expect(add.code).toBe(0);
      expect(add.stdout).toContain("rosa@vastrel.es (Rosa Pardo), distribuidor DIST-2");
      expectNoSecret(add, password);

      // Proves that the line break ending the input did not become part of the password, and that
      // `DIST-2` was taken as the distributor with id 2.
      const login = await new ConsolaClient(server).login("rosa@vastrel.es", password);
      expect(login.json).toMatchObject({ email: "rosa@vastrel.es", distribuidor_id: 2 });
      const list = await supervisor(["lista"]);
      expect(list.stdout).toMatch(/supervisor@vastrel\.es +Supervisor +DIST-1 .* activo/);
      expect(list.stdout).toMatch(/rosa@vastrel\.es +Rosa Pardo +DIST-2 .* activo/);
    });

    // Each row holds the arguments, the password typed and a part of the expected message. The
    // first password has 5 characters, one under the minimum of 6; the other rows that create an
    // account use a long enough one, so that they fail for their own reason.
    it.each([
      [
        "a password too short",
        ["alta", "b@r.es", "--nombre", "B", "--distribuidor", "1"],
        "corta\n",
        "al menos 6 caracteres",
      ],
      [
        "an unknown distributor",
        ["alta", "b@r.es", "--nombre", "B", "--distribuidor", "99"],
        "clave-larga\n",
        "No hay ningún distribuidor DIST-99",
      ],
      [
        "a distributor that is no number",
        ["alta", "b@r.es", "--nombre", "B", "--distribuidor", "Norte"],
        "clave-larga\n",
        "no es un número de distribuidor",
      ],
      [
        "an e-mail taken",
        ["alta", SUPERVISOR_EMAIL, "--nombre", "B", "--distribuidor", "1"],
        "clave-larga\n",
        "Ya hay un supervisor con el correo",
      ],
      [
        "a password on the command line",
        ["clave", SUPERVISOR_EMAIL, "--password", "visible"],
        "",
        "Opción o argumento no admitido",
      ],
      [
        "an unknown e-mail",
        ["baja", "nadie@ejemplo.es"],
        "",
        "No hay ningún supervisor con el correo nadie@ejemplo.es",
      ],
    ])("refuses %s and changes nothing", async (_case, args, input, message) => {
      server = await startServer({ backend });
      // The printed list serves as a snapshot: an account added, disabled or moved to another
      // distributor would change its text.
      const before = (await supervisor(["lista"])).stdout;
      const run = await supervisor(args, input);
      // Any code but 0 counts as a refusal; the message must be on the error stream.
      expect(run.code).not.toBe(0);
      expect(run.stderr).toContain(message);
      expect((await supervisor(["lista"])).stdout).toBe(before);
    });

    it("disables a supervisor, whose console session ends, and enables it again", async () => {
      server = await startServer({ backend });
      // Logged in before the command runs, so that there is an open session for it to end.
      const client = await consolaLoggedIn(server);
      expect((await supervisor(["baja", SUPERVISOR_EMAIL])).code).toBe(0);
      expect((await client.get("sesion")).status).toBe(401);
      expect((await supervisor(["lista"])).stdout).toMatch(/supervisor@vastrel\.es .* desactivado/);
      // The right password of a disabled account gets 403, unlike the 401 of a wrong password in
      // the next test.
      expect((await new ConsolaClient(server).login(SUPERVISOR_EMAIL, SUPERVISOR_PASSWORD)).status).toBe(403);
      expect((await supervisor(["activar", SUPERVISOR_EMAIL])).code).toBe(0);
      // The old password works again, so disabling and enabling leave the stored hash as it was.
      expect((await new ConsolaClient(server).login(SUPERVISOR_EMAIL, SUPERVISOR_PASSWORD)).status).toBe(200);
    });

    it("sets a new password: the old one and every session opened with it are worth nothing", async () => {
      server = await startServer({ backend });
      // This session dates from the old password and must fall with it, although the account
      // itself stays enabled.
      const client = await consolaLoggedIn(server);
      const change = await supervisor(["clave", SUPERVISOR_EMAIL], "la-nueva-de-marta\n");
      expect(change.code).toBe(0);
      expectNoSecret(change, "la-nueva-de-marta");
      expect((await client.get("sesion")).status).toBe(401);
      // A fresh client each time, so that the answer depends on the password alone and not on an
      // earlier session.
      expect((await new ConsolaClient(server).login(SUPERVISOR_EMAIL, SUPERVISOR_PASSWORD)).status).toBe(401);
      expect((await new ConsolaClient(server).login(SUPERVISOR_EMAIL, "la-nueva-de-marta")).status).toBe(200);
    });
  });
});
