/*
 * Answers three reads over one supervisor's visits, each taking the distributor from the request's
 * supervisor and never from the query. The page and the CSV first pass their query through
 * `filtrosDe`, which gives the repository's filters or throws the refusal, so no visit is read for
 * a refused query. The page then asks the store for its rows and a capped count, while the CSV
 * hands the same filters to `visitasCsv`, which reads in batches as the answer is sent. Nothing is
 * kept between requests.
 */
import {
  FiltrosVisitas,
  type FiltrosVisitasOpciones,
  FiltrosVisitasOpcionesQuery,
  type PaginaVisitas,
  PaginaVisitasQuery,
  TAMANO_MAXIMO,
  TOTAL_MAXIMO,
} from "../../../../contract/consola/visitas";
import type { ConsolaVisitaRow } from "../../storage/repository";
import { ConsolaMessages, ConsolaRefusal } from "./frame/refusal";
import type { ConsolaSection } from "./frame/section";
import { visitasCsv } from "./visitas-csv";
import { filtrosDe } from "./visitas-filtros";

const TAMANO_POR_OMISION = 50;

/** A row as the table's answer writes it: "none" as the empty text. */
const fila = (row: ConsolaVisitaRow): PaginaVisitas["visitas"][number] => ({
  id: row.id,
  promotor_id: row.promotorId,
  promotor: row.promotor,
  cliente_id: row.clienteId ?? "",
  cliente: row.cliente,
  fecha: row.fecha,
  hora: row.hora,
  estado: row.estado as PaginaVisitas["visitas"][number]["estado"],
  tipo: row.tipo,
  resultado: row.resultado ?? "",
  importe: row.importe ?? "",
  minutos_en_cliente: row.minutosEnCliente ?? "",
});

/**
 * The table of the distributor's visits: a page of them (filtered, sorted and paged by the server, with
 * a count that stops at `TOTAL_MAXIMO`), the same visits as a CSV file, and what the filters offer.
 */
export const visitas: ConsolaSection = (api, { repository }) => {
  const store = repository.consolaVisitas;

  api.get(
    "/visitas",
    { schema: { querystring: PaginaVisitasQuery } },
    async (request): Promise<PaginaVisitas> => {
      const query = request.query as PaginaVisitasQuery;
      const { distribuidorId } = request.supervisor;
      const filtros = await filtrosDe(query, distribuidorId, store);
      const tamano = Number(query.tamano ?? TAMANO_POR_OMISION);
      const pagina = Number(query.pagina ?? 1);
      if (tamano > TAMANO_MAXIMO)
        throw new ConsolaRefusal(400, `Se piden como mucho ${TAMANO_MAXIMO} visitas por página.`);
      // Pages count from 1: page 3 of 50 skips 100 rows.
      const offset = (pagina - 1) * tamano;
      if (offset >= TOTAL_MAXIMO)
        throw new ConsolaRefusal(400, "Solo se pagina por las primeras 10.000 visitas: afina los filtros.");
      // The count looks for one visit more than the cap, which tells a total of exactly
      // `TOTAL_MAXIMO` from a larger one.
      const [rows, counted] = await Promise.all([
        store.pagina(distribuidorId, filtros, {
          orden: query.orden ?? "fecha",
          sentido: query.sentido ?? "desc",
          offset,
          limit: tamano,
        }),
        store.cuenta(distribuidorId, filtros, TOTAL_MAXIMO + 1),
      ]);
      // The extra visit counted is not shown: past the cap, `total` stays at `TOTAL_MAXIMO` and
      // `total_exacto` is false.
      const total = Math.min(counted, TOTAL_MAXIMO);
      // A last page may be partly filled: 101 visits by 50 make 3 pages. With no visits there is
      // still 1 page, an empty one.
      return {
        visitas: rows.map(fila),
        total,
        total_exacto: counted <= TOTAL_MAXIMO,
        pagina,
        paginas: Math.max(1, Math.ceil(total / tamano)),
      };
    },
  );

  api.get("/visitas.csv", { schema: { querystring: FiltrosVisitas } }, async (request, reply) => {
    const query = request.query as FiltrosVisitas;
    const { distribuidorId } = request.supervisor;
    // Awaited before the stream starts, so that a refusal still goes out with its own status and
    // not inside a begun file.
    const filtros = await filtrosDe(query, distribuidorId, store);
    return reply
      .type("text/csv; charset=utf-8")
      .header("content-disposition", 'attachment; filename="visitas.csv"')
      .header("cache-control", "no-store")
      .send(visitasCsv(store, distribuidorId, filtros, query.sentido === "asc" ? "asc" : "desc"));
  });

  api.get(
    "/visitas/filtros",
    { schema: { querystring: FiltrosVisitasOpcionesQuery } },
    async (request): Promise<FiltrosVisitasOpciones> => {
      const { cliente: clienteId } = request.query as { cliente?: string };
      const { distribuidorId } = request.supervisor;
      const [promotores, resultados] = await Promise.all([
        store.promotores(distribuidorId),
        store.resultados(),
      ]);
      // Without a client in the query the answer has no `cliente` key.
      if (clienteId === undefined) return { promotores, resultados };
      const cliente = await store.cliente(distribuidorId, Number(clienteId));
      if (cliente === undefined) throw new ConsolaRefusal(404, ConsolaMessages.notFound);
      return { promotores, resultados, cliente };
    },
  );
};
