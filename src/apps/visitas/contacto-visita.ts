import { app } from "../../index/app";
import { h, icon, text } from "../base/dom";
import { telHref } from "../base/links";
import type { Cliente } from "../clientes/cliente";
import { abrirDireccion } from "../clientes/direccion-cliente";
import { conCliente, type Visita } from "./visita";

/** The visit's client among the promoter's; none for an agenda event or a client not found. */
function clienteDe(visita: Visita): Cliente | undefined {
  if (!conCliente(visita)) return undefined;
  return app.listadoClientes?.collection?.get(text(visita.clienteId));
}

/** Opening the navigation to the visit's client, where "Cómo llegar" shows for it: its client has a town. */
export function comoLlegarA(visita: Visita): (() => void) | undefined {
  const cliente = clienteDe(visita);
  return cliente && text(cliente.localidad) !== "" ? () => abrirDireccion(cliente) : undefined;
}

/**
 * "Llamar" and "Cómo llegar" for the client of a visit, when the client is among the promoter's: a phone
 * link to its landline, or to its mobile when it has no landline, and the client's address in the
 * navigation app as its detail opens it (only when the client has a town, as there). Nothing for an
 * agenda event, a client not found, or a client with neither.
 */
export function contactoVisita(visita: Visita, signal: AbortSignal): HTMLElement | undefined {
  const cliente = clienteDe(visita);
  if (!cliente) return undefined;
  const telefono = telHref(cliente.telefono) ?? telHref(cliente.movil);
  const llegar = text(cliente.localidad) !== "";
  if (!telefono && !llegar) return undefined;
  const comoLlegar =
    llegar &&
    h(
      "button",
      { type: "button", class: "button button--outlined btn-como-llegar" },
      icon("directions"),
      "Cómo llegar",
    );
  if (comoLlegar) comoLlegar.addEventListener("click", () => abrirDireccion(cliente), { signal });
  return h(
    "div",
    { class: "visita-contacto" },
    telefono &&
      h("a", { class: "button button--outlined btn-llamar", href: telefono }, icon("call"), "Llamar"),
    comoLlegar,
  );
}
