import { route } from "../../../core/route";

export const depositosRoute = route("depositos");
export const depositosClienteRoute = route("depositos-cliente/:id");
/** The deposit form: the id -1 for a new deposit, the client's -1 for none. */
export const editarDepositoRoute = route("depositos-edit/:idDeposito/:idCliente");
