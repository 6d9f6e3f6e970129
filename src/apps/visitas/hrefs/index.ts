import { route } from "../../../core/route";

/** The agenda on a day; the year 1 for today. */
export const agendaRoute = route("agenda/:day/:month/:year");
/** Today's agenda, as the menu and the home screen open it. */
export const AGENDA_DE_HOY = { day: 1, month: 1, year: 1 } as const;
export const verVisitaRoute = route("visita-ver/:id");
export const editarVisitaRoute = route("visita-edit/:id");
/**
 * A new visit to a client ("cliente", the client's id or -1), with the kind's code and the day
 * ("YYYY-MM-DD") it proposes when given, or a new agenda event ("agenda", -1).
 */
export const nuevaVisitaRoute = route("visita-new/:tipo/:id?tipovisita&fecha");
/** A visit to every client of a route: the route's id, or -1 for the first route. */
export const nuevaVisitaRutaRoute = route("visita-new-ruta/:id");
/** A cancellation sent with its reason. */
export const cancelarVisitaRoute = route("visita-cancelar/:id/:tipo");
/** The new visit that replaces the cancelled visit `id`: its client, kind and remarks filled in. */
export const reprogramarVisitaRoute = route("visita-reprogramar/:id");
/** The screen that asks for a cancellation's reason. */
export const motivoCancelacionRoute = route("visita-cancelar-motivo/:id");
