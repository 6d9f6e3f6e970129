import { app } from "../../index/app";
import { DataListView } from "../base/data-list-view";
import { h, row, text } from "../base/dom";
import { type Alerta, fechaAlerta } from "./alerta";
import { AlertasSinVer } from "./alertas-sin-ver";
import { AlertasVistas } from "./alertas-vistas";
import { logPushError, receiveNotification } from "./push-alerta";

declare module "../../index/app" {
  interface Registry {
    /** The promoter's alerts; created at the first login, it handles pushed alerts for the rest of the run. */
    listadoAlertas?: ListadoAlertasView;
  }
}

/**
 * "Mis Alertas": the alerts newest first, one row each with title, message and moment. The screen is
 * created once, at the first login, and from then on receives the pushed alerts into whatever list the
 * latest login gave it.
 */
export class ListadoAlertasView extends DataListView<Alerta> {
  /** The pushed alerts not looked at yet, shown as the count of "Alertas". */
  readonly sinVer = new AlertasSinVer();
  /** The server hears of every alert this screen has shown. */
  private readonly vistas = new AlertasVistas();

  /**
   * Installs the push handler, once: the screen holds it for its lifetime, which is the rest of the run
   * (logouts included), so a later login, which keeps this screen, never adds a second one.
   */
  override init(): void {
    this.own(
      app.host.push.onNotification((notification) => receiveNotification(this, notification), logPushError),
    );
  }

  /** Three lines inserted as text; the row links nowhere. Drawing it is showing the alert. */
  override getRow(alerta: Alerta): HTMLElement {
    this.vistas.shown(alerta.id);
    return row(
      h(
        "div",
        { class: "row-alerta" },
        h("div", { class: "row__title" }, text(alerta.titulo)),
        h("div", { class: "row__line" }, text(alerta.mensaje)),
        h("div", { class: "row__muted" }, fechaAlerta(alerta)),
      ),
    );
  }
}
