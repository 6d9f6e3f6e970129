/**
 * Every endpoint of the API by "METHOD path" (the path under the API's prefix, as the app names it):
 * the form or query it takes and what it answers, success or refusal. The answers of a photo's bytes
 * and of the push stream are no JSON answer and are not here.
 */
import type { TSchema } from "typebox";
import {
  Aceptada,
  AlertaEnviada,
  ClaveWebPush,
  ClienteGuardado,
  DepositoGuardado,
  FichaDispositivo,
  FotoGuardada,
  lista,
  oRechazo,
  RespuestaLogin,
  RespuestaRango,
  VisitaGuardada,
  VisitasDeRuta,
} from "./answers";
import * as Forms from "./forms";
import { Alerta, Cliente, Deposito, Foto, Ruta } from "./records";

export interface Endpoint {
  /** The fields it takes, as a form body or a query. */
  readonly form: TSchema;
  /** Its JSON answer: a success or a refusal. */
  readonly answer: TSchema;
}

const endpoint = (form: TSchema, answer: TSchema): Endpoint => ({ form, answer });

export const ENDPOINTS = {
  "POST login/": endpoint(Forms.Login, oRechazo(RespuestaLogin)),
  "POST logout/": endpoint(Forms.SinCampos, oRechazo(Aceptada)),
  "POST changepass/": endpoint(Forms.CambioContrasena, oRechazo(Aceptada)),
  "GET clientes/get": endpoint(Forms.ListaClientes, lista(Cliente)),
  "POST cliente/save/": endpoint(Forms.ClienteSave, oRechazo(ClienteGuardado)),
  "GET rutas/get": endpoint(Forms.Listado, lista(Ruta)),
  "GET depositos/get": endpoint(Forms.Listado, lista(Deposito)),
  "GET alertas/get": endpoint(Forms.Listado, lista(Alerta)),
  "POST alertas/vista/": endpoint(Forms.AlertaVista, oRechazo(Aceptada)),
  "GET visitas/rango": endpoint(Forms.Rango, oRechazo(RespuestaRango)),
  "POST visita/save/": endpoint(Forms.VisitaSave, oRechazo(VisitaGuardada)),
  "POST visita/save-ruta/": endpoint(Forms.VisitaRuta, oRechazo(VisitasDeRuta)),
  "POST visita/finalizar/": endpoint(Forms.Finalizar, oRechazo(Aceptada)),
  "POST visita/llegada/": endpoint(Forms.Llegada, oRechazo(Aceptada)),
  "POST visita/cancelar/": endpoint(Forms.Cancelar, oRechazo(Aceptada)),
  "POST visita/foto/": endpoint(Forms.FotoUpload, oRechazo(FotoGuardada)),
  "GET visita/fotos": endpoint(Forms.ListaFotos, lista(Foto)),
  "POST visita/foto/delete/": endpoint(Forms.FotoDelete, oRechazo(Aceptada)),
  "POST depositos/save/": endpoint(Forms.DepositoSave, oRechazo(DepositoGuardado)),
  "POST depositos/delete/": endpoint(Forms.DepositoDelete, oRechazo(Aceptada)),
  "POST push/token": endpoint(Forms.SinCampos, oRechazo(FichaDispositivo)),
  "POST push/subscribe": endpoint(Forms.SuscripcionTema, oRechazo(Aceptada)),
  "GET push/clave": endpoint(Forms.SinCampos, oRechazo(ClaveWebPush)),
  "POST push/suscripcion": endpoint(Forms.SuscripcionWebPush, oRechazo(Aceptada)),
  "POST admin/alerta": endpoint(Forms.AlertaOficina, oRechazo(AlertaEnviada)),
} satisfies Record<string, Endpoint>;

export type EndpointKey = keyof typeof ENDPOINTS;
