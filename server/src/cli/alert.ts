import { parseArgs } from "node:util";
import { openRepository } from "../open-storage";
import { sendAlert } from "../push/alerts";
import { openWebPush } from "../push/web-push";
import { readSettings } from "../settings/settings";
import { asksForHelp, type CommandIo, runAsProcess } from "../terminal/command-io";
import { cuenta } from "../terminal/plural";
import { serverClock } from "../time/clock";

const USAGE = `Uso: npm run alert -- --topic TODOS|DIST-<id> --titulo "…" --mensaje "…"
Envía una alerta a todos los promotores (TODOS) o a los de un distribuidor (DIST-<id>).
Con ADMIN_TOKEN, la envía el servidor en marcha (HOST, PORT); si no responde, se guarda en la base de
datos (DB_PATH o DATABASE_URL) y se envía por Web Push a las aplicaciones cerradas.
`;

/**
 * `npm run alert -- --topic TODOS --titulo "…" --mensaje "…"` (or `--topic DIST-<id>`).
 *
 * With ADMIN_TOKEN set, the alert goes through the running server's admin endpoint (HOST, PORT), which
 * stores it and pushes it at once. When no server answers, it is written straight into the database
 * (DB_PATH, or DATABASE_URL): the promoters find it in their alert list, and the command itself sends it by
 * Web Push to their closed apps. On SQLite the open apps' streams get nothing, since they live in the
 * server process; on PostgreSQL the running instances push it to them.
 */
async function alert(args: string[], io: CommandIo): Promise<number> {
  if (asksForHelp(args)) {
    io.out(USAGE);
    return 0;
  }
  let values: { topic?: string; titulo?: string; mensaje?: string };
  try {
    ({ values } = parseArgs({
      args,
      options: { topic: { type: "string" }, titulo: { type: "string" }, mensaje: { type: "string" } },
    }));
  } catch {
    io.err(USAGE);
    return 2;
  }
  const { topic, titulo, mensaje } = values;
  if (!topic || !titulo || !mensaje) {
    io.err(USAGE);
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
        io.err(`El servidor ha rechazado la alerta: ${answer.msg}\n`);
        return 1;
      }
      io.out(
        `Alerta enviada por el servidor; entregada a ${cuenta(Number(answer.entregadas ?? 0), "conexión abierta")}.\n`,
      );
      return 0;
    }
    io.out("No responde ningún servidor con el endpoint de administración; se guarda directamente.\n");
  } else {
    io.out("ADMIN_TOKEN no está definido; se guarda directamente en la base de datos.\n");
  }
  const now = serverClock(settings.clockStart);
  const repository = await openRepository(settings, now());
  try {
    const webPush = await openWebPush(repository, settings, now);
    const outcome = await sendAlert(repository, undefined, { topic, titulo, mensaje }, now(), webPush);
    if (!outcome.ok) {
      io.err(`${outcome.message}\n`);
      return 1;
    }
    const closedApps = await outcome.webPush;
    const para = cuenta(outcome.recipients, "promotor");
    io.out(
      outcome.pushed
        ? `Alerta guardada para ${para}; los servidores en marcha la han entregado a ${cuenta(outcome.delivered, "conexión abierta")}.\n`
        : `Alerta guardada para ${para} (sin envío a conexiones abiertas: no hay servidor).\n`,
    );
    const sent = closedApps?.sent ?? 0;
    io.out(
      `Web Push: ${cuenta(sent, "dispositivo")} ${sent === 1 ? "la ha" : "la han"} recibido, ${cuenta(closedApps?.failed ?? 0, "fallo")}.\n`,
    );
    return 0;
  } finally {
    await repository.close();
  }
}

runAsProcess((io) => alert(process.argv.slice(2), io));
