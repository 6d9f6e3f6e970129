import { app } from "../../index/app";

/** The deposit list's index of the clients that hold deposits, as far as visits ask it. */
interface IndiceDepositos {
  idsCliente?: Iterable<number>;
}

/** Whether the client with this id (as an integer) holds deposits, by the deposit list's index. */
export function tieneDepositos(clienteId: unknown): boolean {
  const id = Number.parseInt(String(clienteId), 10);
  if (Number.isNaN(id)) return false;
  const index = (app as { listadoDepositos?: { collection?: IndiceDepositos } }).listadoDepositos?.collection
    ?.idsCliente;
  if (!index) return false;
  for (const held of index) if (held === id) return true;
  return false;
}
