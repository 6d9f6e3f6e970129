import { addDays, clockTime, localParts, todayIn, zonedMoment } from "../time/zone";
import { TIPOS_CLIENTE, TIPOS_PRODUCTO } from "./catalogs";
import type { DemoCliente, DemoData, DemoPromotor, DemoVisita } from "./model";
import { avatarPngBase64 } from "./png";
import { Random } from "./random";
import {
  ALERTAS,
  APELLIDOS,
  CALLES,
  DEPOSITOS_POR_FAMILIA,
  NOMBRES,
  NOMBRES_TALLER,
  NORTH_ZONES,
  OBSERVACIONES,
  TITULOS_AGENDA,
  type Town,
  ZONES,
  type Zone,
} from "./vocabulary";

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

export const defaultSizes: DemoSizes = { clients: 150, routes: 8, visits: 90, deposits: 40, alerts: 12 };

const DAY_MS = 86_400_000;

/** Text without accents and blanks, for made-up web and e-mail addresses. */
const slug = (text: string) =>
  text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "");

const weekday = (isoDate: string) => new Date(`${isoDate}T12:00:00Z`).getUTCDay();

/** Builds the whole data set; deterministic for a given seed and "now". */
export function generateDemo(options: GeneratorOptions): DemoData {
  const random = new Random(options.seed);
  const ids = { ruta: 0, cliente: 0, visita: 0, deposito: 0, alerta: 0 };
  const today = todayIn(options.now, options.timeZone);
  const {
    year: currentYear,
    month: currentMonth,
    day: currentDay,
  } = localParts(options.now, options.timeZone);
  const data: DemoData = {
    tiposCliente: [...TIPOS_CLIENTE],
    tiposProducto: [...TIPOS_PRODUCTO],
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
  };

  const promotor = (fields: Omit<DemoPromotor, "foto">, foto: string) => {
    data.promotores.push({ ...fields, foto });
    return fields.id;
  };
  const demoId = promotor(
    {
      id: 1,
      email: options.demoEmail,
      password: options.demoPassword,
      nombre: "Lucía",
      apellidos: "Martín Roldán",
      distribuidorId: 1,
    },
    avatarPngBase64(),
  );
  const otherId = promotor(
    {
      id: 2,
      email: options.otherEmail,
      password: options.otherPassword,
      nombre: "Iker",
      apellidos: "Gutiérrez Sainz",
      distribuidorId: 2,
    },
    "",
  );

  /** Twelve monthly amounts in cents: last year's, and this year's up to (part of) the current month. */
  const sales = () => {
    const base = random.int(150, 4000) * 100;
    const trend = random.weighted([
      [random.int(55, 85) / 100, 3],
      [random.int(95, 105) / 100, 3],
      [random.int(110, 150) / 100, 3],
    ] as const);
    const newClient = random.chance(0.05);
    const season = (month: number) => (month === 8 ? 0.45 : month === 12 ? 0.8 : 1);
    const pasado = Array.from({ length: 12 }, (_, i) =>
      newClient ? 0 : Math.round(base * season(i + 1) * (0.8 + random.next() * 0.4)),
    );
    const daysInMonth = new Date(Date.UTC(currentYear, currentMonth, 0)).getUTCDate();
    const actual = Array.from({ length: 12 }, (_, i) => {
      if (i + 1 > currentMonth) return 0;
      const share = i + 1 === currentMonth ? currentDay / daysInMonth : 1;
      return Math.round(base * trend * season(i + 1) * share * (0.8 + random.next() * 0.4));
    });
    return { pasado, actual };
  };

  const cliente = (
    promotorId: number,
    codigoPrefix: string,
    place: Town,
    ruta: { id: number; posicion: number } | null,
  ) => {
    const id = ++ids.cliente;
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
    const { pasado, actual } = sales();
    const flag = () => random.chance(0.35);
    const record: DemoCliente = {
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
      ventasActual: actual,
      ventasPasado: pasado,
    };
    data.clientes.push(record);
    return record;
  };

  /** Routes with their clients in visiting order, then clients on no route. */
  const clientele = (promotorId: number, zones: Zone[], routes: number, clients: number, prefix: string) => {
    const own: DemoCliente[] = [];
    const routed = routes === 0 ? 0 : Math.round(clients * 0.88);
    const rutaIds: number[] = [];
    for (let i = 0; i < routes; i++) {
      const zone = zones[i % zones.length];
      const round = Math.floor(i / zones.length);
      const id = ++ids.ruta;
      rutaIds.push(id);
      data.rutas.push({
        id,
        promotorId,
        nombre: round === 0 ? zone.nombre : `${zone.nombre} ${round + 1}`,
        descripcion: zone.descripcion,
        zona: zone.towns.map((t) => t.localidad).join(" · "),
      });
    }
    const positions = new Map<number, number>();
    for (let i = 0; i < clients; i++) {
      if (i < routed) {
        const index = i % routes;
        const zone = zones[index % zones.length];
        const posicion = (positions.get(index) ?? 0) + 1;
        positions.set(index, posicion);
        own.push(cliente(promotorId, prefix, random.pick(zone.towns), { id: rutaIds[index], posicion }));
      } else {
        own.push(cliente(promotorId, prefix, random.pick(random.pick(zones).towns), null));
      }
    }
    return { own, rutaIds };
  };

  const visitas = (promotorId: number, own: DemoCliente[], count: number) => {
    const byRuta = new Map<number, DemoCliente[]>();
    for (const c of own) {
      if (c.rutaId !== null && c.activo) byRuta.set(c.rutaId, [...(byRuta.get(c.rutaId) ?? []), c]);
    }
    const routeEntries = [...byRuta.values()];
    const workingDay = (offset: number) => {
      let day = addDays(today, offset);
      while (weekday(day) === 0 || weekday(day) === 6) day = addDays(day, offset < 0 ? -1 : 1);
      return day;
    };
    const add = (
      visita: Omit<DemoVisita, "id" | "promotorId" | "estado" | "tipoCancelacion" | "sortFecha">,
    ) => {
      const [year, month, day] = visita.fecha.split("-").map(Number);
      const [hour, minute] = visita.hora.split(":").map(Number);
      const sortFecha = zonedMoment({ year, month, day, hour, minute }, options.timeZone);
      const past = sortFecha < options.now;
      const estado = past
        ? random.weighted([
            ["FIN", 70],
            ["CAN", 15],
            ["PEN", 15],
          ] as const)
        : random.weighted([
            ["PEN", 95],
            ["CAN", 5],
          ] as const);
      data.visitas.push({
        ...visita,
        id: ++ids.visita,
        promotorId,
        estado,
        tipoCancelacion: estado === "CAN" ? random.pick(["OTR", "LLA", "VAC", "NOA"]) : null,
        sortFecha,
      });
    };
    const randomTime = () => clockTime({ hour: random.int(8, 18), minute: random.pick([0, 15, 30, 45]) });
    const nowTime = localParts(options.now, options.timeZone);

    let remaining = count;
    // A few visits today, around the current hour, so the agenda opens on a lively day.
    for (let i = 0; i < Math.min(4, remaining, own.length); i++) {
      const c = own[(i * 3) % own.length];
      const hour = Math.max(8, Math.min(19, nowTime.hour - 2 + i * 2));
      add({
        clienteId: c.id,
        tipoCreacion: "CLI",
        tipo: random.pick(["SEG", "PED", "IMP", "SEG"]),
        fecha: today,
        hora: clockTime({ hour, minute: 0 }),
        titulo: "",
        observaciones: random.chance(0.5) ? random.pick(OBSERVACIONES) : "",
      });
    }
    remaining -= Math.min(4, remaining, own.length);
    // Route days: every active client of a route, in route order, the same morning.
    let routeBudget = Math.round(remaining * 0.2);
    while (routeBudget > 0 && routeEntries.length > 0) {
      const members = random.pick(routeEntries);
      const fecha = workingDay(random.int(-options.visitDays, options.visitDays));
      const tipo = random.pick(["SEG", "PRI", "REP"]);
      for (const c of members.slice(0, routeBudget)) {
        add({
          clienteId: c.id,
          tipoCreacion: "RUT",
          tipo,
          fecha,
          hora: "09:00",
          titulo: "",
          observaciones: "",
        });
      }
      const added = Math.min(routeBudget, members.length);
      routeBudget -= added;
      remaining -= added;
    }
    for (; remaining > 0; remaining--) {
      const offset = random.int(-options.visitDays, options.visitDays);
      if (random.chance(0.12) || own.length === 0) {
        add({
          clienteId: null,
          tipoCreacion: "AGE",
          tipo: random.chance(0.2) ? "IMP" : "OTR",
          fecha: addDays(today, offset),
          hora: randomTime(),
          titulo: random.pick(TITULOS_AGENDA),
          observaciones: random.chance(0.3) ? "Confirmar asistencia." : "",
        });
        continue;
      }
      add({
        clienteId: random.pick(own).id,
        tipoCreacion: "CLI",
        tipo: random.weighted([
          ["SEG", 35],
          ["PED", 20],
          ["PRI", 8],
          ["REP", 10],
          ["IMP", 8],
          ["MAT", 7],
          ["COB", 7],
          ["OTR", 5],
        ] as const),
        fecha: workingDay(offset),
        hora: randomTime(),
        titulo: "",
        observaciones: random.chance(0.3) ? random.pick(OBSERVACIONES) : "",
      });
    }
  };

  const depositos = (promotorId: number, own: DemoCliente[], count: number) => {
    const holders = own.filter(() => random.chance(0.15));
    if (holders.length === 0 && own.length > 0) holders.push(own[0]);
    for (let i = 0; i < count && holders.length > 0; i++) {
      const familia = random.chance(0.1) ? null : random.pick(TIPOS_PRODUCTO).id;
      const words =
        familia === null
          ? { referencia: "VAR", descripcion: "Material variado" }
          : DEPOSITOS_POR_FAMILIA[familia];
      const day = addDays(today, -random.int(0, 180));
      const [year, month, date] = day.split("-").map(Number);
      data.depositos.push({
        id: ++ids.deposito,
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
  };

  const alertas = (count: number, topics: { topic: string; promotorIds: number[] }[]) => {
    for (let i = 0; i < count; i++) {
      const { topic, promotorIds } = random.pick(topics);
      const text = random.pick(ALERTAS);
      // The newest alert is from this morning; the others spread over the last two months.
      const sortFecha =
        i === 0
          ? Math.min(options.now, startOfToday + 9 * 3600_000 + 5 * 60_000)
          : options.now - random.int(1, 60) * DAY_MS - random.int(0, 8 * 3600) * 1000;
      data.alertas.push({ id: ++ids.alerta, ...text, sortFecha, topic, promotorIds });
    }
  };
  const [ty, tm, td] = today.split("-").map(Number);
  const startOfToday = zonedMoment({ year: ty, month: tm, day: td, hour: 0, minute: 0 }, options.timeZone);

  const demo = clientele(demoId, ZONES, options.routes, options.clients, "C");
  const other = clientele(otherId, NORTH_ZONES, 2, 10, "N");
  visitas(demoId, demo.own, options.visits);
  visitas(otherId, other.own, 12);
  depositos(demoId, demo.own, options.deposits);
  depositos(otherId, other.own, 5);
  const everyone = { topic: "TODOS", promotorIds: [demoId, otherId] };
  alertas(options.alerts, [
    everyone,
    { topic: "DIST-1", promotorIds: [demoId] },
    { topic: "DIST-1", promotorIds: [demoId] },
  ]);
  alertas(3, [{ topic: "DIST-2", promotorIds: [otherId] }]);
  return data;
}
