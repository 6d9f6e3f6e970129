import type {
  EvidenciaVisita,
  LugarCliente,
  Mapa,
  PosicionMedida,
} from "../../../../contract/consola/evidencia";
import { FotoParams, VisitaParams } from "../../../../contract/consola/evidencia";
import type { LugarConocido, PosicionGuardada } from "../../storage/repository";
import { clockTime, localParts } from "../../time/zone";
import { distanciaMetros } from "./distancia";
import { ConsolaMessages, ConsolaRefusal } from "./frame/refusal";
import type { ConsolaSection } from "./frame/section";

/** How many of the client's visits the evidence lists (the visits' table has them all). */
export const VISITAS_HISTORIAL = 50;

const orEmpty = <T>(value: T | null): T | "" => (value === null ? "" : value);

/** A position of the visit with its distance to the client's known place, flagged past `maxima` metres. */
function medida(
  posicion: PosicionGuardada | null,
  lugar: LugarConocido | undefined,
  maxima: number,
): PosicionMedida | null {
  if (!posicion) return null;
  const metros = lugar ? Math.round(distanciaMetros(posicion, lugar)) : undefined;
  return { ...posicion, distancia_m: metros ?? "", lejos: metros !== undefined && metros > maxima };
}

/** The wall-clock time "HH:mm" of a moment in the server's zone, as the visits' times are written. */
const horaEn = (moment: number, timeZone: string) => clockTime(localParts(moment, timeZone));

const lugarCliente = (lugar: LugarConocido | undefined): LugarCliente | null =>
  lugar
    ? {
        latitud: lugar.latitud,
        longitud: lugar.longitud,
        origen: lugar.visitaId === null ? "importacion" : "visita",
        visita_id: orEmpty(lugar.visitaId),
      }
    : null;

/**
 * A visit's evidence for the supervisors of its promoter's distributor: `GET /visitas/:id` (what it was,
 * where it was finished and arrived at beside where its client is known to be, with the distance between
 * them flagged past `CONSOLA_DISTANCIA_MAXIMA_M`, its photos and the client's history), `GET /fotos/:id`
 * (a photo's picture, full size) and `GET /mapa` (the tiles the console's maps are drawn on).
 */
export const evidencia: ConsolaSection = (api, context) => {
  const { repository, settings } = context;
  const store = repository.consolaEvidencia;

  api.get("/visitas/:id", { schema: { params: VisitaParams } }, async (request): Promise<EvidenciaVisita> => {
    const { distribuidorId } = request.supervisor;
    const visitaId = Number((request.params as { id: string }).id);
    const visita = await store.visita(distribuidorId, visitaId);
    if (!visita) throw new ConsolaRefusal(404, ConsolaMessages.notFound);
    const { cliente } = visita;
    const [lugar, historial, fotos] = await Promise.all([
      cliente ? store.lugarCliente(distribuidorId, cliente.id, visitaId) : undefined,
      cliente ? store.historial(distribuidorId, cliente.id, VISITAS_HISTORIAL) : { visitas: [], total: 0 },
      store.fotos(distribuidorId, visitaId),
    ]);
    const maxima = settings.consolaDistanciaMaximaM;
    return {
      id: visita.id,
      estado: visita.estado,
      tipo: visita.tipo,
      tipo_creacion: visita.tipoCreacion,
      tipo_cancelacion: orEmpty(visita.tipoCancelacion),
      fecha: visita.fecha,
      hora: visita.hora,
      hora_prevista: orEmpty(visita.horaPrevista),
      titulo: visita.titulo,
      observaciones: visita.observaciones,
      promotor_id: visita.promotorId,
      promotor: visita.promotor,
      cliente,
      llegada: visita.llegada === null ? "" : String(visita.llegada),
      llegada_hora: visita.llegada === null ? "" : horaEn(visita.llegada, settings.timeZone),
      minutos_en_cliente: orEmpty(visita.minutosEnCliente),
      resultado: orEmpty(visita.resultado),
      resultado_nombre: visita.resultadoNombre,
      importe: orEmpty(visita.importe),
      posicion_final: medida(visita.final, lugar, maxima),
      posicion_llegada: medida(visita.llegadaPosicion, lugar, maxima),
      lugar_cliente: lugarCliente(lugar),
      distancia_maxima_m: maxima,
      fotos: fotos.map((foto) => ({
        id: foto.id,
        tipo: foto.tipo,
        tamano: foto.tamano,
        sort_fecha: String(foto.creada),
        direccion: `fotos/${foto.id}`,
      })),
      historial: historial.visitas.map((entrada) => ({
        id: entrada.id,
        fecha: entrada.fecha,
        hora: entrada.hora,
        estado: entrada.estado,
        tipo: entrada.tipo,
        promotor_id: entrada.promotorId,
        promotor: entrada.promotor,
        resultado: orEmpty(entrada.resultado),
        resultado_nombre: entrada.resultadoNombre,
        importe: orEmpty(entrada.importe),
        minutos_en_cliente: orEmpty(entrada.minutosEnCliente),
        observaciones: entrada.observaciones,
      })),
      historial_total: historial.total,
    };
  });

  /**
   * One photo's picture, to the supervisors of its promoter's distributor. Its kind is the one its bytes
   * showed when it was stored; opened as a page of its own it may run nothing.
   */
  api.get("/fotos/:id", { schema: { params: FotoParams } }, async (request, reply) => {
    const fotoId = Number((request.params as { id: string }).id);
    const foto = await store.foto(request.supervisor.distribuidorId, fotoId);
    if (!foto) throw new ConsolaRefusal(404, ConsolaMessages.notFound);
    return reply
      .type(foto.tipo)
      .header("content-security-policy", "default-src 'none'; sandbox")
      .header("content-disposition", "inline")
      .header("cache-control", "private, no-cache")
      .send(foto.datos);
  });

  /** The deployment's map tiles, for the console's maps (its page's policy allows their origin). */
  api.get(
    "/mapa",
    async (): Promise<Mapa> => ({
      teselas: settings.mapTiles,
      atribucion: settings.mapAttribution,
    }),
  );
};
