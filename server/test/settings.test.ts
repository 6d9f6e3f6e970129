import { describe, expect, it } from "vitest";
import { defaultSettings, readSettings } from "../src/settings";
import { storageName } from "../src/storage/open";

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
