/*
 * Names the fragments of the route screens; two carry an id.
 */
import { route } from "../../../core/route";

export const rutasRoute = route("rutas");
export const rutaRoute = route("ruta-ver/:id");
export const clientesRutaRoute = route("clientes-ruta/:id");
