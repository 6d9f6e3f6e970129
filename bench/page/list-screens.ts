import { DataListView } from "../../src/apps/base/data-list-view.ts";
import { h, row, text } from "../../src/apps/base/dom.ts";
import { DataList } from "../../src/core/data-list.ts";
import type { EntityRecord, Fields } from "../../src/core/entity-list.ts";
import { app } from "../../src/index/app.ts";

/** The fields searched in the generic list, the client's usual ones. */
export const SEARCH_FIELDS = ["nombre", "cp", "razon", "codigo"];

const byName = (a: EntityRecord, b: EntityRecord): number => {
  const x = text(a.nombre);
  const y = text(b.nombre);
  return x < y ? -1 : x > y ? 1 : 0;
};

/** A list ordered by name, with no domain behind it. */
export class GenericList extends DataList<EntityRecord> {
  override comparator = byName;
}

/** A list screen with a plain two-line row: what the base screen costs without a domain's row. */
export class GenericListView extends DataListView<EntityRecord> {
  override getRow(record: EntityRecord): HTMLElement {
    const link = h(
      "a",
      { class: "row-link", href: `#item/${encodeURIComponent(text(record.id))}` },
      h(
        "div",
        { class: "row__title" },
        text(record.nombre),
        h("span", { class: "row__code" }, text(record.codigo)),
      ),
      h("div", { class: "row__line" }, `${text(record.cp)} ${text(record.localidad)}`),
    );
    return row(link);
  }
}

/** A searchable generic list screen over `records`. */
export function genericScreen(records: readonly Fields[]): GenericListView {
  return GenericListView.create({
    titulo: "Listado",
    search: true,
    search_attr: SEARCH_FIELDS,
    collection: GenericList.of(records),
  });
}

export interface ClientScreen {
  view: DataListView<EntityRecord>;
  /** Where the screen comes from, for the table. */
  kind: string;
}

/** The clients screen that the session built from the login answer. */
export function clientScreen(): ClientScreen {
  const built = app.listadoClientes;
  if (!built) throw new Error("The session built no client list");
  return { view: built as unknown as DataListView<EntityRecord>, kind: "ListadoClientesView of the session" };
}
