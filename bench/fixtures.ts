/**
 * Deterministic data for the benchmarks: clients with every field the server sends for a `Cliente`, and a
 * whole login answer around them. The same seed always gives the same records, so runs are comparable.
 * Browser-safe (no Node modules): the bench page generates its data with it.
 */

/** A small, fast, seedable generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const KINDS = ["Talleres", "Recambios", "Autos", "Neumáticos", "Chapa y Pintura", "Electromecánica", "Motor"];
const NAMES = [
  "García",
  "Martínez",
  "López",
  "Sánchez",
  "Pérez",
  "Gómez",
  "Ruiz",
  "Hernández",
  "Jiménez",
  "Díaz",
  "Moreno",
  "Álvarez",
  "Romero",
  "Navarro",
  "Torres",
  "Domínguez",
  "Vázquez",
  "Ramos",
  "Gil",
  "Serrano",
];
const FIRST_NAMES = [
  "Antonio",
  "José",
  "Manuel",
  "Carmen",
  "Isabel",
  "Javier",
  "Lucía",
  "Pilar",
  "Raúl",
  "Elena",
];
const STREETS = [
  "Calle Mayor",
  "Avenida de la Constitución",
  "Polígono Industrial Sur",
  "Calle del Sol",
  "Ronda Norte",
];
const TOWNS: readonly (readonly [string, number])[] = [
  ["Madrid", 28],
  ["Alcalá de Henares", 28],
  ["Getafe", 28],
  ["Valencia", 46],
  ["Gandía", 46],
  ["Sevilla", 41],
  ["Zaragoza", 50],
  ["Murcia", 30],
  ["Valladolid", 47],
  ["Bilbao", 48],
];
const SUFFIXES = ["S.L.", "S.A.", "C.B.", "S.L.U."];

export const TIPOS_CLIENTE = [
  { codigo: "TM", nombre: "Taller mecánico" },
  { codigo: "CH", nombre: "Chapa y pintura" },
  { codigo: "NE", nombre: "Neumáticos" },
  { codigo: "RE", nombre: "Recambista" },
];
export const TIPOS_PRODUCTO = [
  { id: 1, nombre: "Filtros" },
  { id: 2, nombre: "Frenos" },
  { id: 3, nombre: "Lubricantes" },
  { id: 4, nombre: "Baterías" },
];
export const PROVINCIAS = [
  { id: 28, nombre: "Madrid" },
  { id: 30, nombre: "Murcia" },
  { id: 41, nombre: "Sevilla" },
  { id: 46, nombre: "Valencia" },
  { id: 47, nombre: "Valladolid" },
  { id: 48, nombre: "Bizkaia" },
  { id: 50, nombre: "Zaragoza" },
];

const ROUTES = 20;

/** One client record as the server's JSON gives it (amounts in euros, monthly sales as JSON text). */
export type ClienteFields = Record<string, unknown> & { id: number; nombre: string };

/** `count` clients with ids 1…count, in id order (the server's order), with the lists' usual mix of fields. */
export function generateClientes(count: number, seed = 20240611): ClienteFields[] {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const digits = (length: number): string => Array.from({ length }, () => Math.floor(random() * 10)).join("");
  const months = (): number[] => Array.from({ length: 12 }, () => Math.round(random() * 250_000) / 100);
  const clientes: ClienteFields[] = [];
  for (let id = 1; id <= count; id++) {
    const surname = pick(NAMES);
    const [localidad, provincia] = pick(TOWNS);
    const actual = months();
    const pasado = months();
    const ruta = random() < 0.8 ? 1 + Math.floor(random() * ROUTES) : "";
    const contacto = pick(FIRST_NAMES);
    clientes.push({
      id,
      codigo: `C${String(id).padStart(6, "0")}`,
      nombre: `${pick(KINDS)} ${surname} ${id}`,
      razon: `${pick(KINDS)} ${surname} ${pick(SUFFIXES)}`,
      direccion: `${pick(STREETS)}, ${1 + Math.floor(random() * 200)}`,
      cp: `${provincia}${digits(3)}`,
      localidad,
      provincia,
      web: random() < 0.3 ? `https://www.${surname.toLowerCase()}${id}.example` : "",
      tipocliente: pick(TIPOS_CLIENTE).codigo,
      mecanica: random() < 0.7,
      carroceria: random() < 0.4,
      pintura: random() < 0.3,
      neumaticos: random() < 0.5,
      ERP: random() < 0.2,
      SOC_RED: random() < 0.1,
      nombrecontacto: contacto,
      apellidoscontacto: `${pick(NAMES)} ${pick(NAMES)}`,
      telefono: `9${digits(8)}`,
      movil: `6${digits(8)}`,
      email: `${contacto.toLowerCase()}@cliente${id}.example`,
      ruta,
      ruta_nombre: ruta === "" ? "" : `Ruta ${ruta}`,
      posicion: ruta === "" ? "" : String(1 + Math.floor(random() * 40)),
      activo: random() < 0.95,
      total_actual: Math.round(actual.reduce((sum, value) => sum + value, 0) * 100) / 100,
      total_pasado: Math.round(pasado.reduce((sum, value) => sum + value, 0) * 100) / 100,
      ventas_actual: JSON.stringify(actual),
      ventas_pasado: JSON.stringify(pasado),
    });
  }
  return clientes;
}

/** A successful login envelope holding `clientes`, their routes and the catalogs. */
export function generateLoginAnswer(clientes: readonly ClienteFields[]): Record<string, unknown> {
  const rutas = Array.from({ length: ROUTES }, (_, index) => ({
    id: index + 1,
    nombre: `Ruta ${index + 1}`,
    descripcion: `Recorrido semanal ${index + 1}`,
    zona: cycle(PROVINCIAS, index).nombre,
    clientes: clientes.filter((cliente) => cliente.ruta === index + 1).map((cliente) => cliente.id),
  }));
  return {
    status: 200,
    msg: "",
    perfil: {
      id: 7,
      nombre: "Lucía",
      apellidos: "Ferrer Soto",
      distribuidor: "Vastrel Recambios",
      distribuidor_id: 3,
      foto: "",
    },
    tipos_cliente: TIPOS_CLIENTE,
    tipos_producto: TIPOS_PRODUCTO,
    provincias: PROVINCIAS,
    clientes,
    alertas: [],
    rutas,
    visitas: [],
    depositos: [],
  };
}

function cycle<T>(items: readonly T[], index: number): T {
  return items[index % items.length];
}
