/**
 * Deterministic data for the benchmarks: clients with every field the server sends for a `Cliente`, and a
 * whole login answer around them. The same seed always gives the same records, so runs are comparable.
 * Browser-safe (no Node modules): the bench page generates its data with it. The seeded generator and the
 * names of people are the demo data's.
 */
import { Random } from "../server/src/demo/random.ts";
import { APELLIDOS, NOMBRES } from "../server/src/demo/vocabulary.ts";

const KINDS = ["Talleres", "Recambios", "Autos", "Neumáticos", "Chapa y Pintura", "Electromecánica", "Motor"];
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
  const random = new Random(seed);
  const months = (): number[] => Array.from({ length: 12 }, () => Math.round(random.next() * 250_000) / 100);
  const clientes: ClienteFields[] = [];
  for (let id = 1; id <= count; id++) {
    const surname = random.pick(APELLIDOS);
    const [localidad, provincia] = random.pick(TOWNS);
    const actual = months();
    const pasado = months();
    const ruta = random.chance(0.8) ? random.int(1, ROUTES) : "";
    const contacto = random.pick(NOMBRES);
    clientes.push({
      id,
      codigo: `C${String(id).padStart(6, "0")}`,
      nombre: `${random.pick(KINDS)} ${surname} ${id}`,
      razon: `${random.pick(KINDS)} ${surname} ${random.pick(SUFFIXES)}`,
      direccion: `${random.pick(STREETS)}, ${random.int(1, 200)}`,
      cp: `${provincia}${random.digits(3)}`,
      localidad,
      provincia,
      web: random.chance(0.3) ? `https://www.${surname.toLowerCase()}${id}.example` : "",
      tipocliente: random.pick(TIPOS_CLIENTE).codigo,
      mecanica: random.chance(0.7),
      carroceria: random.chance(0.4),
      pintura: random.chance(0.3),
      neumaticos: random.chance(0.5),
      ERP: random.chance(0.2),
      SOC_RED: random.chance(0.1),
      nombrecontacto: contacto,
      apellidoscontacto: `${random.pick(APELLIDOS)} ${random.pick(APELLIDOS)}`,
      telefono: `9${random.digits(8)}`,
      movil: `6${random.digits(8)}`,
      email: `${contacto.toLowerCase()}@cliente${id}.example`,
      ruta,
      ruta_nombre: ruta === "" ? "" : `Ruta ${ruta}`,
      posicion: ruta === "" ? "" : String(random.int(1, 40)),
      activo: random.chance(0.95),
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
