import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { fittedConnectionCap, openFileLimit } from "../src/open-files";
import { storageName } from "../src/open-storage";
import { defaultSettings, readSettings } from "../src/settings/settings";

describe("the settings", () => {
  it.each<[string, unknown]>([
    ["1", 1],
    ["true", 1],
    ["on", 1],
    ["off", false],
    ["0", false],
    ["10.0.0.2", ["10.0.0.2"]],
    ["10.0.0.0/8, ::1", ["10.0.0.0/8", "::1"]],
  ])("TRUST_PROXY=%s trusts %j", (text, trust) => {
    expect(readSettings({ TRUST_PROXY: text }).trustProxy).toEqual(trust);
  });

  it.each([
    ["TRUST_PROXY", "2"],
    ["TRUST_PROXY", "todos"],
    ["TRUST_PROXY", "10.0.0.0/33"],
    ["ADMIN_TOKEN", "corto"],
    ["ADMIN_TOKEN", "x".repeat(31)],
    ["LOG_LEVEL", "verbose"],
    ["SESSION_MAX_AGE", "30d"],
    ["DATABASE_URL", "mysql://localhost/promotores"],
    ["DATABASE_URL", "data/promotor.db"],
    ["DATABASE_POOL_SIZE", "0"],
    ["DATABASE_STATEMENT_TIMEOUT", "0.5"],
    ["CONSOLA_DISTANCIA_MAXIMA_M", "0"],
    ["CONSOLA_DISTANCIA_MAXIMA_M", "300 m"],
  ])("stops the start on %s=%s with a message naming it", (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it("reads the lifetimes in seconds, the log level and the admin token", () => {
    const settings = readSettings({
      SESSION_TTL: "3600",
      SESSION_MAX_AGE: "86400",
      LOG_LEVEL: "WARN",
      ADMIN_TOKEN: "x".repeat(32),
    });
    expect(settings).toMatchObject({
      sessionTtlMs: 3_600_000,
      sessionMaxAgeMs: 86_400_000,
      logLevel: "warn",
      adminToken: "x".repeat(32),
    });
    expect(readSettings({})).toEqual(defaultSettings);
    expect(defaultSettings.sessionMaxAgeMs).toBe(30 * 86_400_000);
  });

  it("reads the PostgreSQL database, its pool size and its statement timeout in seconds", () => {
    const url = "postgresql://promotores:secreto@db.internal:5432/promotores";
    expect(
      readSettings({ DATABASE_URL: url, DATABASE_POOL_SIZE: "25", DATABASE_STATEMENT_TIMEOUT: "5" }),
    ).toMatchObject({ databaseUrl: url, databasePoolSize: 25, databaseStatementTimeoutMs: 5000 });
    expect(defaultSettings).toMatchObject({ databaseUrl: undefined, databasePoolSize: 10 });
  });

  it("reads the console's distance past which a finish is flagged, in metres, 300 unless set", () => {
    expect(readSettings({ CONSOLA_DISTANCIA_MAXIMA_M: "150" }).consolaDistanciaMaximaM).toBe(150);
    expect(defaultSettings.consolaDistanciaMaximaM).toBe(300);
  });

  it("names the database at start without the PostgreSQL password", () => {
    const settings = readSettings({
      DATABASE_URL: "postgres://promotores:secreto@db.internal:5432/promotores",
    });
    expect(storageName(settings)).toBe("PostgreSQL postgres://promotores@db.internal:5432/promotores");
    expect(storageName(readSettings({ DB_PATH: "/var/lib/promotores/promotor.db" }))).toBe(
      "/var/lib/promotores/promotor.db",
    );
  });
});

describe("the connection cap against the open-file limit", () => {
  it("reads the process's limit of open files", () => {
    const folder = mkdtempSync(join(tmpdir(), "promotor-limits-"));
    const limits = join(folder, "limits");
    writeFileSync(
      limits,
      "Limit                     Soft Limit           Hard Limit           Units     \n" +
        "Max open files            1024                 524288               files     \n",
    );
    expect(openFileLimit(limits)).toBe(1024);
    expect(openFileLimit(join(folder, "missing"))).toBeUndefined();
    rmSync(folder, { recursive: true, force: true });
  });

  it.each<[number, number | undefined, number, boolean]>([
    [10_000, 20_000, 10_000, false],
    [10_000, undefined, 10_000, false],
    [10_000, 1024, 524, true],
    [10_000, 10_200, 9_700, true],
  ])("keeps MAX_CONNECTIONS=%i under a limit of %s open files: %i", (cap, limit, fitted, warned) => {
    const result = fittedConnectionCap(cap, limit);
    expect(result.maxConnections).toBe(fitted);
    expect(result.warning !== undefined).toBe(warned);
  });

  it("reads the timeouts in seconds and the connection caps", () => {
    expect(
      readSettings({
        HEADERS_TIMEOUT: "5",
        REQUEST_TIMEOUT: "40",
        KEEP_ALIVE_TIMEOUT: "65",
        MAX_CONNECTIONS: "5000",
        MAX_CONNECTIONS_PER_ADDRESS: "20",
      }),
    ).toMatchObject({
      headersTimeoutMs: 5000,
      requestTimeoutMs: 40_000,
      keepAliveTimeoutMs: 65_000,
      maxConnections: 5000,
      maxConnectionsPerAddress: 20,
    });
    for (const name of ["HEADERS_TIMEOUT", "MAX_CONNECTIONS_PER_ADDRESS"]) {
      expect(() => readSettings({ [name]: "0" })).toThrow(name);
    }
  });
});
