/*
 * Supplies the storage tests with a complete data set to import and with a form input for creating
 * or editing clients. Two small builders fill in the many fields that tests seldom care about and
 * derive a few from their arguments, so the data set lists only what differs between records. Each
 * call of fixture builds new objects, so a test may alter its copy without touching another's. The
 * form input gets a random code, because codes must be unique within a distributor, and the fields
 * passed in are spread last so that they win over the defaults.
 */
import type { ImportCliente, ImportData, ImportVisita } from "../src/storage/data-set";
import type { ClienteInput } from "../src/storage/repository";

/** Wednesday 12 March 2025, 10:30 in Madrid. */
export const FIXTURE_NOW = Date.UTC(2025, 2, 12, 9, 30);
const HOUR = 60 * 60 * 1000;

/**
 * A null route also leaves out the province, the type and the contact's surname, which makes one
 * client cover all the "none" cases. Paint is set for even ids only, so both values occur. Sales
 * are whole cents: this year's add up to 0 + 150 + 1 + 99,999 = 100,150, read back as 1001.5, and
 * last year's to 1001 * 66 = 66,066, read back as 660.66. Changing either list changes the totals
 * the tests expect.
 */
const cliente = (
  id: number,
  promotorId: number,
  rutaId: number | null,
  posicion: number | null,
  activo = true,
): ImportCliente => ({
  id,
  promotorId,
  codigo: `C-${id}`,
  nombre: `Taller ${id}`,
  razon: `Taller ${id}, S.L.`,
  direccion: "Carrer Major 1",
  cp: "08201",
  localidad: "Sabadell",
  provincia: rutaId === null ? null : 8,
  web: "",
  tipoCliente: rutaId === null ? null : "TM",
  mecanica: true,
  carroceria: false,
  pintura: id % 2 === 0,
  neumaticos: false,
  erp: false,
  socRed: true,
  nombreContacto: "Marta",
  apellidosContacto: rutaId === null ? "" : "Puig",
  telefono: "937000000",
  movil: "",
  email: "",
  rutaId,
  posicion,
  activo,
  latitud: null,
  longitud: null,
  ventasActual: [0, 150, 1, 99_999, 0, 0, 0, 0, 0, 0, 0, 0],
  ventasPasado: Array.from({ length: 12 }, (_, month) => month * 1001),
});

/**
 * A null client makes the record an agenda event with a title of its own, and the cancelled state
 * brings a cancellation type with it. The day and the sort time are separate arguments that
 * nothing here compares, so a caller has to keep them in step; the hour stays at 10:00 whatever
 * the sort time is.
 */
const visita = (
  id: number,
  promotorId: number,
  clienteId: number | null,
  estado: ImportVisita["estado"],
  fecha: string,
  sortFecha: number,
): ImportVisita => ({
  id,
  promotorId,
  clienteId,
  tipoCreacion: clienteId === null ? "AGE" : "CLI",
  estado,
  tipo: "SEG",
  tipoCancelacion: estado === "CAN" ? "LLA" : null,
  sortFecha,
  fecha,
  hora: "10:00",
  horaPrevista: null,
  titulo: clienteId === null ? "Reunión" : "",
  observaciones: "",
  latitud: null,
  longitud: null,
  precision: null,
  reemplazadaPor: null,
  llegada: null,
  llegadaLatitud: null,
  llegadaLongitud: null,
  llegadaPrecision: null,
  minutosEnCliente: null,
  resultado: null,
  importe: null,
});

/**
 * A small data set with every shape the storage must tell apart: three promoters (two of one distributor,
 * whose client codes share one space), a route whose clients come in position order with a client
 * without a position and an inactive one, a route with inactive clients only, a client on no route with
 * no province or type, visits of every state and an agenda event, deposits, and alerts for everyone, for
 * one distributor and for the other.
 */
export function fixture(): ImportData {
  // Tests rely on these exact ids and positions. The highest ids (client 200, visit 2000, deposit
  // 600, alert 702) decide which ids new records get. On route 10 the positions run against the
  // ids, 101 first and 100 second, so sorting by id cannot pass for route order. Promoters 1 and 3
  // share distributor 1, and promoter 3 has no routes, clients or visits, which gives the cases of
  // an empty promoter.
  return {
    tiposCliente: [
      { codigo: "TM", nombre: "Taller mecánico" },
      { codigo: "RE", nombre: "Tienda de recambios" },
    ],
    tiposProducto: [
      { id: 1, nombre: "Filtros" },
      { id: 2, nombre: "Frenos" },
    ],
    distribuidores: [
      { id: 1, nombre: "Recambios del Norte" },
      { id: 2, nombre: "Recambios del Sur" },
    ],
    promotores: [1, 2, 3].map((id) => ({
      id,
      email: `promotor${id}@ejemplo.es`,
      passwordHash: `hash-${id}`,
      nombre: `Nombre ${id}`,
      apellidos: `Apellidos ${id}`,
      distribuidorId: id === 2 ? 2 : 1,
      foto: "",
      activo: true,
    })),
    rutas: [
      { id: 10, promotorId: 1, nombre: "Vallès", descripcion: "Lunes", zona: "Norte" },
      { id: 11, promotorId: 1, nombre: "Cerrada", descripcion: "", zona: "" },
      { id: 20, promotorId: 2, nombre: "Bizkaia", descripcion: "", zona: "" },
    ],
    clientes: [
      cliente(100, 1, 10, 2),
      cliente(101, 1, 10, 1),
      cliente(102, 1, 10, null),
      cliente(103, 1, 10, 3, false),
      cliente(104, 1, 11, 1, false),
      cliente(105, 1, null, null),
      cliente(200, 2, 20, 1),
    ],
    visitas: [
      visita(1000, 1, 100, "FIN", "2025-03-10", FIXTURE_NOW - 48 * HOUR),
      visita(1001, 1, 100, "PEN", "2025-03-12", FIXTURE_NOW + HOUR),
      visita(1002, 1, null, "PEN", "2025-03-13", FIXTURE_NOW + 24 * HOUR),
      visita(1003, 1, 101, "CAN", "2025-03-11", FIXTURE_NOW - 24 * HOUR),
      visita(2000, 2, 200, "PEN", "2025-03-12", FIXTURE_NOW),
    ],
    depositos: [
      {
        id: 500,
        promotorId: 1,
        clienteId: 100,
        nombre: "Expositor",
        referencia: "FLT-1",
        tipoProducto: 1,
        descripcion: "",
        cantidad: 6,
        fecha: FIXTURE_NOW,
      },
      {
        id: 600,
        promotorId: 2,
        clienteId: 200,
        nombre: "",
        referencia: "",
        tipoProducto: null,
        descripcion: "",
        cantidad: 1,
        fecha: FIXTURE_NOW,
      },
    ],
    alertas: [
      {
        id: 700,
        titulo: "Para todos",
        mensaje: "m",
        sortFecha: FIXTURE_NOW - HOUR,
        topic: "TODOS",
        promotorIds: [1, 2, 3],
      },
      {
        id: 701,
        titulo: "Norte",
        mensaje: "m",
        sortFecha: FIXTURE_NOW,
        topic: "DIST-1",
        promotorIds: [1, 3],
      },
      { id: 702, titulo: "Sur", mensaje: "m", sortFecha: FIXTURE_NOW, topic: "DIST-2", promotorIds: [2] },
    ],
  };
}

/** A client as the edit form gives it. */
export const clienteInput = (fields: Partial<ClienteInput> = {}): ClienteInput => ({
  codigo: `N-${Math.random().toString(36).slice(2, 10)}`,
  nombre: "Talleres Nuevos",
  razon: "",
  direccion: "",
  cp: "",
  localidad: "Terrassa",
  provincia: 8,
  web: "",
  tipoCliente: "RE",
  potencial: new Set(["pintura", "ERP"]),
  nombreContacto: "",
  apellidosContacto: "",
  telefono: "",
  movil: "",
  email: "",
  ...fields,
});
