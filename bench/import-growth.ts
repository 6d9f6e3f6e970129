import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runImport } from "../server/src/import/import-command";
import { openContext } from "../server/src/open-context";
import { defaultSettings } from "../server/src/settings/settings";
import { log } from "./log.ts";
import { type BenchRow, ratioRow } from "./rows.ts";

const HEADER =
  "codigo,nombre,razon,direccion,cp,localidad,pronvicia,web,tipoCodigo,potencial,nombrecontacto,apellidoscontacto,telefono,movil,email";

/** A clients file of `count` new clients spread over a hundred postal codes and two hundred towns. */
export function clientesFile(count: number): string {
  const rows = Array.from({ length: count }, (_, n) => {
    const cp = `08${String((n * 37) % 100).padStart(3, "0")}`;
    return `IMP-${n},Taller ${n},,Calle ${n},${cp},Pueblo ${(n * 53) % 200},8,,TM,mecanica,,,,,`;
  });
  return `${HEADER}\n${rows.join("\n")}\n`;
}

/** The time of `npm run import` of `count` new clients into the demo promoter, who has routes. */
async function importMs(count: number): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), "promotores-import-"));
  try {
    const settings = { ...defaultSettings, dbPath: join(folder, "promotor.db") };
    const context = await openContext({ settings });
    await context.repository.close();
    mkdirSync(join(folder, "ficheros"));
    writeFileSync(join(folder, "ficheros", "clientes.csv"), clientesFile(count));
    const quiet = { out() {}, err: (text: string) => process.stderr.write(text) };
    const started = performance.now();
    const code = await runImport(
      ["--promotor", settings.demoEmail, "ficheros/clientes.csv"],
      quiet,
      settings,
      folder,
    );
    const took = performance.now() - started;
    if (code !== 0) throw new Error(`the import of ${count} clients failed (${code})`);
    return took;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The import's growth: 40,000 new clients into a promoter with routes against 10,000, which a time linear
 * in the rows makes 4× (each new client's route is found among the routes read once, not by a scan of
 * every client on them).
 */
export async function importGrowthRows(): Promise<BenchRow[]> {
  const small = await importMs(10_000);
  const large = await importMs(40_000);
  log(`import: 10,000 clients ${small.toFixed(0)} ms, 40,000 ${large.toFixed(0)} ms`);
  return [
    ratioRow("server: import of 40,000 new clients ÷ 10,000, into a promoter with routes", large, small, {
      max: 4.5,
    }),
  ];
}
