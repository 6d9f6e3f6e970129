/**
 * The route table: every fragment pattern of the app with its route name, in matching order. The first
 * pattern that matches a fragment decides, so the catch-all goes last, after every other pattern has been
 * tried. Each domain attaches the handlers of its own routes by name.
 */
export const ROUTES = [
  ["configuracion", "configuracion"],
  ["clientes", "clientes"],
  ["cliente/:id", "vercliente"],
  ["cliente-edit/:id", "editcliente"],
  ["rutas", "rutas"],
  ["ruta-ver/:id", "verruta"],
  ["facturacion", "facturacion"],
  ["agenda/:day/:month/:year", "agenda"],
  ["visita-ver/:id", "vervisita"],
  ["visita-edit/:id", "editvisita"],
  ["visita-new/:tipo/:id", "newvisita"],
  ["visita-new-ruta/:id", "newvisita-ruta"],
  ["visita-cancelar/:id/:tipo", "cancelarvisita"],
  ["visita-cancelar-motivo/:id", "cancelarmotivovisita"],
  ["clientes-ruta/:id", "clientesruta"],
  ["depositos", "depositos"],
  ["depositos-cliente/:id", "depositoscliente"],
  ["depositos-edit/:idDeposito/:idCliente", "editdeposito"],
  ["alertas", "alertas"],
  ["logout", "logout"],
  ["login", "login"],
  ["home", "home"],
  ["*actions", "defaultRoute"],
] as const;

export type RouteName = (typeof ROUTES)[number][1];

export interface CompiledRoute {
  pattern: string;
  name: RouteName;
  regex: RegExp;
}

/**
 * Turns a pattern into a regular expression over the whole fragment: ":name" takes one or more characters
 * other than "/" and "?", "*name" takes anything, the empty text included.
 */
export function compilePattern(pattern: string): RegExp {
  const source = pattern
    .split("/")
    .map((segment) => {
      if (segment.startsWith(":")) return "([^/?]+)";
      if (segment.startsWith("*")) return "(.*)";
      return segment.replace(/[.*+?^${}()|[\]\\-]/g, "\\$&");
    })
    .join("/");
  return new RegExp(`^${source}$`);
}

export const COMPILED_ROUTES: readonly CompiledRoute[] = ROUTES.map(([pattern, name]) => ({
  pattern,
  name,
  regex: compilePattern(pattern),
}));
