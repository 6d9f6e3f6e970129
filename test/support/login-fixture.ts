import { CATALOGOS } from "./clientes-fixture";

/**
 * A minimal successful login answer, as the server sends it; `extra` replaces or adds keys. Its keys are
 * held to the reference server's by a contract test, so the scripted answers cannot drift from it.
 */
export function loginAnswer(extra: Record<string, unknown> = {}): Record<string, unknown> {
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
      email: "lucia@vastrel.es",
    },
    tipos_cliente: CATALOGOS.tiposCliente,
    tipos_producto: CATALOGOS.tiposProducto,
    provincias: CATALOGOS.provincias,
    resultados_visita: [
      { codigo: "PED", nombre: "Pedido" },
      { codigo: "AUS", nombre: "Ausente" },
    ],
    clientes: [],
    alertas: [],
    rutas: [],
    visitas: [],
    depositos: [],
    ...extra,
  };
}
