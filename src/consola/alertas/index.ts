/*
 * Shows a form for a new alert above a table of the alerts already sent. One function reads the
 * history, and the first draw, the button, a timer and the form's callback all go through it,
 * sharing a flag so that two reads don't overlap. A failed request becomes a paragraph in its own
 * half of the page, so the other half still works. The cleanup returned at the end stops the
 * timer.
 */
import "./alertas.css";
import type { DestinatariosAlertas, HistorialAlertas } from "../../../contract/consola/alertas";
import { el as h } from "../frame/dom";
import { ConsolaApiError, type ConsolaPage } from "../frame/page";
import { alertaForm } from "./formulario";
import { historialTable } from "./historial";

/** How often an open history is read again, for the seen counts to rise while the supervisor looks. */
const REFRESH_MS = 30_000;

/**
 * An API error with an empty message falls through to the general sentence, as does an error of
 * another type.
 */
const failureText = (error: unknown, what: string) =>
  error instanceof ConsolaApiError && error.message ? error.message : `No se ha podido cargar ${what}.`;

/** "Alertas": an alert to the distributor's promoters (all or chosen ones), and the alerts sent. */
export const alertasPage: ConsolaPage = {
  ruta: "alertas",
  titulo: "Alertas",
  async render(root, { api }) {
    const historial = h("div", { class: "consola-alertas__historial", "aria-live": "polite" });
    const actualizar = h("button", { type: "button", class: "consola-alertas__actualizar" }, "Actualizar");
    // A call made while a read is under way returns at once; it is dropped, not queued.
    let reading = false;
    const readHistorial = async () => {
      if (reading) return;
      reading = true;
      actualizar.setAttribute("aria-busy", "true");
      try {
        const { alertas } = await api.get<HistorialAlertas>("alertas");
        historial.replaceChildren(historialTable(alertas));
      } catch (error) {
        historial.replaceChildren(
          h("p", { class: "consola-alertas__fallo", role: "alert" }, failureText(error, "el historial")),
        );
      } finally {
        reading = false;
        actualizar.removeAttribute("aria-busy");
      }
    };
    actualizar.addEventListener("click", () => void readHistorial());

    const formSlot = h("div", { class: "consola-alertas__nueva" });
    root.append(
      h(
        "div",
        { class: "consola-alertas" },
        formSlot,
        h(
          "section",
          { class: "consola-alertas__enviadas", "aria-labelledby": "alertas-enviadas" },
          h(
            "div",
            { class: "consola-alertas__cabecera" },
            h("h2", { id: "alertas-enviadas" }, "Alertas enviadas"),
            actualizar,
          ),
          historial,
        ),
      ),
    );
    // Both requests start together, and each turns its failure into an element, so a refusal of
    // either one doesn't stop the code below from filling the slot and starting the timer.
    const [destinatarios] = await Promise.all([
      api.get<DestinatariosAlertas>("alertas/destinatarios").then(
        ({ promotores }) => alertaForm(api, promotores, () => void readHistorial()),
        (error: unknown) =>
          h("p", { class: "consola-alertas__fallo", role: "alert" }, failureText(error, "los promotores")),
      ),
      readHistorial(),
    ]);
    formSlot.replaceChildren(destinatarios);
    const timer = setInterval(() => void readHistorial(), REFRESH_MS);
    return () => clearInterval(timer);
  },
};
