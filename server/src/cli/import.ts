import { parseArgs } from "node:util";
import { importFiles } from "../import/import-files";
import { reportLines } from "../import/report";
import { openImportTarget } from "../import/storage-target";
import { readSettings } from "../settings";
import { storageName } from "../storage/open";

const USAGE = `Uso: npm run import -- [--dry-run] --promotor CORREO FICHERO…
Cada fichero es de un tipo, que dice el principio de su nombre: tipos_cliente, tipos_producto, clientes,
rutas, visitas o depositos (clientes.csv, rutas-norte.csv…). Los de clientes, rutas, visitas y depósitos
son del promotor de --promotor.
`;

/**
 * `npm run import -- --promotor EMAIL FILE…`: loads a distributor's own catalogs, clients, routes, visits
 * and deposits from CSV files into the server's database (DB_PATH, or DATABASE_URL), each file in one
 * transaction, all or nothing; with `--dry-run`, says what it would do and keeps nothing. Exit status 1
 * when any file was refused.
 */
async function main(args: string[]): Promise<number> {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(args);
  } catch {
    process.stderr.write(USAGE);
    return 2;
  }
  const { values, positionals } = parsed;
  if (positionals.length === 0) {
    process.stderr.write(USAGE);
    return 2;
  }
  // npm runs scripts from the project folder; relative names mean where the command was typed.
  const base = process.env.INIT_CWD ?? process.cwd();
  const settings = readSettings();
  const target = await openImportTarget(settings, Date.now());
  try {
    const dryRun = values["dry-run"] ?? false;
    const reports = await importFiles(
      { files: positionals, base, promotor: values.promotor, dryRun },
      target,
    );
    for (const line of reportLines(reports, dryRun)) process.stdout.write(`${line}\n`);
    const refused = reports.some((report) => report.problems.length > 0);
    process.stdout.write(
      `${dryRun ? "Prueba sin guardar nada" : "Importación"} en ${storageName(settings)}${refused ? ": hay ficheros rechazados." : "."}\n`,
    );
    return refused ? 1 : 0;
  } finally {
    await target.close();
  }
}

function parse(args: string[]) {
  return parseArgs({
    args,
    allowPositionals: true,
    options: { promotor: { type: "string" }, "dry-run": { type: "boolean" } },
  });
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: Error) => {
    process.stderr.write(`Error: ${error.message}\n`);
    process.exit(1);
  },
);
