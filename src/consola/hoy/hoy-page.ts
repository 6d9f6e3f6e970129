import type { RespuestaHoy } from "../../../contract/consola/hoy";
import { ConsolaApiError, type ConsolaPage } from "../page";
import { element, promotorRow, shortDay, totalsOf } from "./hoy-view";
import "./hoy.css";

const failed = (error: unknown) =>
  error instanceof ConsolaApiError ? error.message : "No se ha podido leer el día. Vuelve a intentarlo.";

const clock = () => new Date().toLocaleTimeString("es-ES", { hour: "2-digit", minute: "2-digit" });

/**
 * "Hoy": every promoter of the distributor with the day's counts and visits, read again whenever the
 * stream tells that visits of the distributor changed (and when the stream opens again, since what changed
 * meanwhile went unheard). A search by name narrows the rows without reading again.
 */
export const hoyPage: ConsolaPage = {
  ruta: "hoy",
  titulo: "Hoy",
  render(root, context) {
    root.classList.add("hoy");
    const title = element("h1", "hoy__titulo", "Hoy");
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

    // One reading at a time: a change heard while reading asks for one more reading after it.
    let reading: Promise<void> | undefined;
    let again = false;
    let left = false;
    const read = async (): Promise<void> => {
      try {
        const read = await context.api.get<RespuestaHoy>("hoy");
        if (left) return;
        answer = read;
        title.textContent = `Hoy, ${shortDay(read.dia)}`;
        totals.textContent = totalsOf(read);
        status.textContent = `Actualizado a las ${clock()}.`;
        draw();
      } catch (error) {
        if (!left) status.textContent = failed(error);
      }
    };
    const refresh = () => {
      if (reading) {
        again = true;
        return;
      }
      reading = read().finally(() => {
        reading = undefined;
        if (again && !left) {
          again = false;
          refresh();
        }
      });
    };

    let opened = false;
    const stop = context.api.stream("hoy/stream", (event) => {
      // The first opening's greeting comes with the first reading under way.
      if (event === "hola" && !opened) {
        opened = true;
        return;
      }
      if (event === "hola" || event === "visitas") refresh();
    });
    refresh();
    return () => {
      left = true;
      stop();
    };
  },
};
