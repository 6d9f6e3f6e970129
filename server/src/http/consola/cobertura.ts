import {
  type Cobertura,
  CoberturaQuery,
  DIAS_COBERTURA,
  MAX_CAIDAS,
  MAX_DIAS_COBERTURA,
  MAX_SIN_VISITAR,
  type RutaCobertura,
} from "../../../../contract/consola/cobertura";
import type { AlcanceCobertura, ClienteCubierto, ClienteDeDistribuidor } from "../../storage/repository";
import { addDays, todayIn, zonedMoment } from "../../time/zone";
import { ConsolaMessages, ConsolaRefusal } from "./frame/refusal";
import type { ConsolaSection } from "./frame/section";

/** The counts of one promoter's route, the clients in the order the coverage reads them. */
function porRuta(
  clientes: readonly ClienteCubierto[],
  visitado: (c: ClienteCubierto) => boolean,
): RutaCobertura[] {
  const rutas = new Map<string, RutaCobertura>();
  for (const cliente of clientes) {
    const key = `${cliente.promotorId}/${cliente.rutaId ?? ""}`;
    let ruta = rutas.get(key);
    if (!ruta) {
      ruta = {
        promotor_id: cliente.promotorId,
        promotor: cliente.promotor,
        ruta_id: cliente.rutaId ?? "",
        ruta: cliente.ruta,
        clientes: 0,
        sin_visitar: 0,
      };
      rutas.set(key, ruta);
    }
    ruta.clientes++;
    if (!visitado(cliente)) ruta.sin_visitar++;
  }
  return [...rutas.values()];
}

/** Who a listed client is, whose, and on which route. */
const clienteListado = (cliente: ClienteDeDistribuidor) => ({
  id: cliente.id,
  codigo: cliente.codigo,
  nombre: cliente.nombre,
  localidad: cliente.localidad,
  promotor_id: cliente.promotorId,
  promotor: cliente.promotor,
  ruta_id: cliente.rutaId ?? ("" as const),
  ruta: cliente.ruta,
});

/** The client that has gone longest unvisited first (never visited before all), then in route order. */
const longestUnvisited = (a: ClienteCubierto, b: ClienteCubierto) =>
  a.promotorId - b.promotorId ||
  (a.rutaId === null ? 1 : 0) - (b.rutaId === null ? 1 : 0) ||
  a.ruta.localeCompare(b.ruta, "es") ||
  (a.rutaId ?? 0) - (b.rutaId ?? 0) ||
  (a.ultima ?? -1) - (b.ultima ?? -1);

/**
 * `GET /cobertura`: per promoter and route of the supervisor's distributor (or of one promoter, or one
 * route, each refused as not found when it is another distributor's), the active clients with no visit
 * finished since `dias` days before today (30 by default; "today" in the server's zone), and the clients
 * whose sales fell most against last year's. Each client answers with its id, for a link to its visits.
 */
export const cobertura: ConsolaSection = (api, context) => {
  const { repository, settings } = context;
  const store = repository.consolaEvidencia;

  api.get("/cobertura", { schema: { querystring: CoberturaQuery } }, async (request): Promise<Cobertura> => {
    const { distribuidorId } = request.supervisor;
    const query = request.query as { dias?: string; promotor?: string; ruta?: string };
    const dias = query.dias === undefined ? DIAS_COBERTURA : Number(query.dias);
    if (dias > MAX_DIAS_COBERTURA)
      throw new ConsolaRefusal(400, `Los días van de 1 a ${MAX_DIAS_COBERTURA}.`);
    const alcance: AlcanceCobertura = {};
    if (query.promotor !== undefined) {
      alcance.promotorId = Number(query.promotor);
      if (!(await store.ownsPromotor(distribuidorId, alcance.promotorId)))
        throw new ConsolaRefusal(404, ConsolaMessages.notFound);
    }
    if (query.ruta !== undefined) {
      alcance.rutaId = Number(query.ruta);
      if (!(await store.ownsRuta(distribuidorId, alcance.rutaId)))
        throw new ConsolaRefusal(404, ConsolaMessages.notFound);
    }
    const { timeZone } = settings;
    const desde = addDays(todayIn(context.now(), timeZone), -dias);
    const [year, month, day] = desde.split("-").map(Number);
    const since = zonedMoment({ year, month, day, hour: 0, minute: 0 }, timeZone);
    const [clientes, caidas] = await Promise.all([
      store.cobertura(distribuidorId, alcance),
      store.caidas(distribuidorId, alcance, MAX_CAIDAS),
    ]);
    const visitado = (cliente: ClienteCubierto) => cliente.ultima !== null && cliente.ultima >= since;
    const sinVisitar = clientes.filter((cliente) => !visitado(cliente)).sort(longestUnvisited);
    return {
      dias,
      desde,
      rutas: porRuta(clientes, visitado),
      sin_visitar: sinVisitar.slice(0, MAX_SIN_VISITAR).map((cliente) => ({
        ...clienteListado(cliente),
        ultima_visita: cliente.ultima === null ? "" : todayIn(cliente.ultima, timeZone),
      })),
      sin_visitar_total: sinVisitar.length,
      caidas: caidas.map((cliente) => {
        const caidaCents = cliente.pasadoCents - cliente.actualCents;
        return {
          ...clienteListado(cliente),
          total_actual: cliente.actualCents / 100,
          total_pasado: cliente.pasadoCents / 100,
          caida: caidaCents / 100,
          caida_porcentaje: Math.round((caidaCents / cliente.pasadoCents) * 100),
        };
      }),
    };
  });
};
