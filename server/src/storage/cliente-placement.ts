/**
 * Where a client created by the app goes: onto one of its promoter's routes, so that it shows in the
 * app's client list (which draws no row for a client on no route). Both backends run the same choice; each
 * writes only its own parameters.
 */

/** The values the choice reads, named so that a dialect can write each as its parameter. */
export type PlacementParameter = "promotor" | "cp" | "localidad";

/**
 * The id of the route for a new client with the postal code `cp` and the town `localidad` (both trimmed,
 * the empty text for none): the promoter's route with the most clients of that postal code; when no route
 * has any, the one with the most clients of that town; when none has any either, the route with the fewest
 * clients; the lowest id among equals. No row when the promoter has no route. An empty postal code or
 * town matches nothing, not the clients that lack one too.
 */
export function rutaParaNuevoClienteSql(param: (name: PlacementParameter) => string): string {
  const cp = param("cp");
  const localidad = param("localidad");
  const matches = (column: string, value: string) =>
    `SUM(CASE WHEN ${value} <> '' AND trim(c.${column}) = ${value} THEN 1 ELSE 0 END)`;
  return `SELECT r.id FROM rutas r LEFT JOIN clientes c ON c.ruta_id = r.id
    WHERE r.promotor_id = ${param("promotor")}
    GROUP BY r.id
    ORDER BY ${matches("cp", cp)} DESC, ${matches("localidad", localidad)} DESC, COUNT(c.id), r.id
    LIMIT 1`;
}

/** The position after the last client of the route whose id is `ruta`: 1 on an empty route. */
export function siguientePosicionSql(ruta: string): string {
  return `SELECT COALESCE(MAX(posicion), 0) + 1 FROM clientes WHERE ruta_id = ${ruta}`;
}
