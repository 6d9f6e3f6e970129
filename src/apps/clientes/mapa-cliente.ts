import { type Disposable, toDisposable } from "../../core/lifecycle";
import type { MapView } from "../../host/host";
import { app } from "../../index/app";
import { h, text } from "../base/dom";
import type { Cliente } from "./cliente";
import { lugarCliente } from "./lugar-cliente";

/** How near the map of one client comes: its street and the ones around. */
const ZOOM_CLIENTE = 16;

/**
 * The client's place on the open map, in a card after `after`, when its place is known and the maps are
 * the open ones (Google's draw routes through addresses, and the detail keeps its navigation action
 * alone). A map that cannot be drawn takes its card away; disposing takes both away, also when the map
 * arrives later.
 */
export function mapaDelCliente(cliente: Cliente, after: Element | null): Disposable {
  const position = lugarCliente(cliente);
  const { maps } = app.host;
  if (!after || !position || maps.kind !== "places") return toDisposable(() => {});
  const element = h("div", { class: "cliente-mapa__mapa" });
  const card = h("section", { class: "card cliente-mapa", "aria-label": "Ubicación del cliente" }, element);
  after.after(card);
  let map: MapView | undefined;
  let gone = false;
  void maps.createMap(element, { center: position, zoom: ZOOM_CLIENTE }).then((made) => {
    if ("unavailable" in made) {
      card.remove();
      return;
    }
    if (gone) {
      made.dispose();
      return;
    }
    map = made;
    if (made.kind === "places") made.showPlaces([{ position, label: text(cliente.nombre) }]);
  });
  return toDisposable(() => {
    gone = true;
    map?.dispose();
    card.remove();
  });
}
