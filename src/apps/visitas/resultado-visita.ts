import { app } from "../../index/app";
import { text } from "../base/dom";
import type { Visita } from "./visita";

/**
 * What came of a finished visit, by the name the login's outcomes' list gives its code ("Pedido"); the
 * code itself when the list has no such entry (the distributor renamed its list since); none for a visit
 * that is not finished or tells no outcome.
 */
export function resultadoLeido(visita: Visita): string | undefined {
  const codigo = text(visita.resultado).trim();
  if (visita.estado !== "FIN" || codigo === "") return undefined;
  return app.resultadosVisita?.find((resultado) => resultado.codigo === codigo)?.nombre ?? codigo;
}
