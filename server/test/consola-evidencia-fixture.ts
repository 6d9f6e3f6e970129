import type { AppContext } from "../src/http/context";
import type { PosicionFinal } from "../src/storage/repository";
import { DEMO_EMAIL, OTHER_EMAIL, START } from "./helpers";
import { clienteInput } from "./repository-fixture";

const DAY = 24 * 60 * 60 * 1000;

/** The demo promoters' ids: the demo promoter (distributor 1) and the other one (distributor 2). */
export async function demoPromotores(context: AppContext): Promise<{ demo: number; otro: number }> {
  const demo = await context.repository.promotores.findByEmail(DEMO_EMAIL);
  const otro = await context.repository.promotores.findByEmail(OTHER_EMAIL);
  if (!demo || !otro) throw new Error("the demo data has no promoters");
  return { demo: demo.id, otro: otro.id };
}

/** A new active client of the promoter, on one of its routes, with no visit yet; answers its id and route. */
export async function newCliente(
  context: AppContext,
  promotorId: number,
  nombre: string,
): Promise<{ id: number; ruta: number }> {
  const created = await context.repository.clientes.create(
    promotorId,
    clienteInput({ nombre, tipoCliente: null, provincia: null }),
  );
  if (!created.ok) throw new Error(created.refusal);
  const cliente = JSON.parse(created.value) as { id: number; ruta: number };
  return { id: cliente.id, ruta: cliente.ruta };
}

export interface Finish {
  /** Days before the test's start that the visit was scheduled and finished. */
  daysAgo?: number;
  final?: PosicionFinal | null;
  llegada?: PosicionFinal | null;
  /** Minutes between the arrival and the finish. */
  minutos?: number;
  resultado?: { codigo: string | null; importe: number | null };
  observaciones?: string;
}

/** A visit of the promoter to the client, arrived at and finished as `finish` says; answers its id. */
export async function finishedVisit(
  context: AppContext,
  promotorId: number,
  clienteId: number,
  finish: Finish = {},
): Promise<number> {
  const { repository } = context;
  const { daysAgo = 0, minutos = 40 } = finish;
  const moment = START - daysAgo * DAY;
  const fecha = new Date(moment).toISOString().slice(0, 10);
  const created = await repository.visitas.create(promotorId, {
    clienteId,
    tipoCreacion: "CLI",
    tipo: "SEG",
    sortFecha: moment - 60 * 60 * 1000,
    fecha,
    hora: "09:30",
    titulo: "",
    observaciones: finish.observaciones ?? "",
  });
  if (!created.ok) throw new Error(created.refusal);
  const { id } = JSON.parse(created.value) as { id: number };
  if (finish.llegada !== undefined) {
    const arrived = await repository.visitas.arrive(promotorId, id, {
      momento: moment - minutos * 60 * 1000,
      posicion: finish.llegada,
    });
    if (!arrived.ok) throw new Error(arrived.refusal);
  }
  const finished = await repository.visitas.finish(promotorId, id, {
    sortFecha: moment,
    hora: "10:30",
    posicion: finish.final ?? null,
    momento: moment,
    resultado: finish.resultado,
  });
  if (!finished.ok) throw new Error(finished.refusal);
  return id;
}

/** A photo stored for one of the promoter's visits; answers its id. */
export async function storedFoto(
  context: AppContext,
  promotorId: number,
  visitaId: number,
  datos: Buffer,
): Promise<number> {
  const saved = await context.repository.fotos.create(promotorId, {
    visitaId,
    tipo: "image/jpeg",
    tamano: datos.length,
    creada: START,
    datos,
  });
  if (!saved.ok) throw new Error(saved.refusal);
  return (JSON.parse(saved.value) as { id: number }).id;
}
