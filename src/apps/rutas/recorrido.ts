import type { Fields } from "../../core/entity-list";
import { text } from "../base/dom";

/** The most stops between start and end that a directions request and the navigation text carry. */
export const MAXWAYPTS = 25;

/** What the route's map and its navigation action are made of, from the route's clients in order. */
export interface Recorrido {
  /** The first client's place. */
  start: string;
  /** The last client's place; empty for a route of one client. */
  end: string;
  /** The places between start and end, at most `MAXWAYPTS`. */
  waypoints: string[];
  /** The places of clients 1 to `MAXWAYPTS` (the end included when it is among them), joined by "+to:". */
  navigationText: string;
}

/** A client's place as the directions service and the navigation app read it: "street, cp town". */
export const placeText = (cliente: Fields): string =>
  `${text(cliente.direccion)}, ${text(cliente.cp)} ${text(cliente.localidad)}`;

/**
 * The start, end, stops and navigation text of a route through `clientes`, in route order. Client 0 is
 * the start and the last client the end; the clients between them are stops up to the 25th; the navigation
 * text holds clients 1 to 25, so of a longer route the clients after the 25th are left out of both, the
 * end excepted in the request.
 */
export function recorrido(clientes: readonly Fields[]): Recorrido {
  const plan: Recorrido = { start: "", end: "", waypoints: [], navigationText: "" };
  const last = clientes.length - 1;
  clientes.forEach((cliente, i) => {
    const place = placeText(cliente);
    if (i >= 1 && i <= MAXWAYPTS) plan.navigationText += `${place}+to:`;
    if (i === 0) plan.start = place;
    else if (i === last) plan.end = place;
    else if (i <= MAXWAYPTS) plan.waypoints.push(place);
  });
  // The final "+to:" goes; an empty text stays empty.
  plan.navigationText = plan.navigationText.slice(0, -4);
  return plan;
}
