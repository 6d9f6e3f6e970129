import { app } from "../../index/app";
import { text } from "../base/dom";
import type { AppRoute } from "../base/router";
import { TapRequests } from "../base/tap-requests";
import { template } from "../base/templates";
import type { Ruta } from "../rutas/ruta";
import { CancelarVisitaView, cancelarVisita, enlaceCancelar } from "./cancelar-visita-view";
import {
  agendaRoute,
  cancelarVisitaRoute,
  editarVisitaRoute,
  motivoCancelacionRoute,
  nuevaVisitaRoute,
  nuevaVisitaRutaRoute,
  reprogramarVisitaRoute,
  verVisitaRoute,
} from "./hrefs";
import { nuevaVisita, nuevaVisitaRuta, type Propuesta, visitaQueReemplaza } from "./nueva-visita";
import { proximaVisita } from "./proxima-visita";
import { reprogramada } from "./tarjeta-visita";
import {
  leido,
  MOTIVO_LEIDO,
  MOTIVOS_CANCELACION,
  TIPO_VISITA_LEIDO,
  TIPOS_VISITA,
  TIPOS_VISITA_RUTA,
} from "./tipos";
import { VerVisitaView } from "./ver-visita-view";
import type { Visita } from "./visita";
import { VisitarNuevoView } from "./visitar-nuevo-view";
import { VisitarRutaView } from "./visitar-ruta-view";
import { VisualizarVisitaView } from "./visualizar-visita-view";

const VIEW_AGENDA = template(() => import("./templates/view-agenda.hbs"));
const VIEW_VISITA = template(() => import("./templates/view-visita.hbs"));
const EDIT_AGENDA = template(() => import("./templates/edit-agenda.hbs"));
const EDIT_VISITA = template(() => import("./templates/edit-visita.hbs"));
const NEW_RUTA = template(() => import("./templates/new-ruta.hbs"));
const CANCEL_VISITA = template(() => import("./templates/cancel-visita.hbs"));

const agenda = () => app.agendaVisitas;
const visita = (id: string): Visita | undefined => agenda()?.visitas.get(id);
const esEvento = (v: Visita) => v.tipo_creacion === "AGE";

/** The routes of the route list, in that list's order. */
function rutasElegibles(): Ruta[] {
  return app.listadoRutas?.collection?.toArray() ?? [];
}

/** The agenda: the day of the route, "agenda/1/1/1" being today. */
function showAgenda(day: string, month: string, year: string): void {
  const view = agenda();
  if (view) app.main?.showPage(view.render(day, month, year));
}

/**
 * What "Programar siguiente" proposes after a closed visit: after a finished one the next visit its kind
 * calls for; after a cancelled one, its own kind, on the form's usual day.
 */
const siguiente = (v: Visita): Propuesta =>
  v.estado === "FIN" ? proximaVisita(v.tipo, new Date(Number(v.sort_fecha))) : { tipovisita: text(v.tipo) };

/** The read-only screen of a finished or cancelled visit, or of an agenda event. */
function showVerVisita(id: string): void {
  const v = visita(id);
  if (!v) return;
  const view = VerVisitaView.create({
    titulo: String((esEvento(v) ? v.titulo : v.cliente) ?? ""),
    object: v,
    template: esEvento(v) ? VIEW_AGENDA : VIEW_VISITA,
    navindex: 2,
    datos: {
      tipoLeido: leido(TIPO_VISITA_LEIDO, v.tipo),
      motivoLeido: leido(MOTIVO_LEIDO, v.tipo_cancelacion),
      reprogramada: reprogramada(v),
      programar: nuevaVisitaRoute.href({ tipo: "cliente", id: text(v.clienteId), ...siguiente(v) }),
    },
  });
  app.main?.showPage(view.render());
}

/** The edit screen of a visit or an agenda event. */
function showEditVisita(id: string): void {
  const v = visita(id);
  const visitas = agenda()?.visitas;
  if (!v || !visitas) return;
  const view = VisualizarVisitaView.create({
    titulo: esEvento(v) ? "Editar Evento" : "Editar Visita",
    object: v,
    collection: visitas,
    template: esEvento(v) ? EDIT_AGENDA : EDIT_VISITA,
    url_api_save: "visita/save/",
    navindex: 2,
    datos: { tiposVisita: TIPOS_VISITA, cancelar: motivoCancelacionRoute.href({ id: text(v.id) }) },
  });
  app.main?.showPage(view.render());
}

/**
 * A new visit to a client ("cliente", with the client's id or -1), of the kind and on the day the address
 * proposes, or a new agenda event ("agenda").
 */
function showNuevaVisita(tipo: string, id: string, tipovisita: string, fecha: string): void {
  const visitas = agenda()?.visitas;
  if ((tipo !== "cliente" && tipo !== "agenda") || !visitas) return;
  const view = VisitarNuevoView.create({
    titulo: tipo === "cliente" ? "Visitar Cliente" : "Nuevo Evento",
    object: nuevaVisita(tipo, id, new Date(), { tipovisita, fecha }),
    collection: visitas,
    template: tipo === "cliente" ? EDIT_VISITA : EDIT_AGENDA,
    url_api_save: "visita/save/",
    navindex: 5,
    datos: { tiposVisita: TIPOS_VISITA },
  });
  app.main?.showPage(view.render());
}

/** Whether a visit may be replaced by a new one: a client's visit not replaced yet. */
const reprogramable = (v: Visita): boolean => !esEvento(v) && text(v.reemplazada_por) === "";

/**
 * The new visit that replaces a cancelled one, filled in from it. A visit that is not cancelled, or that
 * a new one replaced already (a stale history entry), shows nothing.
 */
function showReprogramar(id: string): void {
  const v = visita(id);
  const visitas = agenda()?.visitas;
  if (!v || !visitas || v.estado !== "CAN" || !reprogramable(v)) return;
  const view = VisitarNuevoView.create({
    titulo: "Reprogramar Visita",
    object: visitaQueReemplaza(v),
    collection: visitas,
    template: EDIT_VISITA,
    url_api_save: "visita/save/",
    navindex: 5,
    datos: { tiposVisita: TIPOS_VISITA },
  });
  app.main?.showPage(view.render());
}

/** A visit to every client of a route: the route's id, or -1 for the first route. */
function showNuevaVisitaRuta(id: string): void {
  const visitas = agenda()?.visitas;
  if (!visitas) return;
  const view = VisitarRutaView.create({
    titulo: "Visitar Ruta",
    object: nuevaVisitaRuta(id),
    collection: visitas,
    template: NEW_RUTA,
    url_api_save: "visita/save-ruta/",
    navindex: 3,
    datos: { rutas: rutasElegibles(), tiposVisita: TIPOS_VISITA_RUTA },
  });
  app.main?.showPage(view.render());
}

/** The reason of a cancellation. */
function showCancelarMotivo(id: string): void {
  const v = visita(id);
  const visitas = agenda()?.visitas;
  if (!v || !visitas) return;
  const view = CancelarVisitaView.create({
    titulo: "Cancelar Visita",
    object: v,
    collection: visitas,
    template: CANCEL_VISITA,
    navindex: 3,
    datos: {
      motivos: MOTIVOS_CANCELACION,
      cancelar: enlaceCancelar(v.id, "OTR"),
      reprogramable: reprogramable(v),
    },
  });
  app.main?.showPage(view.render());
}

/**
 * A location that names a cancellation (the reason screen sends its own, without one): sends it, and on
 * success goes back three entries, past this one and the reason and edit screens. A visit no longer in
 * memory (a stale history entry) sends nothing.
 */
function cancelarPorRuta(id: string, tipo: string): void {
  const visitas = agenda()?.visitas;
  const v = visitas?.get(id);
  if (!visitas || !v) return;
  void new TapRequests().send(async (tap) => {
    if (await cancelarVisita(tap, visitas, v, tipo)) app.router?.back(3);
  });
}

/** The agenda, the visit screens and the cancellation. */
export const VISITAS_ROUTES: readonly AppRoute[] = [
  { route: agendaRoute, handler: showAgenda },
  { route: verVisitaRoute, handler: showVerVisita },
  { route: editarVisitaRoute, handler: showEditVisita },
  { route: nuevaVisitaRoute, handler: showNuevaVisita },
  { route: nuevaVisitaRutaRoute, handler: showNuevaVisitaRuta },
  { route: reprogramarVisitaRoute, handler: showReprogramar },
  { route: motivoCancelacionRoute, handler: showCancelarMotivo },
  { route: cancelarVisitaRoute, handler: cancelarPorRuta },
];
