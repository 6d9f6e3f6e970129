import { parseArgs } from "node:util";
import { storageName } from "../open-storage";
import type { Settings } from "../settings/settings";
import { asksForHelp, type CommandIo } from "../terminal/command-io";
import { importFiles } from "./import-files";
import { reportLines } from "./report";
import { openImportTarget } from "./storage-target";

const USAGE = `Uso: npm run import -- [--dry-run] --promotor CORREO FICHERO…
Cada fichero es de un tipo, que dice el principio de su nombre: tipos_cliente, tipos_producto,
resultados_visita, clientes, rutas, visitas o depositos (clientes.csv, rutas-norte.csv…). Los de clientes, rutas, visitas y depósitos
son del promotor de --promotor.
`;

/**
 * `npm run import -- --promotor EMAIL FILE…`: loads a distributor's own catalogs, clients, routes, visits
 * and deposits from CSV files (named relative to `base`) into the database of the settings, each file all
 * or nothing as far as its checks tell (every row is checked before any is written, then written in short
 * transactions); with `--dry-run`, says what it would do and keeps nothing. Exit status 1 when any file
 * was refused.
 */
export async function runImport(
  args: string[],
  io: CommandIo,
  settings: Settings,
  base: string,
): Promise<number> {
  if (asksForHelp(args)) {
    io.out(USAGE);
    return 0;
  }
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(args);
  } catch {
    io.err(USAGE);
    return 2;
  }
  const { values, positionals } = parsed;
  if (positionals.length === 0) {
    io.err(USAGE);
    return 2;
  }
  const target = await openImportTarget(settings, Date.now());
  try {
    const dryRun = values["dry-run"] ?? false;
    const reports = await importFiles(
      { files: positionals, base, promotor: values.promotor, dryRun },
      target,
    );
    for (const line of reportLines(reports, dryRun)) io.out(`${line}\n`);
    const refused = reports.some((report) => report.problems.length > 0);
    io.out(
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
