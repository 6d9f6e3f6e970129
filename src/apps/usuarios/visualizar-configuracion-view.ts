import { app } from "../../index/app";
import { isSuccess } from "../../net/api";
import type { EventTable } from "../base/events";
import { VisualizarView } from "../base/visualizar-view";
import { storePassword } from "./stored-login";

/** The three password fields, from top to bottom. */
export type CampoPassword = "pwactual" | "pwnuevo1" | "pwnuevo2";
/** How a field shows: neutral (as it opens), error (red, with its message) or success (green). */
export type EstadoCampo = "neutral" | "error" | "success";

const CAMPOS: readonly CampoPassword[] = ["pwactual", "pwnuevo1", "pwnuevo2"];
const GEMELO: Partial<Record<CampoPassword, CampoPassword>> = { pwnuevo1: "pwnuevo2", pwnuevo2: "pwnuevo1" };

export const VACIO = "Debes rellenar este campo";
export const NO_COINCIDEN = "Las contraseñas no coinciden";
export const PASSWORD_INCORRECTO = "Contraseña incorrecta";
export const ACTUALIZADA = "Contraseña actualizada correctamente";
const WRONG_CURRENT_PASSWORD = 501;

const isCampo = (name: string): name is CampoPassword => (CAMPOS as readonly string[]).includes(name);

/**
 * "Cambio de contraseña": the current password once and the new one twice. Each field is checked when the
 * user leaves it; "Actualizar" sends the change only when all three are filled and the new two agree, and a
 * successful change becomes the stored password, so that the next automatic login uses it.
 */
export class VisualizarConfiguracionView extends VisualizarView {
  protected override myEvents: EventTable<this> = {
    "change .pw-campo input": function (event) {
      this.inputChange(event);
    },
    "click .btn-cambiar": function (_event, control) {
      void this.cambiar(control);
    },
    // Enter sends nothing on this screen.
    "submit form": (event) => event.preventDefault(),
  };

  /** A field's value; the empty text when the screen is not drawn. */
  valor(campo: CampoPassword): string {
    return this.input(campo)?.value ?? "";
  }

  /** The state a field shows now. */
  estado(campo: CampoPassword): EstadoCampo {
    const group = this.group(campo);
    if (group?.classList.contains("pw-campo--error")) return "error";
    if (group?.classList.contains("pw-campo--success")) return "success";
    return "neutral";
  }

  /** Checks the field that the user has just left (its change event). */
  inputChange(event: Event): void {
    const name = (event.target as HTMLInputElement | null)?.name ?? "";
    if (isCampo(name)) this.check(name);
  }

  /** Shows whether a field is right: empty, not matching its twin, or good (and then its twin too). */
  private check(name: CampoPassword): void {
    const valor = this.valor(name);
    if (valor === "") {
      this.setEstado(name, "error", VACIO);
      return;
    }
    const gemelo = GEMELO[name];
    const otro = gemelo ? this.valor(gemelo) : "";
    if (gemelo && otro !== "" && otro !== valor) {
      this.setEstado(name, "error", NO_COINCIDEN);
      return;
    }
    this.setEstado(name, "success");
    if (gemelo && otro !== "") this.setEstado(gemelo, "success");
  }

  /** All three fields filled and the two new ones equal; the new password may equal the current one. */
  override isValid(): boolean {
    const [actual, nuevo1, nuevo2] = CAMPOS.map((campo) => this.valor(campo));
    return actual !== "" && nuevo1 !== "" && nuevo2 !== "" && nuevo1 === nuevo2;
  }

  /**
   * Sends the change, once all three fields are right. Only a 200 changes the stored password (even if the user has left the screen by
   * then, since the server already holds the new one); 501 marks the current password as wrong; every
   * refusal, 900 included, shows the server's message and nothing more. No answer says so.
   */
  async cambiar(control?: Element): Promise<void> {
    if (!this.isValid()) {
      // Nothing is sent; each field says what is wrong with it, also those the user never left.
      for (const campo of CAMPOS) this.check(campo);
      return;
    }
    const password = this.valor("pwnuevo1");
    await this.taps.send(async (tap) => {
      const envelope = await tap.post("changepass/", [
        ["id", String(app.usuario?.id ?? "")],
        ["password", password],
        ["pwactual", this.valor("pwactual")],
      ]);
      if (!envelope) return;
      if (isSuccess(envelope)) {
        await storePassword(password);
        this.clearFields();
        app.host.notices.success(ACTUALIZADA);
        return;
      }
      if (envelope.status === WRONG_CURRENT_PASSWORD)
        this.setEstado("pwactual", "error", PASSWORD_INCORRECTO);
      app.host.notices.error(envelope.msg || `Error del servidor (${envelope.status})`);
    }, control);
  }

  /** Every field back to neutral and empty. */
  private clearFields(): void {
    for (const campo of CAMPOS) {
      const input = this.input(campo);
      if (input) input.value = "";
      this.setEstado(campo, "neutral");
    }
  }

  /** Shows a state; a message, when given, replaces the field's last one (which stays, hidden, otherwise). */
  private setEstado(campo: CampoPassword, estado: EstadoCampo, mensaje?: string): void {
    const group = this.group(campo);
    if (!group) return;
    group.classList.toggle("pw-campo--error", estado === "error");
    group.classList.toggle("pw-campo--success", estado === "success");
    const line = group.querySelector<HTMLElement>(".pw-campo__mensaje");
    if (!line) return;
    if (mensaje !== undefined) line.textContent = mensaje;
    line.hidden = estado !== "error";
  }

  private group(campo: CampoPassword): HTMLElement | null {
    return this.el.querySelector<HTMLElement>(`.pw-campo[data-campo="${campo}"]`);
  }

  private input(campo: CampoPassword): HTMLInputElement | null {
    return this.el.querySelector<HTMLInputElement>(`.pw-campo[data-campo="${campo}"] input`);
  }
}
