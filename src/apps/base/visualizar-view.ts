import { type EntityRecord, type Fields, isRecord } from "../../core/entity-list";
import { pageEvent } from "../../core/pubsub";
import { app } from "../../index/app";
import { failureReaction, isSuccess } from "../../net/api";
import { BaseScreen } from "./base-screen";
import type { EventTable } from "./events";
import { collectForm } from "./form-pairs";
import { TapRequests } from "./tap-requests";
import type { LazyTemplate } from "./templates";

/** What a detail screen does with the list that holds its record. */
export interface RecordList {
  add(record: EntityRecord): unknown;
  remove(id: unknown, options?: { silent?: boolean }): unknown;
}

/** The descriptor of a detail or edit screen. */
export interface Visualizar {
  titulo?: string;
  /** The record shown or edited; a new record is a map whose `id` is -1. */
  object?: Fields;
  /** The template the screen draws. */
  template?: LazyTemplate;
  navindex?: number;
  /** The list that holds the record; `saved` and `delete` change it. */
  collection?: RecordList;
  url_api_save?: string;
  url_api_delete?: string;
  /** Further values the template is drawn with, beside `object` (the catalogs of an edit form). */
  datos?: Record<string, unknown>;
  /** The toast that confirms a save the server accepted ("Cliente guardado"); none when absent. */
  avisoGuardado?: string;
  /** The toast that confirms a deletion the server accepted. */
  avisoEliminado?: string;
}

const CONFIRM_DELETE = "¿Deseas eliminar el elemento?";

/** A form's fields as one text, to tell whether they changed. */
const formText = (root: ParentNode): string => JSON.stringify(collectForm(root));

/**
 * A screen over one record (or fixed content): draws its template, takes part in the page lifecycle and
 * offers the generic save and delete. Derived screens add `myEvents` and override the hooks.
 */
export class VisualizarView extends BaseScreen {
  titulo: string;
  object: Fields | undefined;
  collection: RecordList | undefined;
  /** The requests of the screen's taps on "save" and the like, one tap at a time. */
  protected readonly taps = new TapRequests();

  protected override baseEvents: EventTable<this> = {
    "click .btn-save": function (_event, control) {
      void this.save(control);
    },
    "click .btn-delete": function (_event, control) {
      void this.delete(control);
    },
  };
  /** The form as it was shown, or last saved: what leaving it may throw away is what differs. */
  private pristine: string | undefined;
  /** Whether the user has typed or picked anything in the form since. */
  private touched = false;

  constructor(readonly descriptor: Visualizar) {
    super("page-content visualizar");
    this.titulo = descriptor.titulo ?? "Título";
    this.object = descriptor.object;
    this.collection = descriptor.collection;
    for (const kind of ["input", "change"])
      this.el.addEventListener(kind, () => {
        this.touched = true;
      });
  }

  /**
   * True when the screen saves a form and the user has changed it from what it showed: a value put
   * back as it was is no change, and neither is what the screen itself filled in.
   */
  hasUnsavedChanges(): boolean {
    if (!this.descriptor.url_api_save || !this.touched || this.pristine === undefined) return false;
    return formText(this.el) !== this.pristine;
  }

  /** On display, the form is as the user finds it: what they change from now on is theirs. */
  override pageShow(): void {
    this.markSaved();
  }

  discardChanges(): void {
    this.touched = false;
  }

  /** What the form holds now is what is saved: leaving it loses nothing. */
  protected markSaved(): void {
    this.pristine = formText(this.el);
    this.touched = false;
  }

  /** The descriptor's depth; 1 when it names none. */
  get navindex(): number {
    return this.descriptor.navindex ?? 1;
  }

  /** Hook: whether the form may be sent. */
  isValid(): boolean {
    return true;
  }

  /** The values the template is drawn with. */
  protected templateData(): Record<string, unknown> {
    return { object: this.object, ...this.descriptor.datos };
  }

  /**
   * Starts drawing and returns at once; ":rendered" is raised when the template has been drawn. A template
   * that fails to load leaves the screen empty and never raised, so the previous page stays on display.
   */
  render(): this {
    this.el.replaceChildren();
    const loading = this.descriptor.template?.load() ?? Promise.reject(new Error("Sin plantilla"));
    loading.then(
      (template) => {
        if (this.isDisposed) return;
        this.el.innerHTML = template(this.templateData());
        app.pubSub.trigger(pageEvent(this.id, "rendered"), this);
      },
      (error: unknown) => app.host.console.error(`No se pudo cargar la plantilla de ${this.titulo}`, error),
    );
    return this;
  }

  /**
   * Posts the screen's form to the save endpoint. On success the history goes back and `saved` puts the
   * server's record in the list; the back's handler runs in a later turn, so the list is up to date when
   * the previous screen is drawn again. A tap while a save is waiting is ignored; `control` is the one
   * tapped, which shows the progress.
   */
  async save(control?: Element): Promise<void> {
    if (!this.isValid()) return;
    await this.taps.send(async (tap) => {
      const envelope = await tap.post(this.descriptor.url_api_save ?? "", collectForm(this.el));
      if (!envelope) return;
      if (isSuccess(envelope)) {
        this.markSaved();
        this.announce(this.descriptor.avisoGuardado);
        app.router?.back();
        this.saved(envelope.object);
      } else failureReaction(envelope);
    }, control);
  }

  /** A toast that says what the server has just done, when the screen has one for it. */
  protected announce(aviso: string | undefined): void {
    if (aviso) app.host.notices.success(aviso);
  }

  /** Replaces the edited record by the server's: the old one leaves silently, the new one is added. */
  saved(record: unknown): void {
    const list = this.collection;
    if (!list || !isRecord(record)) return;
    const id = this.object?.id;
    if (id !== undefined && String(id) !== "-1") list.remove(id, { silent: true });
    list.add(record);
  }

  /**
   * After the user confirms, posts the id of the form's "id" field to the delete endpoint, as a tap of
   * `control`: a second tap meanwhile sends nothing, and a deletion without an answer says so.
   */
  async delete(control?: Element): Promise<void> {
    if (this.taps.busy || !(await app.host.notices.confirm(CONFIRM_DELETE))) return;
    const id = this.el.querySelector<HTMLInputElement>("#id")?.value ?? "";
    await this.taps.send(async (tap) => {
      const envelope = await tap.post(this.descriptor.url_api_delete ?? "", [["id", id]]);
      if (!envelope) return;
      if (!isSuccess(envelope)) {
        failureReaction(envelope);
        return;
      }
      // Deleted, the record's form has nothing left to keep.
      this.markSaved();
      this.announce(this.descriptor.avisoEliminado);
      this.deleted(id);
    }, control);
  }

  /** After a deletion the server accepted: back one entry, and the record leaves its list. */
  deleted(id: string): void {
    app.router?.back();
    this.collection?.remove(id);
  }
}
