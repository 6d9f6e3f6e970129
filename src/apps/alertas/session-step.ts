import { listScreenStep } from "../usuarios/session-build";
import { Alertas } from "./alertas";
import { ListadoAlertasView } from "./listado-alertas-view";

/**
 * The alerts of the login answer. The screen is created at the first login (which installs the push
 * handler) and given the new list at every login, with no alert counted as not seen.
 */
export const alertasStep = listScreenStep({
  member: "listadoAlertas",
  list: (answer) => Alertas.of(answer.alertas),
  create: (alertas) =>
    ListadoAlertasView.create({
      titulo: "Mis Alertas",
      icono: "add_alert",
      emptyMsg: "No tienes alertas",
      actionbtn: false,
      search: true,
      search_attr: ["titulo", "mensaje"],
      collection: alertas,
    }),
  give: (screen, alertas) => {
    screen.collection = alertas;
    screen.sinVer.clear();
  },
});
