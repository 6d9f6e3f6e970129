/*
 * Loads the same demo data into SQLite and PostgreSQL, then compares what the two repositories
 * answer. `everything` gathers the reads and `writes` makes a fixed series of changes, each
 * returning plain values that can be compared whole. The reads are compared before the writes,
 * then the answers of the writes, then the reads again. The order matters, since the writes change
 * the data that the last comparison reads.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { defaultSizes } from "../src/demo/generator";
import type { ImportData } from "../src/storage/data-set";
import type { Repository } from "../src/storage/repository";
import { addDays, todayIn } from "../src/time/zone";
import { describePostgres, openFreshRepository, sqliteBackend } from "./backends";
import { demoDataSet } from "./demo-data-set";
import { START } from "./helpers";
import { clienteInput } from "./repository-fixture";

/**
 * The demo data set in both backends, read back and written to the same way: every answer is the same
 * record, field for field (the texts differ only in spacing and in how a double is written).
 */
function demoData(): ImportData {
  return demoDataSet(defaultSizes);
}

// biome-ignore lint/suspicious/noExplicitAny: answers are compared whole
type Answers = Record<string, any>;

/**
 * Derived from the fixed START and a named zone, so both backends are asked for the same days
 * whatever the machine's date or zone.
 */
const today = todayIn(START, "Europe/Madrid");

/** Every read the HTTP layer makes, for both demo promoters. */
async function everything(repository: Repository): Promise<Answers> {
  const answers: Answers = { catalogs: await repository.catalogos.catalogsJson() };
  for (const promotorId of [1, 2]) {
    // Takes a Buffer or a string alike; parsing removes differences of spacing before the
    // comparison.
    const text = async (json: Promise<Buffer | string | undefined>) => JSON.parse(String(await json));
    // Read ahead of the rest because porRuta asks for the clients of each route by its id.
    const rutas = await text(repository.rutas.listJson(promotorId));
    answers[promotorId] = {
      perfil: await text(repository.promotores.perfilJson(promotorId)),
      clientes: await text(repository.clientes.listJson(promotorId)),
      porRuta: await Promise.all(
        rutas.map((ruta: { id: number }) => text(repository.clientes.listJson(promotorId, ruta.id))),
      ),
      rutas,
      visitas: await text(repository.visitas.rangeJson(promotorId, addDays(today, -14), addDays(today, 14))),
      dias: await repository.visitas.daysWithVisits(promotorId, addDays(today, -40), addDays(today, 40)),
      depositos: await text(repository.depositos.listJson(promotorId)),
      alertas: await text(repository.alertas.listJson(promotorId)),
    };
  }
  // The catalogs arrive as one JSON text per key, so each is parsed for the same reason as the
  // other reads.
  answers.catalogs = Object.fromEntries(
    Object.entries(answers.catalogs).map(([key, json]) => [key, JSON.parse(json as string)]),
  );
  return answers;
}

/** The same writes on a backend; answers what each write answered. */
async function writes(repository: Repository): Promise<unknown[]> {
  // Answers are compared by position, so the calls are awaited one after another in a fixed order.
  const answers: unknown[] = [];
  const keep = (result: { ok: boolean; value?: unknown; refusal?: string }) => {
    // Record texts are parsed; refusals and successes without a text are kept whole, so a
    // different refusal also fails the test.
    answers.push(result.ok && typeof result.value === "string" ? JSON.parse(result.value) : result);
  };
  const [cliente] = JSON.parse(String(await repository.clientes.listJson(1)));
  const [ruta] = JSON.parse(String(await repository.rutas.listJson(1)));
  keep(await repository.clientes.create(1, clienteInput({ codigo: "PAR-1" })));
  // The same codigo a second time: both backends must answer the repetition alike.
  keep(await repository.clientes.create(1, clienteInput({ codigo: "PAR-1" })));
  keep(
    await repository.clientes.update(
      1,
      cliente.id,
      clienteInput({ nombre: "Nombre Nuevo", provincia: null }),
    ),
  );
  const visita = {
    tipoCreacion: "CLI",
    clienteId: cliente.id,
    tipo: "SEG",
    titulo: "",
    observaciones: "",
    sortFecha: START,
    fecha: today,
    hora: "10:30",
  } as const;
  keep(await repository.visitas.create(1, visita));
  keep(
    await repository.visitas.createForRuta(1, {
      rutaId: ruta.id,
      tipo: "PRI",
      sortFecha: START + 1,
      fecha: today,
      hora: "10:30",
    }),
  );
  // The id comes from the backend's own list, so the two must also agree on which of today's
  // visits is first.
  const [first] = JSON.parse(String(await repository.visitas.rangeJson(1, today, today)));
  keep(await repository.visitas.finish(1, first.id, { sortFecha: START + 5, hora: "11:00" }));
  // The visit is no longer pending after the call above, so this exercises the refusal of an edit;
  // SQLite answers "not-pending".
  keep(await repository.visitas.update(1, first.id, { ...visita, tipo: null }));
  const deposito = {
    clienteId: cliente.id,
    nombre: "d",
    referencia: "r",
    tipoProducto: null,
    descripcion: "",
    cantidad: 2,
    fecha: START,
  };
  keep(await repository.depositos.create(1, deposito));
  keep(await repository.depositos.delete(1, 1));
  answers.push(
    JSON.parse(
      await repository.alertas.create(
        { titulo: "t", mensaje: "m", topic: "TODOS", sortFecha: START },
        [1, 2],
      ),
    ),
  );
  return answers;
}

describePostgres("PostgreSQL answers as SQLite does", (postgres) => {
  const opened: { repository: Repository; close(): Promise<void> }[] = [];
  beforeAll(async () => {
    // SQLite goes first: the test takes the two repositories from `opened` by position.
    for (const backend of [sqliteBackend, postgres]) {
      const storage = await openFreshRepository(backend, START);
      await storage.repository.importData(demoData());
      opened.push(storage);
    }
  });
  // Closes what was opened, even when the second backend failed to start.
  afterAll(async () => {
    for (const storage of opened) await storage.close();
  });

  it("on every read of the demo data, before and after the same writes", async () => {
    const [sqlite, postgresql] = opened.map((storage) => storage.repository);
    const before = await everything(sqlite);
    // Guards against two empty answers passing as equal.
    expect(before[1].clientes.length).toBe(defaultSizes.clients);
    expect(await everything(postgresql)).toEqual(before);
    const written = await writes(sqlite);
    expect(await writes(postgresql)).toEqual(written);
    // Shows that the writes left the same records behind, beyond having answered the same.
    expect(await everything(postgresql)).toEqual(await everything(sqlite));
  });
});
