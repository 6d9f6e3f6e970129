import { type Fields, isRecord } from "../../core/entity-list";
import { app } from "../../index/app";
import { type Envelope, getEnvelope } from "../../net/api";

/** What a successful range answer brings: the days that hold visits and the visits of the range. */
export interface RangoVisitas {
  fechas: string[];
  coleccion: Fields[];
}

export type RespuestaRango =
  { kind: "rango"; rango: RangoVisitas } | { kind: "error"; envelope: Envelope } | null;

/**
 * Asks for the visits of the days `inicio` to `fin` (day/month/year texts, both included). The answer is
 * the range, an error envelope, or nothing when no usable answer came.
 */
export async function requestRango(inicio: string, fin: string): Promise<RespuestaRango> {
  const envelope = await getEnvelope("visitas/rango", [
    ["id", String(app.usuario?.id ?? "")],
    ["inicio", inicio],
    ["fin", fin],
    ["token", app.token],
    ["versionapp", app.versionapp],
  ]);
  if (!envelope) return null;
  if (envelope.status !== 200) return { kind: "error", envelope };
  const fechas = Array.isArray(envelope.fechas) ? envelope.fechas.map(String) : [];
  const coleccion = Array.isArray(envelope.coleccion) ? envelope.coleccion.filter(isRecord) : [];
  return { kind: "rango", rango: { fechas, coleccion } };
}
