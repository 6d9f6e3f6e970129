import type { Disposable } from "../../core/lifecycle";
import { app } from "../../index/app";
import { abrirCapa } from "../base/capa";
import { h, icon } from "../base/dom";

const CONFIRMAR_BORRADO = "¿Deseas eliminar la foto?";

/**
 * A photo shown whole, over the whole screen, with "Eliminar" and "Cerrar". It takes the focus and holds
 * it, closes on Escape, on "Cerrar" and on the phone's back button (the visit's screen stays, with what
 * was typed in it), and gives the focus back to `origen`. "Eliminar" asks first, then runs `eliminar`,
 * and closes once the photo is gone. Disposing it closes it.
 */
export function abrirVisor(url: string, origen: HTMLElement, eliminar: () => Promise<boolean>): Disposable {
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
  const capa = abrirCapa(visor, origen);
  const { signal } = capa;
  cerrar.addEventListener("click", () => capa.dispose(), { signal });
  borrar.addEventListener(
    "click",
    async () => {
      if (!(await app.host.notices.confirm(CONFIRMAR_BORRADO))) return;
      if (await eliminar()) capa.dispose();
    },
    { signal },
  );
  cerrar.focus();
  return capa;
}
