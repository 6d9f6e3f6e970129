/*
 * Checks how sums become text and how a client's id moves between routes, using plain objects in
 * place of the list classes.
 */
import { describe, expect, it } from "vitest";
import { colocarCliente, type Ruta, totalText } from "./ruta";

describe("totalText", () => {
  // 0.125 is an exact tie and rounds away from zero, while the double nearest to 2.675 lies just
  // below it and gives "2.67".
  it.each([
    [0, "0.00"],
    [0.125, "0.13"],
    [-0.125, "-0.13"],
    [2.675, "2.67"],
    [1234567.891, "1234567.89"],
    [-0.001, "0.00"],
    [1e21, "1000000000000000000000.00"],
    // The exact value of the double nearest to -2.5e22.
    [-2.5e22, "-24999999999999997902848.00"],
  ])("writes %d as %s", (sum, text) => {
    expect(totalText(sum)).toBe(text);
  });
});

describe("colocarCliente", () => {
  // Client 3 has no known position and counts as infinitely far, so a client with a known position
  // goes before it.
  const held = new Map([
    [1, { id: 1, posicion: 1 }],
    [2, { id: 2, posicion: 2 }],
    [3, { id: 3, posicion: "" }],
  ]);
  const clientes = { get: (id: unknown) => held.get(Number(id)) };
  const rutas = () => [
    { id: 5, clientes: [1, 2, 3] } as unknown as Ruta,
    { id: 6, clientes: [] } as unknown as Ruta,
  ];

  it.each<[string, Record<string, unknown>, unknown[][], number[]]>([
    ["already in its place: nothing changes", { id: 2, ruta: 5, posicion: 2 }, [[1, 2, 3], []], []],
    ["before the first placed after it", { id: 9, ruta: 5, posicion: 0 }, [[9, 1, 2, 3], []], [5]],
    ["at the end when its place is not known", { id: 9, ruta: 5, posicion: "" }, [[1, 2, 3, 9], []], [5]],
    ["moved to another route", { id: 1, ruta: "6", posicion: 1 }, [[2, 3], [1]], [5, 6]],
    ["on no route: out of every one", { id: 2, ruta: "", posicion: 2 }, [[1, 3], []], [5]],
  ])("%s", (_case, cliente, ids, changed) => {
    // Built anew for each case, because `colocarCliente` assigns new `clientes` arrays to the
    // routes it changes.
    const all = rutas();
    const cambiadas = colocarCliente(all, cliente, clientes);
    expect(all.map((ruta) => ruta.clientes)).toEqual(ids);
    expect(cambiadas.map((ruta) => ruta.id)).toEqual(changed);
  });
});
