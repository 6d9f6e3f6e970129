import { click, settle } from "./scenario";

/**
 * Taps "Finalizar" on the visit's screen `root` and, on the sheet it opens, "Finalizar" with nothing
 * chosen (`elegir` picks the outcome, types the amount…), as a promoter who only finishes the visit.
 */
export async function tapFinalizar(root: ParentNode, elegir: (hoja: HTMLElement) => void = () => undefined) {
  click(root.querySelector(".btn-finalizar"));
  await settle();
  const hoja = document.querySelector<HTMLElement>(".hoja-cierre");
  if (!hoja) return;
  elegir(hoja);
  click(hoja.querySelector(".btn-cerrar-visita"));
}
