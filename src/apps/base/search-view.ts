import type { EntityList, EntityRecord } from "../../core/entity-list";
import { pageEvent } from "../../core/pubsub";
import { app } from "../../index/app";
import { appendBatch } from "./batch";
import { DelegatedEvents, type EventTable } from "./events";
import { watchScrollEnd } from "./scroll";
import { searchKey } from "./search-key";
import { Subscriber } from "./subscriber";
import { template } from "./templates";

const SEARCH = template(() => import("./templates/search.hbs"));

/** What the overlay needs of the list screen that opened it: its rows. */
export interface SearchListView<M extends EntityRecord> {
  getRow(record: M): HTMLElement | undefined;
}

/** The descriptor of a search overlay. */
export interface Search<M extends EntityRecord = EntityRecord> {
  listview: SearchListView<M>;
  collection: EntityList<M>;
  search_attr?: string[];
}

declare module "../../index/app" {
  interface Registry {
    /** The search overlay opened last; closing it releases it. */
    search?: { readonly el: HTMLElement; closeSearch(): void };
  }
}

/** The searched fields of a record in their search form (`searchKey`); an absent field is the empty text. */
export function searchTexts(record: EntityRecord, fields: readonly string[]): string[] {
  return fields.map((field) => {
    const value = record[field];
    return value === undefined || value === null ? "" : searchKey(String(value));
  });
}

/** What lies under the overlay: out of the keyboard's and screen readers' reach while it is open. */
const BELOW = ["#header", "#container"];

/**
 * The search overlay over a list screen: as the user types, it shows the records of the list in which the
 * text occurs in any search field, with the list screen's own rows, in batches. It is not a page: it raises
 * no page events and the fragment does not change. Closing it (or the shell's next page) disposes it.
 * It is a modal dialog for the keyboard: it takes the focus (its field) and holds it, Escape and the
 * device's back close it, and the focus goes back to what opened it.
 */
export class SearchView<M extends EntityRecord = EntityRecord> extends Subscriber {
  readonly el: HTMLElement = document.createElement("div");
  readonly listview: SearchListView<M>;
  readonly collection: EntityList<M>;
  readonly search_attr: string[];
  result: M[] = [];
  listIndex = 0;
  private previous = "";
  private opening = true;
  /** What had the focus when the overlay opened (the search button). */
  private readonly opener: Element | null = document.activeElement;
  /** Whether the overlay holds what lies below it out of reach. */
  private covering = false;
  /** Each record's searched fields in their search form, kept while the list's version stays the same. */
  private keyed: { version: number; entries: { record: M; texts: string[] }[] } | undefined;
  private readonly events = new DelegatedEvents<SearchView<M>>();
  private readonly table: EventTable<SearchView<M>> = {
    "click .search__close": function () {
      this.closeSearch();
    },
    "click .search__clear": function () {
      this.clearSearch();
    },
    "input .search__field": function () {
      this.getListado();
    },
  };

  constructor(descriptor: Search<M>) {
    super();
    this.listview = descriptor.listview;
    this.collection = descriptor.collection;
    this.search_attr = descriptor.search_attr ?? [];
    this.el.id = "search";
    this.el.className = "search";
    this.el.setAttribute("role", "dialog");
    this.el.setAttribute("aria-modal", "true");
    this.el.setAttribute("aria-label", "Búsqueda");
    this.addListener(pageEvent(this.id, "rendered-search"), this.pageRendered);
  }

  /** Draws the overlay over the page region and its first batch: every record, for the empty text. */
  render(): void {
    this.el.replaceChildren();
    SEARCH.load().then(
      (search) => {
        if (this.isDisposed) return;
        this.el.innerHTML = search({});
        document.getElementById("page")?.append(this.el);
        this.events.bind(this.el, this.table, this);
        this.el.addEventListener("keydown", (event) => this.onKeydown(event), { signal: this.signal });
        this.setBelowInert(true);
        // The device's back closes the overlay and leaves the list below on display.
        this.own(app.host.history.holdBack(() => this.closeSearch()));
        this.field()?.focus();
        this.listIndex = 0;
        this.getListado();
      },
      (error: unknown) => app.host.console.error("No se pudo cargar la búsqueda", error),
    );
  }

  private field(): HTMLInputElement | null {
    return this.el.querySelector(".search__field");
  }

  private body(): HTMLElement | null {
    return this.el.querySelector(".search__rows tbody");
  }

  /** Brings the result up to date with the text (rebuilt only when it changed) and draws the next batch. */
  getListado(): void {
    const body = this.body();
    if (!body) return;
    const text = searchKey(this.field()?.value ?? "");
    if (this.listIndex === 0) body.replaceChildren();
    const opening = this.opening;
    if (opening || text !== this.previous) {
      body.replaceChildren();
      this.listIndex = 0;
      this.result = [];
      for (const { record, texts } of this.keyedEntries()) {
        if (texts.some((field) => field.includes(text))) this.result.push(record);
      }
      this.previous = text;
    }
    const row = (record: M) => this.listview.getRow(record);
    this.listIndex = appendBatch(body, this.result, this.listIndex, row);
    // Matches that get no row (clients on no route) must not leave a blank screen: further batches are
    // drawn until one gives a row, and when none does, the empty message says there is no result.
    while (!body.firstChild && this.listIndex < this.result.length)
      this.listIndex = appendBatch(body, this.result, this.listIndex, row);
    const empty = this.el.querySelector<HTMLElement>(".search__empty");
    if (empty) empty.hidden = body.firstChild !== null;
    if (opening) {
      this.opening = false;
      app.pubSub.trigger(pageEvent(this.id, "rendered-search"), { id: this.id });
    }
  }

  private keyedEntries(): { record: M; texts: string[] }[] {
    const { version } = this.collection;
    if (this.keyed?.version !== version) {
      const entries = this.collection
        .toArray()
        .map((record) => ({ record, texts: searchTexts(record, this.search_attr) }));
      this.keyed = { version, entries };
    }
    return this.keyed.entries;
  }

  /** Watches the overlay's scroll area for the next batch. */
  pageRendered(): void {
    const scrollArea = this.el.querySelector<HTMLElement>(".search__scroll");
    const rows = this.el.querySelector<HTMLElement>(".search__rows");
    if (scrollArea && rows) watchScrollEnd(scrollArea, rows, () => this.getListado(), this.signal);
  }

  /** Removes the overlay and releases it; the list below shows as it was, the focus back on its opener. */
  closeSearch(): void {
    const opened = this.el.isConnected;
    this.el.remove();
    this.dispose();
    if (opened && this.opener instanceof HTMLElement && this.opener.isConnected) this.opener.focus();
  }

  private onKeydown(event: KeyboardEvent): void {
    if (event.key !== "Escape") return;
    event.preventDefault();
    this.closeSearch();
  }

  private setBelowInert(inert: boolean): void {
    this.covering = inert;
    for (const selector of BELOW) document.querySelector(selector)?.toggleAttribute("inert", inert);
  }

  override dispose(): void {
    if (this.covering) this.setBelowInert(false);
    this.events.unbind();
    this.keyed = undefined;
    this.result = [];
    if (app.search === this) app.search = undefined;
    super.dispose();
  }

  /** Empties the text and searches again: every record of the list. */
  clearSearch(): void {
    const field = this.field();
    if (field) {
      field.value = "";
      field.focus();
    }
    this.getListado();
  }
}
