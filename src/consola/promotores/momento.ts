const cuando = new Intl.DateTimeFormat("es-ES", { dateStyle: "short", timeStyle: "short" });

/** A moment of the answers (milliseconds as decimal text; empty for none) as a Spanish date and time. */
export function momento(texto: string, ninguno = "—"): string {
  return texto === "" ? ninguno : cuando.format(new Date(Number(texto)));
}
