import { existsSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { dumpPostgres } from "../backup/postgres-dump";
import { backupSqlite } from "../backup/sqlite-backup";
import { readSettings } from "../settings";
import { storageName } from "../storage/open";

const USAGE = "Uso: npm run backup -- FICHERO\n";

/**
 * `npm run backup -- FILE`: a consistent copy of the server's database, taken while it runs. On SQLite
 * (DB_PATH) the online backup of the file; on PostgreSQL (DATABASE_URL) a `pg_dump` in its custom format
 * (PG_DUMP names another pg_dump than the one on PATH).
 */
async function main(args: string[]): Promise<number> {
  if (args.length !== 1 || args[0].startsWith("-")) {
    process.stderr.write(USAGE);
    return 2;
  }
  // npm runs scripts from the project folder; a relative name means where the command was typed.
  const target = resolve(process.env.INIT_CWD ?? process.cwd(), args[0]);
  if (!existsSync(dirname(target))) {
    process.stderr.write(`No existe la carpeta de la copia: ${dirname(target)}\n`);
    return 1;
  }
  const settings = readSettings();
  if (settings.databaseUrl) {
    await dumpPostgres(settings.databaseUrl, target, process.env.PG_DUMP || "pg_dump");
    process.stdout.write(
      `Copia de ${storageName(settings)} guardada en ${target} (pg_dump, formato custom).\n`,
    );
    return 0;
  }
  const source = resolve(settings.dbPath);
  if (source === target) {
    process.stderr.write("La copia no puede ir sobre la propia base de datos.\n");
    return 2;
  }
  if (!existsSync(source)) {
    process.stderr.write(`No existe la base de datos ${source} (DB_PATH).\n`);
    return 1;
  }
  const { pages } = await backupSqlite(source, target);
  process.stdout.write(`Copia de ${source} guardada en ${target} (${pages} páginas).\n`);
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: Error) => {
    process.stderr.write(`No se ha podido hacer la copia: ${error.message}\n`);
    process.exit(1);
  },
);
