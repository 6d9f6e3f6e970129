import { spawn } from "node:child_process";
import { renameSync, rmSync } from "node:fs";

/**
 * The address pg_dump is given, without its password, which goes in the environment instead: a command
 * line is visible to every user of the machine (`ps`), the environment of a process is not.
 */
export function dumpConnection(databaseUrl: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = "";
  return { dbname: url.toString(), env: password ? { PGPASSWORD: password } : {} };
}

/**
 * Dumps a PostgreSQL database with `pg_dump` in its custom format (for `pg_restore`) into `target`. The
 * dump is one consistent snapshot, taken while the instances go on writing. Like the SQLite copy, it is
 * written beside `target` and replaces it only once pg_dump has finished without error.
 */
export async function dumpPostgres(databaseUrl: string, target: string, pgDump = "pg_dump"): Promise<void> {
  const { dbname, env } = dumpConnection(databaseUrl);
  const partial = `${target}.partial-${process.pid}`;
  const stderr: Buffer[] = [];
  const code = await new Promise<number | null>((done, fail) => {
    const child = spawn(
      pgDump,
      ["--format=custom", "--no-owner", `--file=${partial}`, `--dbname=${dbname}`],
      {
        env: { ...process.env, ...env },
        stdio: ["ignore", "ignore", "pipe"],
      },
    );
    child.stderr.on("data", (chunk: Buffer) => stderr.push(chunk));
    child.on("error", fail);
    child.on("close", done);
  }).catch((error: NodeJS.ErrnoException) => {
    rmSync(partial, { force: true });
    if (error.code === "ENOENT")
      throw new Error(
        `no se encuentra ${pgDump}: instala el cliente de PostgreSQL (paquete postgresql-client)`,
      );
    throw error;
  });
  if (code !== 0) {
    rmSync(partial, { force: true });
    throw new Error(`pg_dump ha terminado con error (${code}): ${Buffer.concat(stderr).toString().trim()}`);
  }
  renameSync(partial, target);
}
