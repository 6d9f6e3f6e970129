import { setContador } from "../base/contador";

/** The name of the count on the home screen's "Alertas" button and on the side menu's entry. */
export const CONTADOR_ALERTAS = "alertas";

/**
 * The alerts that arrived by push during this run and have not been looked at: counted once each, by id,
 * and shown as the count of "Alertas". Opening "Mis Alertas" has them seen; a new login starts afresh.
 */
export class AlertasSinVer {
  private readonly ids = new Set<string>();

  /** One more alert not seen yet; the same alert pushed twice counts once. */
  add(id: unknown): void {
    this.ids.add(String(id));
    this.show();
  }

  /** Every alert has been seen. */
  clear(): void {
    this.ids.clear();
    this.show();
  }

  get size(): number {
    return this.ids.size;
  }

  private show(): void {
    setContador(CONTADOR_ALERTAS, this.ids.size);
  }
}
