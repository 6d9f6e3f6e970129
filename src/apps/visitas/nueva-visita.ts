import type { Fields } from "../../core/entity-list";
import { app } from "../../index/app";
import { formatFecha, formatHora } from "../../index/format";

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

/** A new visit to a client (`tipo` "cliente", the client's id or -1) or a new agenda event ("agenda"). */
export function nuevaVisita(tipo: "cliente" | "agenda", id: string, now = new Date()): Fields {
  if (tipo === "agenda") return { ...base(now), tipo_creacion: "AGE" };
  const clienteId = Number.parseInt(id, 10);
  return { ...base(now), tipo_creacion: "CLI", clienteId: Number.isNaN(clienteId) ? -1 : clienteId };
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
