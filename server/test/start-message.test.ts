/*
 * Checks the lines about the data that a start prints, by opening a context on a database file in
 * a temporary folder and comparing `dataLines` with the exact list a case expects. A case may
 * first run an earlier start, with the demo data or without, and alter its database through the
 * repository; that context is closed before the start under test opens the same file. The start
 * under test is given the demo seed in each case, so the outcome turns on what it finds in the
 * file. The expected lines follow the stored accounts as well as the settings: a login that no
 * longer works is not announced.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { hashPassword, verifyPassword } from "../src/auth/passwords";
import { openContext } from "../src/open-context";
import { dataLines } from "../src/start-message";
import type { Repository } from "../src/storage/repository";
import { DEMO_EMAIL, SMALL_SEED, START } from "./helpers";

/**
 * Expected only with the built-in password; when the operator sets another, the line names the
 * variable instead of the password.
 */
const DEMO_LOGIN = `Acceso de demostración: ${DEMO_EMAIL} / promotor`;
const SECOND = "Segundo promotor (otro distribuidor): otro@ejemplo.es";
const CONSOLA = "Consola de supervisores (/consola/): supervisor@vastrel.es / supervisor";

/** How the database came to be before the start whose message is read. */
interface Case {
  name: string;
  /** DEMO_PASSWORD of the start. */
  demoPassword?: string;
  /** DEMO_SUPERVISOR_PASSWORD of the start. */
  demoSupervisorPassword?: string;
  /** Whether an earlier start made the demo data (else this start makes it); false: an empty database. */
  earlier?: "demo" | "empty";
  /** What the operator did to the database after that earlier start. */
  change?: (repository: Repository) => Promise<void>;
  /**
   * A function, because the path of the database is known only once the test has made its folder.
   */
  lines: (database: string) => string[];
}

/**
 * Falls back to 0 when no account has the demo e-mail, so that the changes below get a number in
 * either case.
 */
const demoId = async (repository: Repository) =>
  (await repository.promotores.findByEmail(DEMO_EMAIL))?.id ?? 0;

const cases: Case[] = [
  {
    name: "a demo database made by this start",
    lines: (database) => [`Base de datos: ${database} · 2 promotores`, DEMO_LOGIN, SECOND, CONSOLA],
  },
  {
    name: "a demo database made by this start with DEMO_PASSWORD's password",
    demoPassword: "la-clave-del-operador",
    // The whole list is compared, so a line that printed the operator's password itself would fail
    // here.
    lines: (database) => [
      `Base de datos: ${database} · 2 promotores`,
      `Acceso de demostración: ${DEMO_EMAIL} (con la contraseña de DEMO_PASSWORD)`,
      SECOND,
      CONSOLA,
    ],
  },
  {
    name: "a demo database made by this start with DEMO_SUPERVISOR_PASSWORD's password",
    demoSupervisorPassword: "la-clave-de-la-consola",
    lines: (database) => [
      `Base de datos: ${database} · 2 promotores`,
      DEMO_LOGIN,
      SECOND,
      "Consola de supervisores (/consola/): supervisor@vastrel.es (con la contraseña de DEMO_SUPERVISOR_PASSWORD)",
    ],
  },
  {
    name: "an earlier demo database that still lets the built-in login in",
    earlier: "demo",
    lines: (database) => [`Base de datos: ${database} · 2 promotores`, DEMO_LOGIN, SECOND, CONSOLA],
  },
  {
    name: "an earlier demo database whose demo supervisor was disabled",
    earlier: "demo",
    // Relies on the demo supervisor having id 1 in a newly seeded database. `void` drops the
    // boolean that `setActivo` answers, since a change gives nothing back.
    change: async (repository) => void (await repository.supervisores.setActivo(1, false)),
    lines: (database) => [`Base de datos: ${database} · 2 promotores`, DEMO_LOGIN, SECOND],
  },
  {
    name: "an earlier demo database whose demo password was changed",
    earlier: "demo",
    // The settings still hold the built-in password, which the new hash does not match. The other
    // two logins go unannounced as well, though their accounts were not touched.
    change: async (repository) =>
      repository.promotores.setPasswordHash(await demoId(repository), await hashPassword("otra-distinta")),
    lines: (database) => [`Base de datos: ${database} · 2 promotores`],
  },
  {
    name: "an earlier demo database whose demo account was disabled",
    earlier: "demo",
    change: async (repository) =>
      void (await repository.promotores.setActivo(await demoId(repository), false)),
    // The disabled account still counts: 2 promoters, but no login line.
    lines: (database) => [`Base de datos: ${database} · 2 promotores`],
  },
  {
    name: "a distributor's database of one promoter, with no demo account",
    earlier: "empty",
    // One promoter is enough for the next start to leave the database alone: it is given the demo
    // seed, yet the count stays at 1, in the singular.
    change: async (repository) => {
      await repository.promotores.create({
        email: "ana@distribuidor.es",
        passwordHash: await hashPassword("la-de-ana-1234"),
        nombre: "Ana",
        apellidos: "Ruiz",
        distribuidor: "Recambios Ruiz",
      });
    },
    lines: (database) => [`Base de datos: ${database} · 1 promotor`],
  },
];

describe("the start message's lines about the data", () => {
  let folder = "";
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it.each(cases)(
    "$name",
    async ({ demoPassword = "promotor", demoSupervisorPassword, earlier, change, lines }) => {
      folder = mkdtempSync(join(tmpdir(), "promotor-start-"));
      const dbPath = join(folder, "promotor.db");
      // Spreading undefined adds nothing, so without a supervisor password the key is absent from
      // the settings, not present as undefined.
      const settings = { dbPath, demoPassword, ...(demoSupervisorPassword && { demoSupervisorPassword }) };
      const seed = { now: START, ...SMALL_SEED };
      if (earlier) {
        // Same settings and same file as the start under test; only the seed may differ.
        const before = await openContext({ settings, seed: earlier === "demo" ? seed : false });
        await change?.(before.repository);
        await before.repository.close();
      }
      const context = await openContext({ settings, seed });
      try {
        // True only when no earlier start ran, even if that start left the database without demo
        // data, as in the last case.
        expect(context.demoSeeded).toBe(earlier === undefined);
        expect(await dataLines(context.repository, context.settings, context.demoSeeded)).toEqual(
          lines(dbPath),
        );
        // The message tells the operator to use this password, so the hash the seed stored must
        // really match it.
        if (demoSupervisorPassword) {
          const supervisor = await context.repository.supervisores.findByEmail("supervisor@vastrel.es");
          expect(await verifyPassword(demoSupervisorPassword, supervisor?.passwordHash ?? "")).toBe(true);
        }
      } finally {
        // In `finally`, so that a failed expectation still closes the database before `afterEach`
        // removes its folder.
        await context.repository.close();
      }
    },
  );
});
