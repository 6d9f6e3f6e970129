/*
 * Pins down how the entity list keeps records ordered, found by id and announced, mostly through
 * its public reads and the log of events it raises. The early cases cover order, id matching, add,
 * remove, set and merge. The later ones cover when the records of a reset are derived and sorted,
 * which counting subclasses observe by overriding `prepareModel`. Since reading a list can itself
 * make waiting records enter, derive or sort, the order of the assertions in those cases is part
 * of what is tested.
 */
import { describe, expect, it, vi } from "vitest";
import { EntityList, type EntityRecord } from "./entity-list";

interface Item extends EntityRecord {
  id: number;
  nombre: string;
  n?: number;
}

const byNombre = (a: Item, b: Item) => (a.nombre < b.nombre ? -1 : a.nombre > b.nombre ? 1 : 0);

/**
 * Listeners are attached after the reset, so `events` starts empty and logs only what the test
 * does next, as "kind:id" in the order raised.
 */
function listOf(records: Item[]) {
  const list = new EntityList<Item>(byNombre);
  list.reset(records);
  const events: string[] = [];
  for (const kind of ["add", "change", "remove"] as const)
    list.on(kind, (m) => events.push(`${kind}:${m.id}`));
  return { list, events };
}

const ids = (list: EntityList<Item>) => list.toArray().map((m) => m.id);

describe("EntityList", () => {
  it("keeps the comparator's order, stable for equal keys, also for records added later", () => {
    const { list } = listOf([
      { id: 1, nombre: "b" },
      { id: 2, nombre: "a" },
      { id: 3, nombre: "b" },
    ]);
    list.add({ id: 4, nombre: "b" });
    list.add({ id: 5, nombre: "a" });
    // Each late record goes after its equals: 5 ("a") lands behind 2, and 4 ("b") behind 1 and 3.
    expect(ids(list)).toEqual([2, 5, 1, 3, 4]);
  });

  it("finds records by id given as number or text", () => {
    const { list } = listOf([{ id: 7, nombre: "x" }]);
    expect(list.get("7")?.nombre).toBe("x");
    expect(list.get(7)).toBe(list.get("7"));
    expect(list.get(8)).toBeUndefined();
  });

  // A text matches a number only when it is exactly what that number prints as. "07" and "-0"
  // convert to 7 and 0 but print back as "7" and "0", so they stay text keys and miss. 1e21 is
  // beyond the safe integers, so both sides are keyed by the text "1e+21".
  it.each<[unknown, unknown, boolean]>([
    [7, "7", true],
    [-3, "-3", true],
    [0, "0", true],
    [1.5, "1.5", true],
    ["abc", "abc", true],
    [1e21, "1e+21", true],
    [7, "07", false],
    [7, "7.0", false],
    [0, "-0", false],
    [123456789012345, "123456789012345", true],
    ["1234567890123456", 1234567890123456, true],
  ])("an id %s held is found by %s as their texts compare (%s)", (held, asked, found) => {
    const { list } = listOf([{ id: held as number, nombre: "x" }]);
    expect(list.get(asked) !== undefined).toBe(found);
    expect(list.has(asked)).toBe(found);
  });

  it("ignores an add whose id is already held", () => {
    const { list, events } = listOf([{ id: 1, nombre: "a" }]);
    expect(list.add({ id: 1, nombre: "z" })).toBeUndefined();
    expect(list.get(1)?.nombre).toBe("a");
    expect(list.length).toBe(1);
    expect(events).toEqual([]);
  });

  it("notifies adds and removes unless silent", () => {
    const { list, events } = listOf([{ id: 1, nombre: "a" }]);
    list.add({ id: 2, nombre: "b" });
    list.remove(1);
    list.remove(2, { silent: true });
    list.remove(3);
    expect(events).toEqual(["add:2", "remove:1"]);
    expect(list.length).toBe(0);
  });

  it("moves a changed record to its place and notifies the change once", () => {
    const { list, events } = listOf([
      { id: 1, nombre: "a" },
      { id: 2, nombre: "b" },
    ]);
    const first = list.get(1) as Item;
    expect(list.set(first, { nombre: "c", n: 1 })).toBe(true);
    // Writing the value already held is no change: `set` returns false, and the log below keeps
    // its single entry.
    expect(list.set(first, { nombre: "c" })).toBe(false);
    expect(ids(list)).toEqual([2, 1]);
    expect(events).toEqual(["change:1"]);
  });

  it("merges a refresh: present fields replace, absent fields stay, new ids enter, missing ids leave", () => {
    const { list, events } = listOf([
      { id: 1, nombre: "a", n: 10 },
      { id: 2, nombre: "b", n: 20 },
      { id: 3, nombre: "c", n: 30 },
    ]);
    list.merge([
      { id: 1, nombre: "z" },
      { id: 3, nombre: "c", n: 30 },
      { id: 4, nombre: "b" },
    ]);
    expect(ids(list)).toEqual([4, 3, 1]);
    expect(list.get(1)).toMatchObject({ nombre: "z", n: 10 });
    // Changes and adds are raised while the answer is walked, in its order; removals come only
    // after the whole answer has been read. Record 3 came back identical, so it raises nothing.
    expect(events).toEqual(["change:1", "add:4", "remove:2"]);
  });

  it("merges an empty answer into an empty list", () => {
    const { list, events } = listOf([{ id: 1, nombre: "a" }]);
    list.merge([]);
    expect(list.length).toBe(0);
    expect(events).toEqual(["remove:1"]);
  });

  it("lets a derived list derive fields on entry and on change", () => {
    class Upper extends EntityList<Item> {
      protected override prepareModel(model: Item): void {
        model.nombre = model.nombre.toUpperCase();
      }
    }
    const prepared = vi.fn();
    const list = Upper.of([{ id: 1, nombre: "a" }]);
    list.on("change", prepared);
    // The incoming "b" is compared with the derived "A", written, and then derived again to "B"
    // before the one change notification.
    list.merge([{ id: 1, nombre: "b" }]);
    expect(list.get(1)?.nombre).toBe("B");
    expect(prepared).toHaveBeenCalledTimes(1);
  });

  it("lets the records of a reset enter when the list is first read: each derived once, in their order", () => {
    const entered: number[] = [];
    class Counting extends EntityList<Item> {
      protected override prepareModel(model: Item): void {
        entered.push(model.id);
      }
    }
    const list = new Counting(byNombre);
    const records = [
      { id: 3, nombre: "c" },
      { id: 1, nombre: "a" },
      { id: 3, nombre: "otra" },
      { id: 2, nombre: "b" },
    ];
    list.reset(records);
    // The list took its own array of the records at the reset, so a record pushed into the source
    // afterwards never enters.
    records.push({ id: 9, nombre: "z" });
    expect(entered).toEqual([]);
    // Asking for the length makes the records enter, which drops the second record with id 3, but
    // derives none of them.
    expect(list.length).toBe(3);
    expect(list.has(2)).toBe(true);
    expect(entered).toEqual([]);
    // This list does not declare that its records derive alone, so one `get` derives them all, in
    // arrival order rather than sorted order.
    expect(list.get(2)?.nombre).toBe("b");
    expect(entered).toEqual([3, 1, 2]);
    expect(ids(list)).toEqual([1, 2, 3]);
    expect(list.get(3)?.nombre).toBe("c");
    list.settle();
    expect(entered).toEqual([3, 1, 2]);
  });

  describe("a list whose records derive alone", () => {
    const entered: number[] = [];
    class Alone extends EntityList<Item> {
      protected override readonly derivesAlone = true;
      protected override prepareModel(model: Item): void {
        entered.push(model.id);
      }
    }
    // Builds new objects on each call, because a list keeps and writes into the very objects it is
    // given.
    const records = () => [
      { id: 3, nombre: "c" },
      { id: 1, nombre: "a" },
      { id: 2, nombre: "b" },
      { id: 4, nombre: "d" },
    ];

    it("derives only the record a get answers, then the others in their order, each once", () => {
      entered.length = 0;
      const list = new Alone(byNombre);
      list.reset(records());
      expect(list.get("2")?.nombre).toBe("b");
      expect(list.get(2)?.nombre).toBe("b");
      expect(entered).toEqual([2]);
      expect(ids(list)).toEqual([1, 2, 3, 4]);
      // Record 2 was derived ahead by `get`, so the pass over the rest skips it and keeps arrival
      // order: 3, 1, 4.
      expect(entered).toEqual([2, 3, 1, 4]);
    });

    it("derives the rest at once when a get comes after a slice of them was derived in order", () => {
      entered.length = 0;
      const list = new Alone(byNombre);
      list.reset([...records(), ...Array.from({ length: 60 }, (_, i) => ({ id: 10 + i, nombre: `z${i}` }))]);
      let looks = 0;
      // The 64 records are looked at every 32: entering uses two looks, and the third comes after
      // 32 are derived, which ends the slice there.
      expect(list.settleSome(() => ++looks > 2)).toBe(false);
      expect(entered.length).toBeGreaterThan(0);
      expect(entered.length).toBeLessThan(64);
      // Derivation in order has already begun, so `get` finishes it for all records instead of
      // deriving 69 ahead of its turn.
      list.get(69);
      expect(entered).toEqual([3, 1, 2, 4, ...Array.from({ length: 60 }, (_, i) => 10 + i)]);
    });
  });

  it("notifies the adds of a reset that asks for them at once, in the records' order", () => {
    const { list, events } = listOf([]);
    list.reset(
      [
        { id: 2, nombre: "b" },
        { id: 1, nombre: "a" },
      ],
      { notify: true },
    );
    expect(events).toEqual(["add:2", "add:1"]);
    expect(ids(list)).toEqual([1, 2]);
  });

  it("orders as sorting at once would when a second order is asked for before the list is read", () => {
    const byN = (a: Item, b: Item) => (a.n ?? 0) - (b.n ?? 0);
    const list = new EntityList<Item>(byNombre);
    list.reset([
      { id: 1, nombre: "c", n: 1 },
      { id: 2, nombre: "a", n: 2 },
      { id: 3, nombre: "b", n: 1 },
    ]);
    // Assigning the comparator sorts nothing. The `sort` call finds the order by name still
    // pending and makes it first, giving 2, 3, 1, before the order by n is requested.
    list.comparator = byN;
    list.sort();
    // Equal by n, 3 and 1 keep the order by name that the first sort gave them.
    expect(ids(list)).toEqual([3, 1, 2]);
  });

  describe("settled a slice at a time", () => {
    /** 2,000 records in reverse order, names tying in pairs, and a slice that ends every `looks` looks. */
    function large(looks: number) {
      // Names are padded to four digits so that text order equals numeric order. The last pair,
      // ids 2 and 1, shares "0001", so a stable sort begins 2, 1, 4, 3.
      const records = Array.from({ length: 2000 }, (_, i) => ({
        id: 2000 - i,
        nombre: String(1000 - Math.floor(i / 2)).padStart(4, "0"),
      }));
      // Sorts a copy, since sorting in place would hand the list records already in order.
      const expected = [...records].sort(byNombre).map((record) => record.id);
      const list = new EntityList<Item>(byNombre);
      list.reset(records);
      let count = 0;
      return { list, expected, sliceOver: () => ++count % looks === 0 };
    }

    it("enters and sorts every record over many slices, as settling at once would", () => {
      const { list, expected, sliceOver } = large(3);
      let slices = 1;
      while (!list.settleSome(sliceOver)) slices++;
      // Entering alone takes 62 looks, one per 32 records, and a slice ends at every third, so
      // more than twenty slices are certain.
      expect(slices).toBeGreaterThan(10);
      expect(list.length).toBe(2000);
      expect(ids(list)).toEqual(expected);
    });

    it.each([
      ["after some records entered", 5],
      ["while the sort is under way", 24],
    ])("settles the rest at once when read %s", (_when, slices) => {
      const { list, expected, sliceOver } = large(3);
      // With a look every 32 records and three looks to a slice, five slices leave 480 of the
      // 2,000 entered.
      for (let slice = 0; slice < slices; slice++) expect(list.settleSome(sliceOver)).toBe(false);
      expect(list.get(1)?.id).toBe(1);
      expect(ids(list)).toEqual(expected);
      // Once the reads have settled everything, a further slice has nothing to do and reports true
      // at once.
      expect(list.settleSome(sliceOver)).toBe(true);
    });

    it("starts over with the records of a reset that comes between two slices", () => {
      const { list, sliceOver } = large(3);
      list.settleSome(sliceOver);
      // The reset drops the records half entered and the count of how far they had got, so only 9
      // and 8 remain to settle.
      list.reset([
        { id: 9, nombre: "b" },
        { id: 8, nombre: "a" },
      ]);
      while (!list.settleSome(sliceOver));
      expect(ids(list)).toEqual([8, 9]);
    });
  });
});
