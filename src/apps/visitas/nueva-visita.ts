import type { Fields } from "../../core/entity-list";
import { app } from "../../index/app";
import { formatFecha, formatHora } from "../../index/format";
import { text } from "../base/dom";
import { TIPO_VISITA_LEIDO } from "./tipos";

/** The day a new visit defaults to: the agenda's shown day once it has shown one, else today. */
function fechaPorDefecto(now: Date): Date {
  return app.fechaMostrada ?? now;
}

/** The fields every new visit starts with: not yet stored, of this user, on the default day, now. */
function base(now: Date): Fields {
  return {
    id: -1,
    promotorId: app.usuario?.id,
    fecha: formatFecha(fechaPorDefecto(now)),
    hora: formatHora(now),
  };
}

/** What an address may propose for a new visit to a client: its kind's code and its day, "YYYY-MM-DD". */
export interface Propuesta {
  tipovisita?: string;
  fecha?: string;
}

/** A "YYYY-MM-DD" text that names a day of the calendar (not "2026-02-30"). */
function esFecha(fecha: string): boolean {
  const [year, month, day] = fecha.split("-").map(Number);
  const dia = new Date(year, month - 1, day);
  return /^\d{4}-\d{2}-\d{2}$/.test(fecha) && formatFecha(dia) === fecha;
}

/** The fields of a proposal that a visit's form can take: a known kind, a day that is one; others dropped. */
function propuestos({ tipovisita = "", fecha = "" }: Propuesta): Fields {
  return {
    ...(Object.hasOwn(TIPO_VISITA_LEIDO, tipovisita) ? { tipo: tipovisita } : {}),
    ...(esFecha(fecha) ? { fecha } : {}),
  };
}

/** The name of one of the promoter's clients, as the client field shows a chosen one; "" for another. */
const nombreCliente = (clienteId: number): string =>
  text(app.listadoClientes?.collection?.get(clienteId)?.label);

/**
 * A new visit to a client (`tipo` "cliente", the client's id or -1), or a new agenda event ("agenda").
 * A proposed next visit comes with its kind and day, those given, and with its client's name in the
 * client field; the plain form from a client's detail leaves that field empty, with the id alone.
 */
export function nuevaVisita(
  tipo: "cliente" | "agenda",
  id: string,
  now = new Date(),
  propuesta: Propuesta = {},
): Fields {
  if (tipo === "agenda") return { ...base(now), tipo_creacion: "AGE" };
  const clienteId = Number.parseInt(id, 10);
  const propuestas = propuestos(propuesta);
  const nombrado = Object.keys(propuestas).length > 0 ? { cliente: nombreCliente(clienteId) } : {};
  return {
    ...base(now),
    tipo_creacion: "CLI",
    clienteId: Number.isNaN(clienteId) ? -1 : clienteId,
    ...nombrado,
    ...propuestas,
  };
}

/**
 * The new visit that replaces the cancelled visit `cancelada`: to its client, of its kind and with its
 * remarks, on the default day; saved, it names the visit it replaces (`reemplaza`).
 */
export function visitaQueReemplaza(cancelada: Fields, now = new Date()): Fields {
  return {
    ...base(now),
    tipo_creacion: "CLI",
    clienteId: cancelada.clienteId,
    cliente: cancelada.cliente,
    tipo: cancelada.tipo,
    observaciones: cancelada.observaciones,
    reemplaza: cancelada.id,
  };
}

/** A new visit to every client of a route: the route's id, or -1 for the first route of the list. */
export function nuevaVisitaRuta(id: string, now = new Date()): Fields {
  return { ...base(now), tipo_creacion: "RUT", rutaId: id };
}
