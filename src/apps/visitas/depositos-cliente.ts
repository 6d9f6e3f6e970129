import { app } from "../../index/app";

/** The deposit list's index of the clients that hold deposits, as far as visits ask it. */
interface IndiceDepositos {
  has(clienteId: unknown): boolean;
}

/** Whether the client with this id (as an integer) holds deposits, by the deposit list's index. */
export function tieneDepositos(clienteId: unknown): boolean {
  const id = Number.parseInt(String(clienteId), 10);
  if (Number.isNaN(id)) return false;
  const deposit = (app as { listadoDepositos?: { collection?: { idsCliente?: IndiceDepositos } } })
    .listadoDepositos;
  return deposit?.collection?.idsCliente?.has(id) ?? false;
}
