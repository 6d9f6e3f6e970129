import type { EventoHoy, RespuestaHoy } from "../../../contract/consola/hoy";
import { ConsolaApiError, type ConsolaPage } from "../frame/page";
import { element, promotorRow, shortDay, totalsOf } from "./hoy-view";
import "./hoy.css";

const failed = (error: unknown) =>
  error instanceof ConsolaApiError ? error.message : "No se ha podido leer el día. Vuelve a intentarlo.";

const clock = () => new Date().toLocaleTimeString("es-ES", { hour: "2-digit", minute: "2-digit" });

/**
 * "Hoy": every promoter of the distributor with the day's counts and visits, the rows of the promoters
 * whose visits changed read again whenever the stream tells of them (and the whole day when the stream
 * opens again, since what changed meanwhile went unheard). A search by name narrows the rows without
 * reading again.
 */
export const hoyPage: ConsolaPage = {
  ruta: "hoy",
  titulo: "Hoy",
  render(root, context) {
    root.classList.add("hoy");
    // The shell titles the page ("Hoy"); this names the day it shows.
    const title = element("h2", "hoy__titulo", "Hoy");
    const totals = element("p", "hoy__totales");
    const status = element("p", "hoy__estado", "Cargando…");
    status.setAttribute("role", "status");
    const searchLabel = element("label", "hoy__buscar");
    const search = element("input", "");
    search.type = "search";
    search.autocomplete = "off";
    searchLabel.append(element("span", "", "Buscar promotor"), search);
    const rows = element("div", "hoy__promotores");
    root.append(title, totals, searchLabel, status, rows);

    let answer: RespuestaHoy | undefined;
    const open = (id: number) => context.go("visita", { id: String(id) });
    const draw = () => {
      if (!answer) return;
      const wanted = search.value.trim().toLocaleLowerCase("es");
      const shown = answer.promotores.filter((promotor) =>
        `${promotor.nombre} ${promotor.apellidos}`.toLocaleLowerCase("es").includes(wanted),
      );
      rows.replaceChildren(...shown.map((promotor) => promotorRow(promotor, open)));
      if (shown.length === 0)
        rows.append(
          element(
            "p",
            "hoy-vacio",
            answer.promotores.length === 0
              ? "Tu distribuidor no tiene promotores activos."
              : "Ningún promotor se llama así.",
          ),
        );
    };
    search.addEventListener("input", draw);

    /** Puts the promoters of a partial reading in place of their rows; one no longer there leaves. */
    const merge = (read: RespuestaHoy, named: readonly number[]) => {
      if (!answer) return;
      const fresh = new Map(read.promotores.map((promotor) => [promotor.id, promotor]));
      answer = {
        ...read,
        promotores: answer.promotores
          .filter((promotor) => !named.includes(promotor.id) || fresh.has(promotor.id))
          .map((promotor) => fresh.get(promotor.id) ?? promotor),
      };
      for (const id of named) {
        const row = rows.querySelector(`[data-promotor="${id}"]`);
        const promotor = fresh.get(id);
        if (row && promotor) row.replaceWith(promotorRow(promotor, open));
        else row?.remove();
      }
    };

    // One reading at a time: the changes heard meanwhile are read together after it. A change names its
    // promoters, whose rows alone are read again; one that names none, a promoter not shown yet, or the
    // stream opened again reads the whole day.
    let pending: Set<number> | "todos" | undefined;
    let reading = false;
    let left = false;
    const readNext = async (): Promise<void> => {
      while (pending !== undefined && !left) {
        const asked = pending;
        pending = undefined;
        const named = asked === "todos" || !answer ? undefined : [...asked];
        try {
          const read = await context.api.get<RespuestaHoy>(
            "hoy",
            named ? { promotores: named.join(",") } : undefined,
          );
          if (left) return;
          if (named) merge(read, named);
          else {
            answer = read;
            draw();
          }
          title.textContent = `Hoy, ${shortDay(read.dia)}`;
          totals.textContent = totalsOf(answer ?? read);
          status.textContent = `Actualizado a las ${clock()}.`;
        } catch (error) {
          if (left) return;
          status.textContent = failed(error);
          // What was asked is asked again with the next change.
          pending =
            asked === "todos" || pending === "todos" ? "todos" : new Set([...asked, ...(pending ?? [])]);
          return;
        }
      }
    };
    const refresh = (promotorIds?: readonly number[]) => {
      const shown = new Set(answer?.promotores.map((promotor) => promotor.id));
      const whole = !promotorIds || promotorIds.length === 0 || promotorIds.some((id) => !shown.has(id));
      pending = whole || pending === "todos" ? "todos" : new Set([...(pending ?? []), ...promotorIds]);
      if (reading) return;
      reading = true;
      readNext().finally(() => {
        reading = false;
      });
    };

    let opened = false;
    const stop = context.api.stream("hoy/stream", (_event, data) => {
      const evento = data as Partial<EventoHoy> | undefined;
      // The first opening's greeting comes with the first reading under way.
      if (evento?.tipo === "hola" && !opened) {
        opened = true;
        return;
      }
      if (evento?.tipo === "hola") refresh();
      if (evento?.tipo === "visitas") refresh(evento.promotor_ids);
    });
    refresh();
    return () => {
      left = true;
      stop();
    };
  },
};
