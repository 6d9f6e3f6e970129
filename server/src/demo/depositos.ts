/*
 * Adds made-up deposits for one promoter to the shared demo data set. A few of the promoter's
 * clients are drawn as holders first, and each deposit then goes to one of them, so a client may
 * hold several. It needs the client list already generated, and adds nothing when that list is
 * empty.
 */
import { TIPOS_PRODUCTO } from "../reference/catalogs";
import type { ImportCliente } from "../storage/data-set";
import { addDays, zonedMoment } from "../time/zone";
import type { DemoContext } from "./context";
import { DEPOSITOS_POR_FAMILIA } from "./vocabulary";

/** A promoter's deposits over the last six months, held by a few of the promoter's clients. */
export function depositos(
  context: DemoContext,
  promotorId: number,
  own: ImportCliente[],
  count: number,
): void {
  const { random, options, today } = context;
  const holders = own.filter(() => random.chance(0.15));
  // With ten clients, about one run in five would draw no holder; the first client then takes all
  // the deposits.
  if (holders.length === 0 && own.length > 0) holders.push(own[0]);
  for (let i = 0; i < count && holders.length > 0; i++) {
    const familia = random.chance(0.1) ? null : random.pick(TIPOS_PRODUCTO).id;
    const words =
      familia === null
        ? { referencia: "VAR", descripcion: "Material variado" }
        : DEPOSITOS_POR_FAMILIA[familia];
    const day = addDays(today, -random.int(0, 180));
    const [year, month, date] = day.split("-").map(Number);
    context.data.depositos.push({
      id: ++context.ids.deposito,
      promotorId,
      clienteId: random.pick(holders).id,
      nombre: familia === null ? "" : `Depósito ${TIPOS_PRODUCTO[familia - 1].nombre.toLowerCase()}`,
      referencia: `${words.referencia}-${random.int(1000, 9999)}`,
      tipoProducto: familia,
      descripcion: words.descripcion,
      cantidad: random.int(1, 24),
      fecha: zonedMoment({ year, month, day: date, hour: 12, minute: 0 }, options.timeZone),
    });
  }
}
