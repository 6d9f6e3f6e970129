import { resolve } from "node:path";
import { API_PREFIX } from "./http/api-prefix";
import { listenForMetrics, METRICS_PATH } from "./http/metrics-endpoint";
import { openContext } from "./open-context";
import { fittedConnectionCap, openFileLimit } from "./open-files";
import { buildServer, type ServerOptions } from "./server";
import { readSettings } from "./settings/settings";
import { dataLines } from "./start-message";

/**
 * The server's process (`npm start` builds it and the app first, when stale): opens (and on first start
 * creates and fills) the database, and serves the app in `dist/` and the API until SIGINT or SIGTERM.
 */
async function main(): Promise<void> {
  const settings = readSettings();
  const root = process.cwd();
  const log = (line: string) => process.stdout.write(`${line}\n`);
  const cap = fittedConnectionCap(settings.maxConnections, openFileLimit());
  settings.maxConnections = cap.maxConnections;
  if (cap.warning) process.stderr.write(`${cap.warning}\n`);

  const options: ServerOptions = {
    settings,
    distDir: resolve(root, "dist"),
    log: { level: settings.logLevel },
    seed: process.env.OTRO_PASSWORD ? { otherPassword: process.env.OTRO_PASSWORD } : undefined,
  };
  const context = await openContext(options);
  const app = await buildServer(context, options);
  let metrics: Awaited<ReturnType<typeof listenForMetrics>> | undefined;
  // Listened for before the server answers anything: a stop asked for at once (a service manager, a
  // test that is done) closes it cleanly instead of ending it by the signal's default.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    log(`${signal} recibido: cerrando…`);
    await metrics?.close();
    await app.close();
    process.exit(0);
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));
  const address = await app.listen({ host: settings.host, port: settings.port });
  metrics =
    settings.metricsPort === undefined
      ? undefined
      : await listenForMetrics(context.metrics, settings.metricsHost, settings.metricsPort);
  log(`Servidor de promotores en ${address}/ (API en ${address}${API_PREFIX}/)`);
  for (const line of await dataLines(context.repository, settings, context.demoSeeded)) log(line);
  if (!settings.adminToken)
    log("ADMIN_TOKEN no está definido: el envío de alertas por la API está desactivado.");
  if (metrics) log(`Métricas en ${metrics.url}`);
  else if (settings.adminToken) log(`Métricas en ${address}${METRICS_PATH} (con ADMIN_TOKEN)`);
}

main().catch((error: Error) => {
  process.stderr.write(`No se ha podido arrancar el servidor: ${error.message}\n`);
  process.exit(1);
});
