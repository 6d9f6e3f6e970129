import { text } from "../base/dom";
import type { VisitaResumida, VisitasDelCliente } from "../clientes/visitas-del-cliente";
import { momentoDe } from "../clientes/visitas-del-cliente";
import { verVisitaRoute } from "./hrefs";
import { tiempoEnCliente } from "./llegada-visita";
import { resultadoEImporte } from "./resultado-visita";
import { enlaceVisita } from "./tarjeta-visita";
import { leido, TIPOS_VISITA } from "./tipos";
import type { Visita } from "./visita";
import type { Visitas } from "./visitas";

const TIPO_LEIDO: Readonly<Record<string, string>> = Object.fromEntries(
  TIPOS_VISITA.map(({ value, label }) => [value, label]),
);

/** What one client's visits in memory say: the visits, newest first, and its latest visit known. */
interface DelCliente {
  visitas: Visita[];
  /** The latest finished visit's moment, or the latest previous visit a visit names; 0 for never. */
  ultima: number;
}

/** The moment of a visit, when it has one. */
const momento = (visita: Visita): number | undefined => momentoDe(visita.sort_fecha);

/**
 * The agenda's visits seen by client, for the client screens: one pass over the visits builds the index,
 * kept until the list changes (its version moves) or a login brings another list, so drawing a list of
 * clients of a route looks each client up instead of reading every visit for each row.
 */
export class VisitasPorCliente implements VisitasDelCliente {
  private indexed: { list: Visitas; version: number; porCliente: Map<string, DelCliente> } | undefined;

  constructor(private readonly visitas: () => Visitas | undefined) {}

  ultimas(clienteId: string, cuantas: number): VisitaResumida[] {
    const visitas = this.porCliente().get(clienteId)?.visitas ?? [];
    return visitas.slice(0, cuantas).map((visita) => ({
      href: enlaceVisita(visita) ?? verVisitaRoute.href({ id: text(visita.id) }),
      momento: momento(visita) ?? 0,
      hora: text(visita.hora),
      tipo: leido(TIPO_LEIDO, visita.tipo),
      estado: text(visita.estado),
      resultado: resultadoEImporte(visita).join(" · "),
      enCliente: tiempoEnCliente(visita),
    }));
  }

  ultimaVisita(clienteId: string): number | undefined {
    return this.porCliente().get(clienteId)?.ultima;
  }

  private porCliente(): Map<string, DelCliente> {
    const list = this.visitas();
    if (!list) return new Map();
    if (this.indexed?.list === list && this.indexed.version === list.version) return this.indexed.porCliente;
    const porCliente = new Map<string, DelCliente>();
    for (const visita of list.toArray()) {
      const id = text(visita.clienteId);
      if (id === "" || visita.tipo_creacion === "AGE" || momento(visita) === undefined) continue;
      let del = porCliente.get(id);
      if (!del) {
        del = { visitas: [], ultima: 0 };
        porCliente.set(id, del);
      }
      del.visitas.push(visita);
      const finalizada = visita.estado === "FIN" ? (momento(visita) ?? 0) : 0;
      del.ultima = Math.max(del.ultima, finalizada, momentoDe(visita.sort_ultima) ?? 0);
    }
    // The list runs earliest first, mostly: sorting each client's few visits keeps the newest first exact.
    for (const del of porCliente.values()) del.visitas.sort((a, b) => (momento(b) ?? 0) - (momento(a) ?? 0));
    this.indexed = { list, version: list.version, porCliente };
    return porCliente;
  }
}
