import { app } from "../../index/app";

/** Whether the client with this id holds deposits, by the deposit list's index of clients. */
export function holdsDepositos(clienteId: unknown): boolean {
  return app.listadoDepositos?.collection?.idsCliente.has(clienteId) ?? false;
}
