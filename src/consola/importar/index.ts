/*
 * Draws the import form and runs its two steps, a dry run and the real import, through one shared
 * `send`. Each step uploads the chosen files with the promoter's id; `send` shows the report or
 * the error, and the caller then sets the closing status. The browser keeps the files between
 * steps, so importing uploads them again. "Importar" starts disabled, is enabled by a check that
 * finds something importable, and is disabled again by a new choice or a new upload.
 */
import type {
  ImportacionRespuesta,
  PromotoresImportablesRespuesta,
} from "../../../contract/consola/importar";
import { el } from "../frame/dom";
import type { ConsolaApi, ConsolaPage } from "../frame/page";
import { reportOf } from "./report";
import "./importar.css";

/**
 * The `…Refused` variants are picked by the answer's `rechazado`, which can be true while other
 * files were accepted. `inactive` starts with a space because it is glued to the promoter's email.
 */
const TEXTS = {
  intro:
    "Sube los ficheros CSV de un promotor: clientes, rutas, visitas y depósitos. El nombre de cada fichero " +
    "empieza por lo que contiene (clientes.csv, rutas-norte.csv…). Primero se comprueban sin guardar nada; " +
    "después se importan con las mismas reglas que la importación del servidor.",
  catalogs:
    "Los catálogos (tipos de cliente, familias de producto y resultados de visita) son de todos los " +
    "distribuidores: los importa el operador del servidor.",
  choosePromotor: "Elige un promotor",
  checking: "Comprobando los ficheros…",
  importing: "Importando los ficheros…",
  checked: "Comprobado: revisa el informe antes de importar.",
  checkedRefused: "Hay ficheros rechazados: corrígelos y vuelve a comprobar, o importa solo los aceptados.",
  imported: "Importación terminada.",
  importedRefused: "Importación terminada con ficheros rechazados: no se ha guardado nada de ellos.",
  noFiles: "Elige al menos un fichero.",
  noPromotor: "Elige el promotor de quien son los datos.",
  inactive: " (desactivado)",
};

/** Why a call failed, as the server said it (or the connection's loss). */
const messageOf = (error: unknown) =>
  error instanceof Error && error.message !== ""
    ? error.message
    : "No se ha podido contactar con el servidor.";

/**
 * Appends after the placeholder option without clearing, so a second call would list the promoters
 * twice. A failed request rejects to the caller. Disabled promoters are marked but can still be
 * chosen.
 */
async function promotorOptions(api: ConsolaApi, select: HTMLSelectElement): Promise<void> {
  const { promotores } = await api.get<PromotoresImportablesRespuesta>("importar/promotores");
  select.append(
    ...promotores.map((promotor) =>
      el(
        "option",
        { value: String(promotor.id) },
        `${promotor.nombre} · ${promotor.email}${promotor.activo ? "" : TEXTS.inactive}`,
      ),
    ),
  );
}

/**
 * Importar: a promoter and the files chosen, "Comprobar" sends them for the dry run and shows its report;
 * "Importar" is offered once the files chosen now were checked, and shows what was written. Choosing
 * other files or another promoter asks for a new check first.
 */
export const importarPage: ConsolaPage = {
  ruta: "importar",
  titulo: "Importar",
  async render(root, { api }) {
    // `required: ""` sets the attribute: for an HTML flag its presence counts, not its value. The
    // placeholder's empty value is what `send` reads as "no promoter chosen".
    const select = el(
      "select",
      { id: "importar-promotor", name: "promotor", required: "" },
      el("option", { value: "" }, TEXTS.choosePromotor),
    );
    // `accept` just filters the file picker; it does not stop another kind of file from being
    // chosen. The ids in `aria-describedby` belong to the list of names and the intro text, both
    // created further down.
    const files = el("input", {
      id: "importar-ficheros",
      name: "ficheros",
      type: "file",
      multiple: "",
      accept: ".csv,text/csv",
      required: "",
      "aria-describedby": "importar-elegidos importar-ayuda",
    });
    const elegidos = el("p", { id: "importar-elegidos", class: "importar-elegidos" });
    // "Comprobar" submits the form. "Importar" must be a plain button, since a submit button
    // inside the form would start a check as well.
    const check = el("button", { type: "submit" }, "Comprobar");
    const apply = el("button", { type: "button", class: "importar-aplicar" }, "Importar");
    apply.disabled = true;
    // The status and the alert are put in the page empty and filled later, because screen readers
    // announce changes to a live region that is already there.
    const status = el("p", { class: "importar-aviso", role: "status" });
    const failure = el("p", { class: "importar-error", role: "alert" });
    const report = el("div", { class: "importar-resultado" });
    // `novalidate` lets the form submit with empty fields, so the page's own messages appear and
    // not the browser's.
    const form = el(
      "form",
      { class: "importar-form", novalidate: "" },
      el("div", { class: "importar-campo" }, el("label", { for: "importar-promotor" }, "Promotor"), select),
      el(
        "div",
        { class: "importar-campo" },
        el("label", { for: "importar-ficheros" }, "Ficheros CSV"),
        files,
        elegidos,
      ),
      el("div", { class: "importar-botones" }, check, apply),
    );
    root.append(
      // The shell titles the page ("Importar").
      el(
        "section",
        { class: "importar", "aria-label": "Importar" },
        el("p", { id: "importar-ayuda" }, TEXTS.intro),
        el("p", {}, TEXTS.catalogs),
        form,
        status,
        failure,
        report,
      ),
    );

    const chosen = () => ({ promotor: select.value, files: [...(files.files ?? [])] });
    // Disables the import but leaves the last report in view; the next upload clears it.
    const invalidate = () => {
      apply.disabled = true;
    };
    select.addEventListener("change", invalidate);
    files.addEventListener("change", () => {
      invalidate();
      // The browser's own words for the choice ("2 files") name none of them, and may not be Spanish.
      const names = chosen().files.map((file) => file.name);
      elegidos.textContent = names.length === 0 ? "" : `Elegidos: ${names.join(", ")}`;
    });

    /** Sends the choice to `path`, showing its progress, and its report or its refusal. */
    async function send(path: string, busy: string): Promise<ImportacionRespuesta | undefined> {
      // Read once, so the choice that is validated is the one uploaded, even if the controls
      // change while the upload runs.
      const { promotor, files: chosenFiles } = chosen();
      failure.textContent = "";
      // With both missing, the promoter is asked for first. Leaving here touches neither the
      // buttons nor the report.
      if (promotor === "" || chosenFiles.length === 0) {
        failure.textContent = promotor === "" ? TEXTS.noPromotor : TEXTS.noFiles;
        (promotor === "" ? select : files).focus();
        return undefined;
      }
      // Both buttons are disabled before the first `await`, so a second click finds nothing to
      // press.
      check.disabled = true;
      apply.disabled = true;
      status.textContent = busy;
      // A report stays only beside the files it tells of.
      report.replaceChildren();
      try {
        // The promoter travels as a text field beside the files, holding the id from the option's
        // value.
        const answer = await api.upload<ImportacionRespuesta>(path, chosenFiles, { promotor });
        report.replaceChildren(reportOf(answer));
        return answer;
      } catch (error) {
        // Removes the "Comprobando…" or "Importando…" text, which would otherwise stay beside the
        // error. The `undefined` tells the caller to stop there.
        status.textContent = "";
        failure.textContent = messageOf(error);
        return undefined;
      } finally {
        // "Importar" is deliberately not enabled here: a failed upload leaves it disabled, and
        // after a good check the submit handler decides.
        check.disabled = false;
      }
    }

    form.addEventListener("submit", async (event) => {
      // Without this the browser would submit the form itself and leave the page.
      event.preventDefault();
      const answer = await send("importar/comprobar", TEXTS.checking);
      if (answer === undefined) return;
      status.textContent = answer.rechazado ? TEXTS.checkedRefused : TEXTS.checked;
      // One importable file is enough: states "importable" and "rechazado" enable the button. With
      // no files in the answer `every` is true, so it stays disabled.
      apply.disabled = answer.ficheros.every((fichero) => fichero.estado !== "importable");
    });
    // Nothing here enables the button again, so after an import, finished or failed, a new check
    // is needed.
    apply.addEventListener("click", async () => {
      const answer = await send("importar/aplicar", TEXTS.importing);
      if (answer === undefined) return;
      status.textContent = answer.rechazado ? TEXTS.importedRefused : TEXTS.imported;
    });

    // Loaded last, with the form already drawn and wired. If it fails, the error shows in the
    // alert, the select keeps just its placeholder, and `render` still resolves.
    try {
      await promotorOptions(api, select);
    } catch (error) {
      failure.textContent = messageOf(error);
    }
    return undefined;
  },
};
