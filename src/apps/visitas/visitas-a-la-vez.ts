import { app } from "../../index/app";
import { toTitleCase } from "../../index/format";
import { text } from "../base/dom";
import { conCliente, momento, type Visita } from "./visita";
import type { Visitas } from "./visitas";

/** How near in time two visits of a day may be before the promoter is told. */
export const MARGEN_MS = 30 * 60_000;

export const GUARDAR_IGUALMENTE = { accept: "Guardar igualmente", cancel: "Cambiar la hora" } as const;

/** The moment of a form's date ("yyyy-MM-dd") and time ("HH:mm"), in local time; NaN when either is none. */
export function momentoDelFormulario(fecha: string, hora: string): number {
  const dia = /^(\d{4})-(\d{2})-(\d{2})$/.exec(fecha);
  const horas = /^(\d{2}):(\d{2})/.exec(hora);
  if (!dia || !horas) return Number.NaN;
  const [, y, m, d] = dia.map(Number);
  const [, hh, mm] = horas.map(Number);
  return new Date(y, m - 1, d, hh, mm).getTime();
}

const mismoDia = (a: number, b: number): boolean => new Date(a).toDateString() === new Date(b).toDateString();

/**
 * The pending visit to a client nearest to `moment` among those of its day within 30 minutes of it, the
 * visit `exceptoId` (the one being edited) left out; none when there is no such visit.
 */
export function visitaCercana(visitas: Visitas, moment: number, exceptoId?: unknown): Visita | undefined {
  if (!Number.isFinite(moment)) return undefined;
  const [cerca] = visitas.tramos([moment - MARGEN_MS, moment + MARGEN_MS + 1]);
  let nearest: Visita | undefined;
  for (const visita of cerca) {
    if (visita.estado !== "PEN" || !conCliente(visita) || text(visita.id) === text(exceptoId)) continue;
    if (!mismoDia(momento(visita), moment)) continue;
    if (!nearest || Math.abs(momento(visita) - moment) < Math.abs(momento(nearest) - moment))
      nearest = visita;
  }
  return nearest;
}

/**
 * "Ya tienes una visita a las 10:30 en Granollers": the other visit's time and its client's town, as the
 * client's record holds it or else the visit's; the client's name when neither tells a town.
 */
export function avisoVisitaCercana(visita: Visita): string {
  const cliente = app.listadoClientes?.collection?.get(text(visita.clienteId));
  const localidad = toTitleCase(text(cliente?.localidad).trim() || text(visita.localidad).trim());
  const donde = localidad !== "" ? `en ${localidad}` : `con ${toTitleCase(text(visita.cliente))}`;
  return `Ya tienes una visita a las ${text(visita.hora)} ${donde}`;
}

/** The forms whose question is open: a tap on their save while it is asked does nothing. */
const preguntando = new WeakSet<HTMLElement>();
/** The moment each form was kept at with "Guardar igualmente": a save tried again does not ask again. */
const aceptado = new WeakMap<HTMLElement, number>();

/**
 * Saves the form's visit (`guardar`) at the date and time it holds: at once, in this very turn, when no
 * other pending visit of its day is within 30 minutes of it, or when the promoter already kept the form at
 * this moment (a save that got no answer, tried again); otherwise only once the promoter has chosen
 * "Guardar igualmente". "Cambiar la hora" saves nothing and puts the focus on the time field.
 */
export async function guardarSiLaHoraSirve(
  form: HTMLElement,
  visitas: Visitas | undefined,
  exceptoId: unknown,
  guardar: () => Promise<void>,
): Promise<void> {
  if (preguntando.has(form)) return;
  const fecha = form.querySelector<HTMLInputElement>('[name="fecha"]')?.value ?? "";
  const campoHora = form.querySelector<HTMLInputElement>('[name="hora"]');
  const moment = momentoDelFormulario(fecha, campoHora?.value ?? "");
  const cercana = visitas && aceptado.get(form) !== moment && visitaCercana(visitas, moment, exceptoId);
  if (!cercana) return guardar();
  preguntando.add(form);
  const igualmente = await app.host.notices.confirm(avisoVisitaCercana(cercana), GUARDAR_IGUALMENTE);
  preguntando.delete(form);
  if (!igualmente) {
    campoHora?.focus();
    return;
  }
  aceptado.set(form, moment);
  return guardar();
}
