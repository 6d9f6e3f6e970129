import type { Catalogos } from "../../src/apps/usuarios/catalogos";

/** The catalogs of the scenario login answer, for tests of records that derive names from them. */
export const CATALOGOS: Catalogos = {
  tiposCliente: [
    { codigo: "TM", nombre: "Taller mecánico" },
    { codigo: "CH", nombre: "Chapa y pintura" },
  ],
  tiposProducto: [{ id: 1, nombre: "Filtros" }],
  provincias: [
    { id: 28, nombre: "Madrid" },
    { id: 46, nombre: "Valencia" },
  ],
};

/** Clients as the server sends them, for the scenario tests. */
export function clienteFields(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    codigo: `C${String(id).padStart(4, "0")}`,
    nombre: `TALLER ${id}`,
    razon: `Taller ${id} S.L.`,
    direccion: "Calle Mayor 1",
    cp: "46001",
    localidad: "Valencia",
    provincia: 46,
    web: "",
    tipocliente: "TM",
    mecanica: true,
    carroceria: false,
    pintura: false,
    neumaticos: false,
    ERP: false,
    SOC_RED: false,
    nombrecontacto: "Ana",
    apellidoscontacto: "Ruiz",
    telefono: "963000000",
    movil: "600000000",
    email: "taller@example.es",
    ruta: 5,
    ruta_nombre: "Ruta Norte",
    posicion: "1",
    activo: true,
    total_actual: 1500,
    total_pasado: 900,
    ventas_actual: JSON.stringify([100, 200, 300, 400, 500, 0, 0, 0, 0, 0, 0, 0]),
    ventas_pasado: JSON.stringify([50, 50, 100, 100, 100, 100, 100, 100, 50, 50, 50, 50]),
    // Never visited, as far as the server knows.
    sort_ultima: "0",
    latitud: "",
    longitud: "",
    ...extra,
  };
}

/** A client as a server that knows nothing of places answers it: without `latitud` and `longitud`. */
export function sinLugar({
  latitud,
  longitud,
  ...cliente
}: Record<string, unknown>): Record<string, unknown> {
  return cliente;
}
