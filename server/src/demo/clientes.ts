/*
 * Makes up a promoter's routes and client workshops for the demo data set. Routes are laid out
 * over the zones first, because each routed client needs the id of its route; clients are then
 * built one by one, with two years of monthly sales each. Records go straight into the shared
 * context's data set, and the clients are also returned to the caller. Ids and random draws come
 * from that same context, so adding, removing or reordering a draw changes everything generated
 * after it.
 */
import { TIPOS_CLIENTE } from "../reference/catalogs";
import type { ImportCliente } from "../storage/data-set";
import { type DemoContext, slug } from "./context";
import { APELLIDOS, CALLES, NOMBRES, NOMBRES_TALLER, type Town, type Zone } from "./vocabulary";

/** Twelve monthly amounts in cents: last year's, and this year's up to (part of) the current month. */
function sales({ random, clock }: DemoContext): { pasado: number[]; actual: number[] } {
  const { year, month: currentMonth, day } = clock;
  const base = random.int(150, 4000) * 100;
  // The three ranges are drawn before one is picked, so this takes four draws whichever trend
  // wins.
  const trend = random.weighted([
    [random.int(55, 85) / 100, 3],
    [random.int(95, 105) / 100, 3],
    [random.int(110, 150) / 100, 3],
  ] as const);
  const newClient = random.chance(0.05);
  const season = (month: number) => (month === 8 ? 0.45 : month === 12 ? 0.8 : 1);
  // A new client has zeros for last year and skips the twelve draws.
  const pasado = Array.from({ length: 12 }, (_, i) =>
    newClient ? 0 : Math.round(base * season(i + 1) * (0.8 + random.next() * 0.4)),
  );
  // Day 0 of the following month is the last day of this one: `currentMonth` counts from 1 but
  // Date.UTC from 0, so 2 in 2024 gives 29.
  const daysInMonth = new Date(Date.UTC(year, currentMonth, 0)).getUTCDate();
  const actual = Array.from({ length: 12 }, (_, i) => {
    if (i + 1 > currentMonth) return 0;
    // The current month counts in proportion to the days gone by: on day 15 of 30, half.
    const share = i + 1 === currentMonth ? day / daysInMonth : 1;
    return Math.round(base * trend * season(i + 1) * share * (0.8 + random.next() * 0.4));
  });
  return { pasado, actual };
}

/** One workshop of a town, on a route at a position or on none. */
function cliente(
  context: DemoContext,
  promotorId: number,
  codigoPrefix: string,
  place: Town,
  ruta: { id: number; posicion: number } | null,
): ImportCliente {
  const { random } = context;
  const id = ++context.ids.cliente;
  const a = random.pick(APELLIDOS);
  const b = random.pick(APELLIDOS);
  const pattern = random.pick(NOMBRES_TALLER);
  // A pattern typed in capitals gets its surnames and town in capitals too ("TALLERES GARCÍA S.L.").
  const upper = pattern === pattern.toUpperCase();
  const word = (text: string) => (upper ? text.toUpperCase() : text);
  const nombre = pattern
    .replace("{A}", word(a))
    .replace("{B}", word(b))
    .replace("{T}", word(place.localidad));
  const contacto = random.chance(0.85) ? random.pick(NOMBRES) : "";
  const web = random.chance(0.25) ? `www.${slug(nombre).slice(0, 20)}.es` : "";
  const { pasado, actual } = sales(context);
  const flag = () => random.chance(0.35);
  // The fields are evaluated from top to bottom and many draw a random value, so even their order
  // here is part of the result.
  const record: ImportCliente = {
    id,
    promotorId,
    codigo: `${codigoPrefix}${String(10000 + id)}`,
    nombre,
    razon: upper ? nombre : `${a} ${b} Automoción, S.L.`,
    direccion: `${random.pick(CALLES)} ${random.int(1, 180)}`,
    cp: `${place.cp}${random.int(0, 9)}`,
    localidad: place.localidad,
    provincia: random.chance(0.05) ? null : place.provincia,
    web,
    tipoCliente: random.chance(0.1) ? null : random.pick(TIPOS_CLIENTE).codigo,
    mecanica: flag(),
    carroceria: flag(),
    pintura: flag(),
    neumaticos: flag(),
    erp: flag(),
    socRed: flag(),
    nombreContacto: contacto,
    apellidosContacto:
      contacto && random.chance(0.8) ? `${random.pick(APELLIDOS)} ${random.pick(APELLIDOS)}` : "",
    telefono: random.chance(0.85) ? `${place.prefijo}${random.digits(9 - place.prefijo.length)}` : "",
    movil: random.chance(0.6) ? `6${random.digits(8)}` : "",
    email: random.chance(0.6) ? `${contacto ? slug(contacto) : "info"}@${slug(a)}${slug(b)}.es` : "",
    rutaId: ruta?.id ?? null,
    posicion: ruta?.posicion ?? null,
    activo: !random.chance(0.08),
    latitud: null,
    longitud: null,
    ventasActual: actual,
    ventasPasado: pasado,
  };
  context.data.clientes.push(record);
  return record;
}

/** A promoter's routes over the zones, with their clients in visiting order, then clients on no route. */
export function clientele(
  context: DemoContext,
  promotorId: number,
  zones: Zone[],
  routes: number,
  clients: number,
  prefix: string,
): ImportCliente[] {
  const { random, data } = context;
  const own: ImportCliente[] = [];
  // With no routes this must be 0, or `i % routes` below would be NaN. Otherwise 150 clients give
  // 132 with a route and 18 without.
  const routed = routes === 0 ? 0 : Math.round(clients * 0.88);
  const rutaIds: number[] = [];
  for (let i = 0; i < routes; i++) {
    const zone = zones[i % zones.length];
    // Routes beyond the number of zones go round them again with a number: with three zones, the
    // fourth route is the first zone's name plus " 2".
    const round = Math.floor(i / zones.length);
    const id = ++context.ids.ruta;
    rutaIds.push(id);
    data.rutas.push({
      id,
      promotorId,
      nombre: round === 0 ? zone.nombre : `${zone.nombre} ${round + 1}`,
      descripcion: zone.descripcion,
      zona: zone.towns.map((t) => t.localidad).join(" · "),
    });
  }
  // Last position given on each route, by route index. Clients are dealt out in turn: with 8
  // routes, clients 0, 8 and 16 get positions 1, 2 and 3 of the first.
  const positions = new Map<number, number>();
  for (let i = 0; i < clients; i++) {
    if (i < routed) {
      const index = i % routes;
      // Same zone as when the route was made, so the client's town lies on its route.
      const zone = zones[index % zones.length];
      const posicion = (positions.get(index) ?? 0) + 1;
      positions.set(index, posicion);
      own.push(
        cliente(context, promotorId, prefix, random.pick(zone.towns), { id: rutaIds[index], posicion }),
      );
    } else {
      own.push(cliente(context, promotorId, prefix, random.pick(random.pick(zones).towns), null));
    }
  }
  return own;
}
