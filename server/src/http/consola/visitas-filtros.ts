import type { FiltrosVisitas } from "../../../../contract/consola/visitas";
import type { ConsolaVisitasFiltros, ConsolaVisitasRepository } from "../../storage/repository";
import { ConsolaMessages, ConsolaRefusal } from "./frame/refusal";

/**
 * The repository's filters from a request's query, checked against the supervisor's distributor: a
 * promoter or client of another distributor is refused as not found rather than answered as an empty
 * table, as every console endpoint answers another distributor's ids.
 */
export async function filtrosDe(
  query: FiltrosVisitas,
  distribuidorId: number,
  visitas: ConsolaVisitasRepository,
): Promise<ConsolaVisitasFiltros> {
  const filtros: ConsolaVisitasFiltros = {
    promotorId: query.promotor === undefined ? undefined : Number(query.promotor),
    clienteId: query.cliente === undefined ? undefined : Number(query.cliente),
    desde: query.desde,
    hasta: query.hasta,
    estado: query.estado,
    tipo: query.tipo,
    resultado: query.resultado,
  };
  if (filtros.desde !== undefined && filtros.hasta !== undefined && filtros.desde > filtros.hasta)
    throw new ConsolaRefusal(400, "La fecha «desde» es posterior a «hasta».");
  const { promotorId, clienteId } = filtros;
  if (promotorId !== undefined) {
    const promotores = await visitas.promotores(distribuidorId);
    if (!promotores.some((promotor) => promotor.id === promotorId))
      throw new ConsolaRefusal(404, ConsolaMessages.notFound);
  }
  if (clienteId !== undefined && (await visitas.cliente(distribuidorId, clienteId)) === undefined)
    throw new ConsolaRefusal(404, ConsolaMessages.notFound);
  return filtros;
}
