import type { Pairs } from "../../net/api";
import { abrirCapa } from "../base/capa";
import { h } from "../base/dom";
import type { ResultadoVisita } from "../usuarios/usuario";

/** What the promoter says on finishing: the outcome's code, the order's amount as typed, and whether to schedule the next visit. */
export interface Cierre {
  resultado: string;
  importe: string;
  programar: boolean;
}

/**
 * An amount as typed, in the decimal notation the server reads: Spanish writing ("1.250,46", "1.250") has
 * its thousands' dots dropped and its decimal comma made a point; spaces and "€" are dropped; "12.5" stays.
 */
export function importeDelTexto(typed: string): string {
  const importe = typed.replace(/[\s€]/g, "");
  if (importe.includes(",")) return importe.replaceAll(".", "").replace(",", ".");
  return /^\d{1,3}(\.\d{3})+$/.test(importe) ? importe.replaceAll(".", "") : importe;
}

/** The fields of "visita/finalizar/" that carry the outcome and the amount; none unsaid. */
export function cierrePairs(cierre: Cierre | undefined): Pairs {
  if (!cierre) return [];
  const importe = importeDelTexto(cierre.importe);
  return [
    ...(cierre.resultado !== "" ? ([["resultado", cierre.resultado]] as Pairs) : []),
    ...(importe !== "" ? ([["importe", importe]] as Pairs) : []),
  ];
}

/**
 * The short sheet "Finalizar" opens over the visit: what came of it (the distributor's outcomes, one
 * choice), the order's amount, and "Programar la próxima visita". Its "Finalizar" answers what was said;
 * "Volver", Escape and the phone's back close it and answer nothing, the visit's screen as it was.
 */
export function pedirCierre(
  origen: HTMLElement,
  resultados: readonly ResultadoVisita[],
): Promise<Cierre | undefined> {
  return new Promise((resolve) => {
    const opciones = resultados.map((resultado) =>
      h(
        "label",
        { class: "hoja-cierre__opcion" },
        h("input", { type: "radio", name: "resultado", value: resultado.codigo }),
        resultado.nombre,
      ),
    );
    const importe = h("input", {
      class: "field__input",
      type: "text",
      inputmode: "decimal",
      name: "importe",
      autocomplete: "off",
    }) as HTMLInputElement;
    const programar = h("input", { type: "checkbox", name: "programar" }) as HTMLInputElement;
    const finalizar = h(
      "button",
      { type: "button", class: "button button--raised btn-cerrar-visita" },
      "Finalizar",
    );
    const volver = h("button", { type: "button", class: "button button--outlined btn-volver" }, "Volver");
    const hoja = h(
      "div",
      { class: "hoja-cierre", role: "dialog", "aria-modal": "true", "aria-labelledby": "hoja-cierre-titulo" },
      h("h2", { class: "hoja-cierre__titulo", id: "hoja-cierre-titulo" }, "¿Cómo ha ido la visita?"),
      h(
        "fieldset",
        { class: "hoja-cierre__resultados" },
        h("legend", { class: "visually-hidden" }, "Resultado"),
        ...opciones,
      ),
      h("label", { class: "field" }, h("span", { class: "field__label" }, "Importe del pedido (€)"), importe),
      h("label", { class: "hoja-cierre__opcion" }, programar, "Programar la próxima visita"),
      h("div", { class: "hoja-cierre__acciones" }, volver, finalizar),
    );
    let answer: Cierre | undefined;
    const capa = abrirCapa(hoja, origen);
    capa.signal.addEventListener("abort", () => resolve(answer));
    volver.addEventListener("click", () => capa.dispose(), { signal: capa.signal });
    finalizar.addEventListener(
      "click",
      () => {
        const elegido = hoja.querySelector<HTMLInputElement>('[name="resultado"]:checked');
        answer = { resultado: elegido?.value ?? "", importe: importe.value, programar: programar.checked };
        capa.dispose();
      },
      { signal: capa.signal },
    );
    (hoja.querySelector<HTMLInputElement>('[name="resultado"]') ?? finalizar).focus();
  });
}
