import { TIPOS_CLIENTE, TIPOS_PRODUCTO } from "../reference/catalogs";
import { alertas } from "./alertas";
import { clientele } from "./clientes";
import { type DemoContext, type DemoSizes, type GeneratorOptions, newContext } from "./context";
import { depositos } from "./depositos";
import type { DemoData } from "./model";
import { avatarPngBase64 } from "./png";
import { visitas } from "./visitas";
import { NORTH_ZONES, ZONES } from "./vocabulary";

export type { DemoSizes, GeneratorOptions } from "./context";

export const defaultSizes: DemoSizes = { clients: 150, routes: 8, visits: 90, deposits: 40, alerts: 12 };

/** The demo promoter (id 1, of the first distributor) and a second one of another distributor (id 2). */
function promotores({ data, options }: DemoContext): { demoId: number; otherId: number } {
  data.promotores.push(
    {
      id: 1,
      email: options.demoEmail,
      password: options.demoPassword,
      nombre: "Lucía",
      apellidos: "Martín Roldán",
      distribuidorId: 1,
      foto: avatarPngBase64(),
      activo: true,
    },
    {
      id: 2,
      email: options.otherEmail,
      password: options.otherPassword,
      nombre: "Iker",
      apellidos: "Gutiérrez Sainz",
      distribuidorId: 2,
      foto: "",
      activo: true,
    },
  );
  return { demoId: 1, otherId: 2 };
}

/**
 * Builds the whole data set; deterministic for a given seed and "now". The parts draw from one random
 * sequence, so their order here is part of the result.
 */
export function generateDemo(options: GeneratorOptions): DemoData {
  const context = newContext(options, {
    tiposCliente: [...TIPOS_CLIENTE],
    tiposProducto: [...TIPOS_PRODUCTO],
  });
  const { demoId, otherId } = promotores(context);
  const demo = clientele(context, demoId, ZONES, options.routes, options.clients, "C");
  const other = clientele(context, otherId, NORTH_ZONES, 2, 10, "N");
  visitas(context, demoId, demo, options.visits);
  visitas(context, otherId, other, 12);
  depositos(context, demoId, demo, options.deposits);
  depositos(context, otherId, other, 5);
  alertas(context, options.alerts, [
    { topic: "TODOS", promotorIds: [demoId, otherId] },
    { topic: "DIST-1", promotorIds: [demoId] },
    { topic: "DIST-1", promotorIds: [demoId] },
  ]);
  alertas(context, 3, [{ topic: "DIST-2", promotorIds: [otherId] }]);
  return context.data;
}
