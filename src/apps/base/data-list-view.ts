import type { DataList } from "../../core/data-list";
import type { EntityRecord } from "../../core/entity-list";
import { pageEvent } from "../../core/pubsub";
import { app } from "../../index/app";
import { type Pairs, refreshList } from "../../net/api";
import { BaseScreen } from "./base-screen";
import { appendBatch } from "./batch";
import type { EventTable } from "./events";
import { PullToRefresh } from "./pull-to-refresh";
import { watchScrollEnd } from "./scroll";
import { SearchView } from "./search-view";
import { template } from "./templates";

const LISTADO = template(() => import("./templates/listado.hbs"));

/** The descriptor of a list screen; what it leaves out takes the defaults below. */
export interface Datalist<M extends EntityRecord = EntityRecord> {
  titulo?: string;
  icono?: string;
  emptyMsg?: string;
  navindex?: number;
  actionbtn?: boolean;
  url_new?: string;
  search?: boolean;
  collection?: DataList<M>;
  search_attr?: string[];
}

export const DATALIST_DEFAULTS = {
  titulo: "Mi Listado",
  icono: "person",
  emptyMsg: "Listado vacío",
  navindex: 1,
  actionbtn: false,
  url_new: "",
  search: false,
  search_attr: [] as string[],
};

/**
 * A list screen: draws the rows of its entity list in batches of `maxlistados` + 1 as the user scrolls,
 * shows an empty message, reloads on a pull-down, and may offer an add button and a search button.
 * Derived screens give `getRow`, and where needed their own `reloadQuery`, `reloadData` or `getListado`.
 * A list screen lives for the run: the shell keeps it when it takes it off the page.
 */
export class DataListView<M extends EntityRecord = EntityRecord> extends BaseScreen {
  readonly descriptor: Required<Omit<Datalist<M>, "collection">> & Pick<Datalist<M>, "collection">;
  titulo: string;
  collection: DataList<M> | undefined;
  /** The position in the list of the next record to draw. */
  listIndex = 0;
  override keepAlive = true;

  /** The pull-down on the rows of the current content. */
  private pull: PullToRefresh | undefined;

  protected override baseEvents: EventTable<this> = {
    "click .btn-search": function () {
      this.openSearch();
    },
    "click .listado__actualizar": function () {
      this.pull?.refresh();
    },
  };

  constructor(descriptor: Datalist<M>) {
    super("page-content listado");
    this.descriptor = { ...DATALIST_DEFAULTS, ...descriptor };
    this.titulo = this.descriptor.titulo;
    this.collection = descriptor.collection;
    this.addListener(pageEvent(this.id, "rendered-list"), this.pageRendered);
  }

  /** The descriptor's depth decides. */
  get navindex(): number {
    return this.descriptor.navindex;
  }

  /** Hook: the row of one record, or nothing for a record that the screen does not show. */
  getRow(_record: M): HTMLElement | undefined {
    return undefined;
  }

  /** Hook: the query pairs that a reload adds to the user's (the route of a clients-of-route list). */
  reloadQuery(): Pairs {
    return [];
  }

  /** The add button grows in when the screen is shown… */
  override pageShow(): void {
    this.el.querySelector(".btn-add")?.classList.add("btn-add--shown");
  }

  /** …and shrinks away when it is hidden. */
  override pageHide(): void {
    this.el.querySelector(".btn-add")?.classList.remove("btn-add--shown");
  }

  /** Empties the screen and starts drawing; the first batch ends in ":rendered". Returns at once. */
  render(): this {
    this.el.replaceChildren();
    LISTADO.load().then(
      (listado) => {
        if (this.isDisposed) return;
        const { icono, emptyMsg, actionbtn, search, url_new } = this.descriptor;
        this.el.innerHTML = listado({ icono, emptyMsg, actionbtn, search, url_new });
        this.listIndex = 0;
        this.getListado();
      },
      (error: unknown) => app.host.console.error("No se pudo cargar la plantilla del listado", error),
    );
    return this;
  }

  protected rowsBody(): HTMLElement | null {
    return this.el.querySelector(".listado__rows tbody");
  }

  protected emptyMessage(): HTMLElement | null {
    return this.el.querySelector(".listado__empty");
  }

  /**
   * Draws the next batch: the records at positions `listIndex` to `listIndex` + `maxlistados`, both
   * included. A record without a row still takes its position. A first batch starts from no rows and
   * raises ":rendered-list".
   */
  getListado(): void {
    const body = this.rowsBody();
    if (!body) return;
    const first = this.listIndex === 0;
    if (first) body.replaceChildren();
    const count = this.collection?.length ?? 0;
    const empty = this.emptyMessage();
    if (empty && (count > 0 || first)) empty.hidden = count > 0;
    this.listIndex = appendBatch(body, this.collection ?? [], this.listIndex, (record) =>
      this.getRow(record),
    );
    if (first) app.pubSub.trigger(pageEvent(this.id, "rendered-list"), this);
  }

  /** Draws the list again from its first batch. */
  redraw(): void {
    this.listIndex = 0;
    this.getListado();
  }

  /**
   * After a first batch: scroll watching and pull-down on the new content (once per content: a reload draws
   * its first batch on the same one), then ":rendered".
   */
  pageRendered(): void {
    const scrollArea = this.el.querySelector<HTMLElement>(".listado__scroll");
    const rows = this.el.querySelector<HTMLElement>(".listado__rows");
    if (scrollArea && rows && watchScrollEnd(scrollArea, rows, () => this.getListado(), this.signal)) {
      this.pull = new PullToRefresh(rows, scrollArea, () => this.reloadData(), this.signal);
    }
    app.pubSub.trigger(pageEvent(this.id, "rendered"), this);
  }

  /** Refreshes the list from the server with `reloadQuery`, and draws it again from the first batch. */
  reloadData(): void {
    const list = this.collection;
    if (!list) return;
    void refreshList(list, this.reloadQuery()).then((outcome) => {
      if (outcome === "list") this.redraw();
    });
  }

  /** Lays the search overlay over the screen; an overlay still open from before goes first. */
  openSearch(): void {
    if (!this.collection) return;
    app.search?.closeSearch();
    const search = new SearchView({
      listview: this,
      collection: this.collection,
      search_attr: this.descriptor.search_attr,
    });
    app.search = search;
    search.render();
  }
}
