import { route } from "../../../core/route";

export const clientesRoute = route("clientes");
export const clienteRoute = route("cliente/:id");
/** The edit form of a client; the id -1 for a new one. */
export const editarClienteRoute = route("cliente-edit/:id");
