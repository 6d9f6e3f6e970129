import { DataListView, type Datalist } from "../../src/apps/base/data-list-view";
import { h } from "../../src/apps/base/dom";
import { DataList } from "../../src/core/data-list";
import type { EntityRecord } from "../../src/core/entity-list";

/** A small record and list of the tests' own, standing for any domain list. */
export interface Thing extends EntityRecord {
  id: number;
  nombre: string;
  codigo?: string;
  oculto?: boolean;
}

export class Things extends DataList<Thing> {
  override readonly endpoint = "things/get";
}

export const byNombre = (a: Thing, b: Thing) => (a.nombre < b.nombre ? -1 : a.nombre > b.nombre ? 1 : 0);

export function things(count: number, make: (i: number) => Partial<Thing> = () => ({})): Things {
  return Things.of(
    Array.from({ length: count }, (_, i) => ({ id: i + 1, nombre: `cosa ${i + 1}`, ...make(i) })),
  );
}

/** A list screen whose rows show the record's name; records marked `oculto` get no row. */
export class ThingsView extends DataListView<Thing> {
  loaded = 0;
  /** The page events this screen received, in order. */
  readonly pageEvents: string[] = [];
  override getRow(record: Thing): HTMLElement | undefined {
    if (record.oculto) return undefined;
    return h(
      "tr",
      { "data-id": String(record.id) },
      h("td", {}, h("a", { class: "row-link", href: `#thing/${record.id}` }, record.nombre)),
    );
  }
  override pageLoaded(): void {
    this.loaded += 1;
    this.pageEvents.push("loaded");
  }
  override pageShow(): void {
    super.pageShow();
    this.pageEvents.push("in");
  }
  override pageHide(): void {
    super.pageHide();
    this.pageEvents.push("out");
  }
}

export function thingsView(list: Things, descriptor: Partial<Datalist<Thing>> = {}): ThingsView {
  return ThingsView.create({ titulo: "Cosas", collection: list, ...descriptor });
}

export function rowIds(root: ParentNode = document): number[] {
  return [...root.querySelectorAll<HTMLElement>("tr[data-id]")].map((row) => Number(row.dataset.id));
}
