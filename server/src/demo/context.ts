import { type LocalParts, localParts, todayIn } from "../time/zone";
import type { DemoData } from "./model";
import { Random } from "./random";

/** Sizes of the demo promoter's data; the second promoter always gets a small fixed set. */
export interface DemoSizes {
  clients: number;
  routes: number;
  visits: number;
  deposits: number;
  alerts: number;
}

export interface GeneratorOptions extends DemoSizes {
  demoEmail: string;
  demoPassword: string;
  otherEmail: string;
  otherPassword: string;
  timeZone: string;
  /** "Now" for the data: visits lie around its day, sales run up to its month. */
  now: number;
  seed: number;
  /** Visits fall between this many days before and after today. */
  visitDays: number;
}

/**
 * What every part of the generator shares: the options, the one random sequence (so the parts must run in
 * a fixed order for the data to stay the same), the data set being filled and the last id of each kind.
 */
export interface DemoContext {
  options: GeneratorOptions;
  random: Random;
  data: DemoData;
  ids: { ruta: number; cliente: number; visita: number; deposito: number; alerta: number };
  /** Today in the promoters' zone, "yyyy-MM-dd". */
  today: string;
  /** "Now" as the promoters' wall clock shows it. */
  clock: LocalParts;
}

export const DAY_MS = 86_400_000;

/** A context with an empty data set, but for the catalogs and the two distributors. */
export function newContext(
  options: GeneratorOptions,
  catalogs: Pick<DemoData, "tiposCliente" | "tiposProducto">,
): DemoContext {
  return {
    options,
    random: new Random(options.seed),
    ids: { ruta: 0, cliente: 0, visita: 0, deposito: 0, alerta: 0 },
    today: todayIn(options.now, options.timeZone),
    clock: localParts(options.now, options.timeZone),
    data: {
      ...catalogs,
      distribuidores: [
        { id: 1, nombre: "Vastrel Recambios" },
        { id: 2, nombre: "Recambios Cantábrico" },
      ],
      promotores: [],
      rutas: [],
      clientes: [],
      visitas: [],
      depositos: [],
      alertas: [],
    },
  };
}

/** Text without accents and blanks, for made-up web and e-mail addresses. */
export const slug = (text: string) =>
  text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "");
