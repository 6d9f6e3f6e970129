import type { ImportData } from "../src/storage/data-set";
import type { Repository } from "../src/storage/repository";
import { addDays, todayIn } from "../src/time/zone";
import { demoDataSet } from "./demo-data-set";
import { SMALL_SEED, START } from "./helpers";

/**
 * The databases under `fixtures/old-*` were made by the storage as it was before its queries were built
 * with Kysely: the small demo data set, a session, a photo and a write with a retry key. Their answers, as
 * that storage gave them byte for byte, are kept beside them (`old-answers.json`); the storage of today
 * must open those databases and give the same bytes.
 */
export function oldDemoData(): ImportData {
  return demoDataSet(SMALL_SEED);
}

/** The session the old databases hold, by the hash of its id. */
export const OLD_SESSION = "a".repeat(64);

/** The bytes of the photo the old databases hold. */
export const OLD_FOTO = Buffer.from("\x89PNG\r\n\x1a\nnot really a picture, only bytes\x00\xff");

/** The writes made after the import, with today's storage as well as the old one. */
export async function oldWrites(repository: Repository): Promise<void> {
  await repository.sesiones.create(OLD_SESSION, 1, START, START + 3_600_000, "b".repeat(64));
  await repository.push.createToken("b".repeat(64), START);
  await repository.push.subscribe("b".repeat(64), "distribuidor-1", 1, { now: START, createdAfter: 0 });
  const visita = await repository.visitas.create(
    1,
    {
      clienteId: null,
      tipoCreacion: "AGE",
      tipo: "OTR",
      sortFecha: START,
      fecha: todayIn(START, "Europe/Madrid"),
      hora: "10:30",
      titulo: "Reunión de zona",
      observaciones: 'Con «comillas» y "dobles"',
    },
    { clave: "clave-1", huella: "huella-1" },
  );
  if (!visita.ok) throw new Error(visita.refusal);
  const { id } = JSON.parse(visita.value) as { id: number };
  await repository.fotos.create(1, {
    visitaId: id,
    tipo: "image/png",
    datos: OLD_FOTO,
    tamano: OLD_FOTO.length,
    creada: START,
  });
}

const today = todayIn(START, "Europe/Madrid");
const text = async (answer: Promise<Buffer | string | undefined>) => {
  const value = await answer;
  return value === undefined ? "(none)" : String(value);
};

/** Every answer of the demo data, as the text the storage gives. */
export async function answersOf(repository: Repository): Promise<Record<string, string>> {
  const catalogs = await repository.catalogos.catalogsJson();
  const answers: Record<string, string> = {
    tiposCliente: catalogs.tiposCliente,
    tiposProducto: catalogs.tiposProducto,
    provincias: catalogs.provincias,
    accounts: JSON.stringify(await repository.promotores.accounts()),
    session: JSON.stringify(await repository.sesiones.find(OLD_SESSION)),
    subscribed: JSON.stringify(await repository.push.subscribedTokens("distribuidor-1")),
  };
  for (const promotorId of [1, 2]) {
    const at = (name: string) => `${promotorId}.${name}`;
    answers[at("credentials")] = JSON.stringify(await repository.promotores.credentials(promotorId));
    answers[at("perfil")] = await text(repository.promotores.perfilJson(promotorId));
    answers[at("clientes")] = await text(repository.clientes.listJson(promotorId));
    answers[at("rutas")] = await text(repository.rutas.listJson(promotorId));
    for (const ruta of JSON.parse(answers[at("rutas")]) as { id: number }[]) {
      answers[at(`ruta.${ruta.id}`)] = await text(repository.clientes.listJson(promotorId, ruta.id));
    }
    for (const cliente of (JSON.parse(answers[at("clientes")]) as { id: number }[]).slice(0, 3)) {
      answers[at(`cliente.${cliente.id}`)] = await text(repository.clientes.getJson(promotorId, cliente.id));
    }
    answers[at("visitas")] = await text(
      repository.visitas.rangeJson(promotorId, addDays(today, -14), addDays(today, 14)),
    );
    for (const visita of JSON.parse(answers[at("visitas")]) as { id: number }[]) {
      answers[at(`fotos.${visita.id}`)] = await text(repository.fotos.listJson(promotorId, visita.id));
    }
    answers[at("dias")] = JSON.stringify(
      await repository.visitas.daysWithVisits(promotorId, addDays(today, -40), addDays(today, 40)),
    );
    answers[at("depositos")] = await text(repository.depositos.listJson(promotorId));
    answers[at("alertas")] = await text(repository.alertas.listJson(promotorId));
  }
  return answers;
}

/** The fields every visit has gained since those databases were made, as a visit they hold gives them. */
const ADDED_TO_VISITS =
  ',"reemplazada_por":"","reprogramada_al":"","llegada":"","llegada_latitud":"","llegada_longitud":"","llegada_precision":"","minutos_en_cliente":"","resultado":"","importe":""';

/** The place every client has gained since, right after its last field of then (`sort_ultima`). */
const ADDED_TO_CLIENTS = /(?<="sort_ultima":"\d+"),"latitud":"","longitud":""(?=\})/g;

/** Splits `answer` at `added`, which each of its `count` records must hold, and joins it again without. */
function without(name: string, answer: string, added: string, count: number): string {
  const parts = answer.split(added);
  if (parts.length - 1 !== count) throw new Error(`${name}: not every record holds the added fields`);
  return parts.join("");
}

/**
 * The answers as the storage of then gave them: each list of visits and of clients without the fields
 * added since, which every one of its records must hold, empty, right after its last field of then.
 * Nothing else is touched.
 */
export function asThen(answers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(answers).map(([name, answer]) => {
      const records = () => (JSON.parse(answer) as unknown[]).length;
      if (name.endsWith(".visitas")) return [name, without(name, answer, ADDED_TO_VISITS, records())];
      const clients = answer.match(ADDED_TO_CLIENTS)?.length ?? 0;
      return [name, clients === 0 ? answer : answer.replace(ADDED_TO_CLIENTS, "")];
    }),
  );
}
