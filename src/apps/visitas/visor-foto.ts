import { type Disposable, toDisposable } from "../../core/lifecycle";
import { app } from "../../index/app";
import { h, icon } from "../base/dom";

const CONFIRMAR_BORRADO = "¿Deseas eliminar la foto?";
/** What lies under the viewer, out of reach while it is open. */
const BELOW = ["#header", "#container"];

/**
 * A photo shown whole, over the whole screen, with "Eliminar" and "Cerrar". It takes the focus and holds
 * it (what lies below is inert), closes on Escape, on "Cerrar" and when the location changes (the phone's
 * back button), and gives the focus back to `origen`. "Eliminar" asks first, then runs `eliminar`, and
 * closes once the photo is gone. Disposing it closes it.
 */
export function abrirVisor(url: string, origen: HTMLElement, eliminar: () => Promise<boolean>): Disposable {
  const controller = new AbortController();
  const cerrar = h("button", { type: "button", class: "button button--raised btn-cerrar-foto" }, "Cerrar");
  const borrar = h(
    "button",
    { type: "button", class: "button button--outlined btn-eliminar-foto" },
    icon("delete"),
    "Eliminar",
  );
  const visor = h(
    "div",
    { class: "foto-visor", role: "dialog", "aria-modal": "true", "aria-label": "Foto de la visita" },
    h("img", { class: "foto-visor__imagen", src: url, alt: "Foto de la visita" }),
    h("div", { class: "foto-visor__acciones" }, borrar, cerrar),
  );
  let navigation: Disposable | undefined;
  const closed = toDisposable(() => {
    controller.abort();
    navigation?.dispose();
    visor.remove();
    for (const selector of BELOW) document.querySelector(selector)?.toggleAttribute("inert", false);
    if (origen.isConnected) origen.focus();
  });
  const { signal } = controller;
  cerrar.addEventListener("click", () => closed.dispose(), { signal });
  visor.addEventListener(
    "keydown",
    (event) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      closed.dispose();
    },
    { signal },
  );
  borrar.addEventListener(
    "click",
    async () => {
      if (!(await app.host.notices.confirm(CONFIRMAR_BORRADO))) return;
      if (await eliminar()) closed.dispose();
    },
    { signal },
  );
  for (const selector of BELOW) document.querySelector(selector)?.toggleAttribute("inert", true);
  document.body.append(visor);
  navigation = app.host.history.onChange(() => closed.dispose());
  cerrar.focus();
  return closed;
}
