import type { Foto } from "../../../contract/records";
import { type EntityRecord, isRecord } from "../../core/entity-list";
import { type Disposable, DisposableStore } from "../../core/lifecycle";
import { app } from "../../index/app";
import { failureReaction, getList, getPicture, isSuccess, userQuery } from "../../net/api";
import { h, icon, text } from "../base/dom";
import { TapRequests } from "../base/tap-requests";
import { mountInto } from "./mount";
import { abrirVisor } from "./visor-foto";

/** A photo of a visit as the server lists it; its picture is fetched apart. */
export type FotoVisita = EntityRecord & Foto;

/** The longest side of a photo as the phone sends it, in pixels, and about how large it is then. */
export const FOTO_LADO_MAX = 1600;
export const FOTO_BYTES = 300_000;

export const NO_ES_FOTO = "El archivo elegido no es una foto.";
export const FOTO_NO_ENVIADA = "No se ha podido enviar la foto.";

/**
 * The photos of a visit on its screens (our addition): the thumbnails of the photos the server keeps for
 * it, each opening the photo whole, from where it can be deleted, and "Añadir foto", which opens the
 * camera on a phone. A new photo is scaled down on the phone (longest side 1,600 px, a JPEG of about
 * 300 kB) before it is sent, with a bar showing how much has gone. Disposing it lets go of every picture
 * it showed.
 */
export class FotosVisita implements Disposable {
  readonly el: HTMLElement;
  private readonly lista: HTMLElement;
  private readonly progreso: HTMLElement;
  private readonly barra: HTMLProgressElement;
  private readonly porcentaje: HTMLElement;
  private readonly entrada: HTMLInputElement;
  private readonly owned = new DisposableStore();
  private readonly controller = new AbortController();
  /** The deletions' taps, and apart from them the uploads', so that neither holds the other back. */
  private readonly taps = new TapRequests();
  private readonly envios = new TapRequests();
  /** What stands for each photo picked, by its file's fingerprint: the subject of its uploads' series. */
  private readonly elegidas = new Map<string, object>();
  private enviando = false;

  constructor(private readonly visitaId: string) {
    this.entrada = h("input", {
      type: "file",
      accept: "image/*",
      capture: "environment",
      class: "visually-hidden fotos__entrada",
    }) as HTMLInputElement;
    this.barra = h("progress", {
      max: "1",
      value: "0",
      "aria-label": "Enviando foto",
    }) as HTMLProgressElement;
    this.porcentaje = h("span", { class: "fotos__porcentaje" }, "");
    this.progreso = h("div", { class: "fotos__progreso", hidden: "" }, this.barra, this.porcentaje);
    this.lista = h("div", { class: "fotos__lista" });
    this.el = h(
      "div",
      { class: "card card--fotos" },
      h("div", { class: "card__header" }, "Fotos"),
      this.lista,
      this.progreso,
      h(
        "label",
        { class: "button button--outlined fotos__anadir" },
        icon("add_a_photo"),
        "Añadir foto",
        this.entrada,
      ),
    );
    this.entrada.addEventListener(
      "change",
      () => {
        const file = this.entrada.files?.[0];
        this.entrada.value = "";
        if (file) void this.add(file);
      },
      { signal: this.controller.signal },
    );
  }

  get isDisposed(): boolean {
    return this.controller.signal.aborted;
  }

  /**
   * Asks for the visit's photos and draws their thumbnails, in the order listed, as their pictures come.
   * True once the server has listed them; false when it refused or did not answer.
   */
  async load(): Promise<boolean> {
    const answer = await getList("visita/fotos", userQuery([["visita", this.visitaId]]));
    if (this.isDisposed) return false;
    if (answer.kind === "error") failureReaction(answer.envelope);
    if (answer.kind !== "list") return false;
    const fotos = answer.records.filter(isRecord) as FotoVisita[];
    for (const foto of fotos) void this.fetchPicture(foto, this.placeFor(foto));
    return true;
  }

  dispose(): void {
    this.controller.abort();
    this.owned.dispose();
  }

  /** The thumbnail of a photo, a button that opens it whole; its picture is set when it is at hand. */
  private placeFor(foto: FotoVisita): HTMLButtonElement {
    const imagen = h("img", { class: "foto__miniatura", alt: "" });
    const boton = h("button", { type: "button", class: "foto", "aria-label": "Ver foto" }, imagen);
    boton.dataset.id = text(foto.id);
    this.lista.append(boton);
    this.numberThumbnails();
    return boton as HTMLButtonElement;
  }

  /** Each thumbnail's name says which photo of how many it is. */
  private numberThumbnails(): void {
    const botones = [...this.lista.children];
    for (const [index, boton] of botones.entries())
      boton.setAttribute("aria-label", `Ver foto ${index + 1} de ${botones.length}`);
  }

  private async fetchPicture(foto: FotoVisita, boton: HTMLButtonElement): Promise<void> {
    const answer = await getPicture("visita/foto", userQuery([["foto", text(foto.id)]]));
    if (this.isDisposed) return;
    if (answer.kind !== "picture") {
      boton.remove();
      this.numberThumbnails();
      return;
    }
    this.showIn(boton, foto, answer.body);
  }

  /** Shows `picture` in the thumbnail, whose tap opens it whole. */
  private showIn(boton: HTMLButtonElement, foto: FotoVisita, picture: Blob): void {
    const shown = this.owned.add(app.host.pictures.show(picture));
    boton.querySelector("img")?.setAttribute("src", shown.url);
    boton.addEventListener(
      "click",
      () => this.owned.add(abrirVisor(shown.url, boton, () => this.delete(foto, boton))),
      { signal: this.controller.signal },
    );
  }

  /**
   * Scales the picked picture down and sends it, one photo at a time; a file that holds no picture is
   * refused on the phone, and nothing is sent.
   */
  private async add(file: File): Promise<void> {
    if (this.enviando) return;
    this.enviando = true;
    this.entrada.disabled = true;
    try {
      const jpeg = await app.host.pictures.toJpeg(file, { maxSide: FOTO_LADO_MAX, maxBytes: FOTO_BYTES });
      if (this.isDisposed) return;
      if (!jpeg) {
        app.host.notices.error(NO_ES_FOTO);
        return;
      }
      this.showProgress(0);
      await this.envios.send(
        async (tap) => {
          const envelope = await tap.upload(
            "visita/foto/",
            [["id", this.visitaId]],
            { name: "foto", body: jpeg, fileName: "foto.jpg" },
            (share) => this.showProgress(share),
            FOTO_NO_ENVIADA,
          );
          if (this.isDisposed || !envelope) return;
          if (!isSuccess(envelope)) failureReaction(envelope);
          else if (isRecord(envelope.object)) {
            // The photo stored, as the server describes it (as the list's photos are taken).
            const foto = envelope.object as FotoVisita;
            this.showIn(this.placeFor(foto), foto, jpeg);
          }
        },
        undefined,
        this.elegida(file),
      );
    } finally {
      this.progreso.hidden = true;
      this.enviando = false;
      this.entrada.disabled = false;
    }
  }

  /**
   * The photo `file` holds. The same file picked again (from the gallery, after a send that got no sure
   * answer) is the same photo, whose upload may have been stored: it continues that upload's series and
   * goes with its retry key. A picture the camera takes again is a new file, and a new photo.
   */
  private elegida(file: File): object {
    const huella = [file.name, file.size, file.lastModified, file.type].join("\n");
    const elegida = this.elegidas.get(huella) ?? {};
    this.elegidas.set(huella, elegida);
    return elegida;
  }

  private showProgress(share: number): void {
    this.progreso.hidden = false;
    this.barra.value = share;
    this.porcentaje.textContent = `Enviando foto… ${Math.round(share * 100)} %`;
  }

  /**
   * Deletes the photo on the server; on success its thumbnail goes. True when it was deleted. The taps
   * on one photo's "Eliminar" are one series, whatever viewer they come from.
   */
  private async delete(foto: FotoVisita, boton: HTMLButtonElement): Promise<boolean> {
    let deleted = false;
    await this.taps.send(
      async (tap) => {
        const envelope = await tap.post("visita/foto/delete/", [["id", text(foto.id)]]);
        if (!envelope) return;
        if (!isSuccess(envelope)) {
          failureReaction(envelope);
          return;
        }
        boton.remove();
        this.numberThumbnails();
        deleted = true;
      },
      undefined,
      foto,
    );
    return deleted;
  }
}

/**
 * Loads the photos of the visit `visitaId`, owned by the screen, and puts them where the screen's template
 * left their place once the server has listed them; a template without the place gets none, and a server
 * that lists none (one without photos) leaves no trace of them.
 */
export function mostrarFotos(
  screen: { el: HTMLElement; own<T extends Disposable>(owned: T): T },
  visitaId: string,
): void {
  if (!screen.el.querySelector(".visita-fotos")) return;
  const fotos = screen.own(new FotosVisita(visitaId));
  void fotos.load().then((listed) => mountInto(screen.el, ".visita-fotos", listed ? fotos.el : undefined));
}
