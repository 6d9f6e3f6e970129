import { parseArgs } from "node:util";
import { sendAlert } from "../push/alerts";
import { openWebPush } from "../push/web-push";
import { readSettings } from "../settings";
import { openRepository } from "../storage/open";
import { serverClock } from "../time/clock";

/**
 * `npm run alert -- --topic TODOS --titulo "…" --mensaje "…"` (or `--topic DIST-<id>`).
 *
 * With ADMIN_TOKEN set, the alert goes through the running server's admin endpoint (HOST, PORT), which
 * stores it and pushes it at once. When no server answers, it is written straight into the database
 * (DB_PATH, or DATABASE_URL): the promoters find it in their alert list, and the command itself sends it by
 * Web Push to their closed apps. On SQLite the open apps' streams get nothing, since they live in the
 * server process; on PostgreSQL the running instances push it to them.
 */
async function main(): Promise<number> {
  const { values } = parseArgs({
    options: { topic: { type: "string" }, titulo: { type: "string" }, mensaje: { type: "string" } },
  });
  const { topic, titulo, mensaje } = values;
  if (!topic || !titulo || !mensaje) {
    process.stderr.write('Uso: npm run alert -- --topic TODOS|DIST-<id> --titulo "…" --mensaje "…"\n');
    return 2;
  }
  const settings = readSettings();
  if (settings.adminToken) {
    const host = settings.host === "0.0.0.0" ? "127.0.0.1" : settings.host;
    const url = `http://${host.includes(":") ? `[${host}]` : host}:${settings.port}/promotores/api/admin/alerta`;
    let answer: { status: number; msg: string; entregadas?: string } | undefined;
    try {
      const response = await fetch(url, {
        method: "POST",
        headers: { authorization: `Bearer ${settings.adminToken}` },
        body: new URLSearchParams({ topic, titulo, mensaje }),
      });
      answer = response.status === 404 ? undefined : await response.json();
    } catch {
      answer = undefined;
    }
    if (answer) {
      if (answer.status !== 200) {
        process.stderr.write(`El servidor ha rechazado la alerta: ${answer.msg}\n`);
        return 1;
      }
      process.stdout.write(
        `Alerta enviada por el servidor; entregada a ${answer.entregadas ?? 0} conexiones abiertas.\n`,
      );
      return 0;
    }
    process.stdout.write(
      "No responde ningún servidor con el endpoint de administración; se guarda directamente.\n",
    );
  } else {
    process.stdout.write("ADMIN_TOKEN no está definido; se guarda directamente en la base de datos.\n");
  }
  const now = serverClock(settings.clockStart);
  const repository = await openRepository(settings, now());
  try {
    const webPush = await openWebPush(repository, settings, now);
    const outcome = await sendAlert(repository, undefined, { topic, titulo, mensaje }, now(), webPush);
    if (!outcome.ok) {
      process.stderr.write(`${outcome.message}\n`);
      return 1;
    }
    const closedApps = await outcome.webPush;
    process.stdout.write(
      outcome.pushed
        ? `Alerta guardada para ${outcome.recipients} promotores; los servidores en marcha la han entregado a ${outcome.delivered} conexiones abiertas.\n`
        : `Alerta guardada para ${outcome.recipients} promotores (sin envío a conexiones abiertas: no hay servidor).\n`,
    );
    process.stdout.write(
      `Web Push: ${closedApps?.sent ?? 0} dispositivos la han recibido, ${closedApps?.failed ?? 0} fallos.\n`,
    );
    return 0;
  } finally {
    await repository.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: Error) => {
    process.stderr.write(`Error: ${error.message}\n`);
    process.exit(1);
  },
);
