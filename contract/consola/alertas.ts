/**
 * The console's alerts: what a supervisor sends to the distributor's promoters, and the history of what
 * was sent with how many received and saw each one.
 */
import Type, { type Static } from "typebox";
import { entero, enteroEnTexto } from "../wire-values";

/** Room for a title on a phone's notification. */
export const MAX_TITULO_ALERTA = 200;
export const MAX_MENSAJE_ALERTA = 4000;
/** How many promoters one alert may name; a distributor's every promoter is reached by naming none. */
export const MAX_PROMOTORES_ALERTA = 5000;
/** How many alerts the history answers, newest first. */
export const MAX_HISTORIAL_ALERTAS = 200;

/** Text with something besides blanks. */
const conTexto = (maxLength: number, description: string) =>
  Type.String({ minLength: 1, maxLength, pattern: "\\S", description });

/** `POST alertas`: the alert to send, to every promoter of the distributor or to the chosen ones. */
export const NuevaAlerta = Type.Object(
  {
    titulo: conTexto(MAX_TITULO_ALERTA, "El título de la alerta."),
    mensaje: conTexto(MAX_MENSAJE_ALERTA, "El mensaje de la alerta."),
    promotores: Type.Optional(
      Type.Array(entero("El id de un promotor del distribuidor."), {
        minItems: 1,
        maxItems: MAX_PROMOTORES_ALERTA,
        description: "Los promotores elegidos; sin él, todos los del distribuidor.",
      }),
    ),
  },
  { additionalProperties: false },
);
export type NuevaAlerta = Static<typeof NuevaAlerta>;

/** The answer to `POST alertas`: the stored alert and whom it reached. */
export const AlertaEnviadaConsola = Type.Object({
  id: entero("El id de la alerta."),
  destinatarios: entero("Los promotores a los que va dirigida."),
  entregadas: entero("Las conexiones abiertas de la aplicación que la recibieron al momento."),
});
export type AlertaEnviadaConsola = Static<typeof AlertaEnviadaConsola>;

/** One alert of the history. */
export const AlertaDelHistorial = Type.Object({
  id: entero(),
  titulo: Type.String(),
  mensaje: Type.String(),
  fecha: enteroEnTexto("Cuándo se envió, en milisegundos como texto."),
  remitente: Type.String({ description: "El supervisor que la envió; vacío si la envió la oficina." }),
  destinatarios: entero("Los promotores del distribuidor a los que iba dirigida."),
  vistas: entero("Cuántos de ellos la han visto en «Mis Alertas»."),
});
export type AlertaDelHistorial = Static<typeof AlertaDelHistorial>;

/** `GET alertas`: the distributor's alerts, newest first. */
export const HistorialAlertas = Type.Object({ alertas: Type.Array(AlertaDelHistorial) });
export type HistorialAlertas = Static<typeof HistorialAlertas>;

/** One promoter an alert can be addressed to. */
export const DestinatarioAlerta = Type.Object({
  id: entero(),
  nombre: Type.String(),
  apellidos: Type.String(),
  activo: Type.Boolean({ description: "Un promotor desactivado no puede entrar en la aplicación." }),
});
export type DestinatarioAlerta = Static<typeof DestinatarioAlerta>;

/** `GET alertas/destinatarios`: the distributor's promoters, to choose from. */
export const DestinatariosAlertas = Type.Object({ promotores: Type.Array(DestinatarioAlerta) });
export type DestinatariosAlertas = Static<typeof DestinatariosAlertas>;
