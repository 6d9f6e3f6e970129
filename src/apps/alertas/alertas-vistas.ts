import { app } from "../../index/app";
import { post } from "../../net/api";

/** The server's form: the alert "Mis Alertas" showed. */
export const ALERTA_VISTA_PATH = "alertas/vista/";

/**
 * Tells the server which alerts "Mis Alertas" has shown, once each, so that the distributor's supervisors
 * can count who saw an alert. It is an addition to the protocol that a server may lack: nothing of it is
 * ever shown to the promoter. The alerts of a showing are told one after the other; when one gets no
 * answer (no connection, or a server that knows nothing of it), the rest wait for the next showing, so a
 * server without it costs a single request each time the screen is drawn.
 */
export class AlertasVistas {
  /** "promoter:alert" of the alerts told, or being told, in this run. */
  private readonly told = new Set<string>();
  private readonly waiting: string[] = [];
  private sending = false;

  /** An alert's row was drawn: the server hears of it unless it has already. */
  shown(alertaId: unknown): void {
    const usuario = app.usuario?.id;
    if (usuario === undefined || alertaId === undefined || alertaId === null || alertaId === "") return;
    const key = `${usuario}:${alertaId}`;
    if (this.told.has(key)) return;
    this.told.add(key);
    this.waiting.push(key);
    // Once the rows of this drawing are all in.
    queueMicrotask(() => void this.send());
  }

  private async send(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      for (let key = this.waiting.shift(); key !== undefined; key = this.waiting.shift()) {
        const [usuario, alertaId] = splitKey(key);
        // A showing of another promoter's session is no longer this one's to tell.
        if (String(app.usuario?.id) !== usuario) continue;
        const answer = await post(ALERTA_VISTA_PATH, [["id", alertaId]]);
        if (answer === null) {
          // Told again when shown again: this and every alert still waiting.
          for (const left of [key, ...this.waiting.splice(0)]) this.told.delete(left);
          return;
        }
      }
    } finally {
      this.sending = false;
    }
  }
}

function splitKey(key: string): [string, string] {
  const at = key.indexOf(":");
  return [key.slice(0, at), key.slice(at + 1)];
}
