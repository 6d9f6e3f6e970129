import { randomBytes } from "node:crypto";
import { hashPassword } from "../server/src/auth/passwords";
import { defaultSizes, generateDemo } from "../server/src/demo/generator";
import { openRepository } from "../server/src/open-storage";
import { defaultSettings } from "../server/src/settings/settings";
import type { ImportData } from "../server/src/storage/data-set";
import { PASSWORD } from "./large-promoter.ts";

/** Far enough apart that the records of one promoter's copy never meet another's. */
const ID_STEP = 100_000;

/** The e-mail of the `n`th promoter of the bench's crowd (from 1). */
export const crowdEmail = (n: number) => `promotor${n}@banco-de-pruebas.es`;

/** The form of the `n`th promoter's login. */
export function crowdLoginBody(n: number): string {
  return new URLSearchParams({
    email: crowdEmail(n),
    password: PASSWORD,
    versionapp: "1.0",
    token: "",
  }).toString();
}

/**
 * `count` promoters of one distributor, each with the demo promoter's records (its clients, routes,
 * visits of the days around `now`, deposits, alerts) under ids of their own, and all with the bench's
 * password (one hash shared: each login still checks it in full).
 */
export async function crowdData(count: number, now: number): Promise<ImportData> {
  const demo = generateDemo({
    ...defaultSizes,
    demoEmail: crowdEmail(1),
    demoPassword: PASSWORD,
    otherEmail: "nadie@banco-de-pruebas.es",
    otherPassword: randomBytes(24).toString("base64url"),
    seed: 20240917,
    visitDays: 14,
    timeZone: defaultSettings.timeZone,
    now,
  });
  const passwordHash = await hashPassword(PASSWORD);
  const [model] = demo.promotores;
  const own = <T extends { promotorId: number }>(rows: T[]) =>
    rows.filter((row) => row.promotorId === model.id);
  const data: ImportData = {
    ...demo,
    promotores: [],
    rutas: [],
    clientes: [],
    visitas: [],
    depositos: [],
    alertas: demo.alertas.map((alerta) => ({ ...alerta, promotorIds: [] })),
  };
  const moved = (id: number | null, offset: number) => (id === null ? null : id + offset);
  for (let n = 1; n <= count; n++) {
    const offset = (n - 1) * ID_STEP;
    const { password: _password, ...promotor } = model;
    data.promotores.push({ ...promotor, id: n, email: crowdEmail(n), passwordHash });
    data.rutas.push(...own(demo.rutas).map((ruta) => ({ ...ruta, id: ruta.id + offset, promotorId: n })));
    data.clientes.push(
      ...own(demo.clientes).map((cliente) => ({
        ...cliente,
        id: cliente.id + offset,
        promotorId: n,
        rutaId: moved(cliente.rutaId, offset),
        codigo: `${cliente.codigo}-${n}`,
      })),
    );
    data.visitas.push(
      ...own(demo.visitas).map((visita) => ({
        ...visita,
        id: visita.id + offset,
        promotorId: n,
        clienteId: moved(visita.clienteId, offset),
      })),
    );
    data.depositos.push(
      ...own(demo.depositos).map((deposito) => ({
        ...deposito,
        id: deposito.id + offset,
        promotorId: n,
        clienteId: deposito.clienteId + offset,
      })),
    );
    data.alertas.forEach((alerta, index) => {
      if (demo.alertas[index].promotorIds.includes(model.id)) alerta.promotorIds.push(n);
    });
  }
  return data;
}

/** Writes the crowd of `count` promoters into the empty PostgreSQL database at `databaseUrl`. */
export async function seedCrowd(databaseUrl: string, count: number): Promise<void> {
  const now = Date.now();
  const repository = await openRepository({ ...defaultSettings, databaseUrl }, now);
  try {
    await repository.importData(await crowdData(count, now));
  } finally {
    await repository.close();
  }
}
