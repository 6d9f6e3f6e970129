import { existsSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { dumpPostgres } from "../backup/postgres-dump";
import { backupSqlite } from "../backup/sqlite-backup";
import { storageName } from "../open-storage";
import { readSettings } from "../settings/settings";
import { asksForHelp, type CommandIo, runAsProcess } from "../terminal/command-io";
import { cuenta } from "../terminal/plural";

const USAGE = `Uso: npm run backup -- FICHERO
Guarda en FICHERO una copia de la base de datos del servidor, también mientras está en marcha:
con DB_PATH, una copia del fichero SQLite; con DATABASE_URL, un pg_dump en formato custom (PG_DUMP
indica otro pg_dump que el del PATH).
`;

/**
 * `npm run backup -- FILE`: a consistent copy of the server's database, taken while it runs. On SQLite
 * (DB_PATH) the online backup of the file; on PostgreSQL (DATABASE_URL) a `pg_dump` in its custom format
 * (PG_DUMP names another pg_dump than the one on PATH).
 */
async function backup(args: string[], io: CommandIo): Promise<number> {
  if (asksForHelp(args)) {
    io.out(USAGE);
    return 0;
  }
  if (args.length !== 1 || args[0].startsWith("-")) {
    io.err(USAGE);
    return 2;
  }
  // npm runs scripts from the project folder; a relative name means where the command was typed.
  const target = resolve(process.env.INIT_CWD ?? process.cwd(), args[0]);
  if (!existsSync(dirname(target))) {
    io.err(`No existe la carpeta de la copia: ${dirname(target)}\n`);
    return 1;
  }
  const settings = readSettings();
  if (settings.databaseUrl) {
    await dumpPostgres(settings.databaseUrl, target, process.env.PG_DUMP || "pg_dump");
    io.out(`Copia de ${storageName(settings)} guardada en ${target} (pg_dump, formato custom).\n`);
    return 0;
  }
  const source = resolve(settings.dbPath);
  if (source === target) {
    io.err("La copia no puede ir sobre la propia base de datos.\n");
    return 2;
  }
  if (!existsSync(source)) {
    io.err(`No existe la base de datos ${source} (DB_PATH).\n`);
    return 1;
  }
  const { pages } = await backupSqlite(source, target);
  io.out(`Copia de ${source} guardada en ${target} (${cuenta(pages, "página")}).\n`);
  return 0;
}

runAsProcess((io) =>
  backup(process.argv.slice(2), io).catch((error: Error) => {
    io.err(`No se ha podido hacer la copia: ${error.message}\n`);
    return 1;
  }),
);
