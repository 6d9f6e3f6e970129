import { app } from "../../index/app";
import type { AppRouter } from "../base/router";
import { TapRequests } from "../base/tap-requests";
import type { Ruta } from "../rutas/ruta";
import { CancelarVisitaView, cancelarVisita } from "./cancelar-visita-view";
import { nuevaVisita, nuevaVisitaRuta } from "./nueva-visita";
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

/** The read-only screen of a finished or cancelled visit, or of an agenda event. */
function showVerVisita(id: string): void {
  const v = visita(id);
  if (!v) return;
  const view = VerVisitaView.create({
    titulo: String((esEvento(v) ? v.titulo : v.cliente) ?? ""),
    object: v,
    url_template: esEvento(v) ? "apps/visitas/templates/view-agenda" : "apps/visitas/templates/view-visita",
    navindex: 2,
    datos: {
      tipoLeido: leido(TIPO_VISITA_LEIDO, v.tipo),
      motivoLeido: leido(MOTIVO_LEIDO, v.tipo_cancelacion),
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
    url_template: esEvento(v) ? "apps/visitas/templates/edit-agenda" : "apps/visitas/templates/edit-visita",
    url_api_save: "visita/save/",
    navindex: 2,
    datos: { tiposVisita: TIPOS_VISITA },
  });
  app.main?.showPage(view.render());
}

/** A new visit to a client ("cliente", with the client's id or -1) or a new agenda event ("agenda"). */
function showNuevaVisita(tipo: string, id: string): void {
  const visitas = agenda()?.visitas;
  if ((tipo !== "cliente" && tipo !== "agenda") || !visitas) return;
  const view = VisitarNuevoView.create({
    titulo: tipo === "cliente" ? "Visitar Cliente" : "Nuevo Evento",
    object: nuevaVisita(tipo, id),
    collection: visitas,
    url_template:
      tipo === "cliente" ? "apps/visitas/templates/edit-visita" : "apps/visitas/templates/edit-agenda",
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
    url_template: "apps/visitas/templates/new-ruta",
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
    url_template: "apps/visitas/templates/cancel-visita",
    navindex: 3,
    datos: { motivos: MOTIVOS_CANCELACION },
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
export function registerVisitasRoutes(router: AppRouter): void {
  router.route("agenda", showAgenda);
  router.route("vervisita", showVerVisita);
  router.route("editvisita", showEditVisita);
  router.route("newvisita", showNuevaVisita);
  router.route("newvisita-ruta", showNuevaVisitaRuta);
  router.route("cancelarmotivovisita", showCancelarMotivo);
  router.route("cancelarvisita", cancelarPorRuta);
}
