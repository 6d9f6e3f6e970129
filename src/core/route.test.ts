/*
 * Checks both directions of a route pattern: building links from values, and reading values back
 * out of a fragment. Several tests feed the result of `fragment` straight into `match`, so
 * encoding and decoding are held to each other as well as to fixed texts. Two routes are shared by
 * the outer tests, and the nested group adds patterns that end in optional parameters.
 */
import { describe, expect, it } from "vitest";
import { route } from "./route";

describe("route", () => {
  const cliente = route("cliente/:id");
  const deposito = route("depositos-edit/:idDeposito/:idCliente");

  it.each([
    [5, "#cliente/5"],
    [-1, "#cliente/-1"],
    ["José Luis", "#cliente/Jos%C3%A9%20Luis"],
    ["a/b?c#d", "#cliente/a%2Fb%3Fc%23d"],
    ["100%", "#cliente/100%25"],
  ])("links %j as %s", (id, href) => {
    expect(cliente.href({ id })).toBe(href);
  });

  // The values are all text because a match gives text even for a numeric id. "%E0%A4%A" is a
  // malformed escape, but the link encodes its percent signs ("%25E0%25A4%25A"), so decoding
  // restores it exactly.
  it.each(["5", "José Luis", "a/b?c#d", "100%", "%E0%A4%A", "-1"])(
    "gives back %j from its own link",
    (id) => {
      expect(cliente.match(cliente.fragment({ id }))).toEqual([id]);
    },
  );

  it("fills each parameter by name, in the pattern's order", () => {
    // The object names its values in the opposite order to the pattern. The slash in "n/1" must
    // travel as "%2F", or the fragment would have one segment too many.
    expect(deposito.href({ idCliente: 7, idDeposito: "n/1" })).toBe("#depositos-edit/n%2F1/7");
    expect(deposito.match("depositos-edit/n%2F1/7")).toEqual(["n/1", "7"]);
  });

  it("takes a fragment only whole, and never an empty parameter", () => {
    // In turn: a parameter needs at least one character, it stops at "/", the expression is
    // anchored at the start, and a pattern without optional parameters leaves "?" in the text,
    // where it cannot match.
    expect(
      ["cliente/", "cliente/5/extra", "xcliente/5", "cliente/5?x=1"].map((text) => cliente.match(text)),
    ).toEqual([undefined, undefined, undefined, undefined]);
  });

  it("links a route without parameters by its pattern, and knows a catch-all", () => {
    const clientes = route("clientes");
    const resto = route("*actions");
    expect([clientes.href(), clientes.catchAll, resto.catchAll]).toEqual(["#clientes", false, true]);
    // An empty fragment gives [""], not undefined, so a catch-all's match stays distinct from a
    // refusal.
    expect([resto.match(""), resto.match("a/b")]).toEqual([[""], ["a/b"]]);
  });

  describe("with optional parameters", () => {
    const nueva = route("visita-new/:tipo/:id?tipovisita&fecha");

    // An empty `fecha` is left out just like an absent one. In the last row the query follows the
    // pattern's order, not the object's.
    it.each([
      [{ tipo: "cliente", id: 5 }, "#visita-new/cliente/5"],
      [{ tipo: "cliente", id: 5, fecha: "2026-03-17" }, "#visita-new/cliente/5?fecha=2026-03-17"],
      [{ tipo: "cliente", id: 5, fecha: "", tipovisita: "PED" }, "#visita-new/cliente/5?tipovisita=PED"],
      [
        { tipo: "cliente", id: 5, fecha: "1", tipovisita: "a&b=c" },
        "#visita-new/cliente/5?tipovisita=a%26b%3Dc&fecha=1",
      ],
    ])("links %j as %s, writing only the optional ones given", (params, href) => {
      expect(nueva.href(params)).toBe(href);
    });

    // The malformed "%E0%A4%A" cannot be decoded and so comes back as written. The last row lacks
    // a required segment, which no query can stand in for.
    it.each([
      ["visita-new/cliente/5", ["cliente", "5", "", ""]],
      ["visita-new/cliente/5?fecha=2026-03-17&tipovisita=PED", ["cliente", "5", "PED", "2026-03-17"]],
      ["visita-new/cliente/5?otro=1&fecha=%E0%A4%A", ["cliente", "5", "", "%E0%A4%A"]],
      ["visita-new/cliente/5?", ["cliente", "5", "", ""]],
      ["visita-new/cliente?fecha=1", undefined],
    ])("matches %j as %j: missing ones empty, unknown ones ignored", (fragment, values) => {
      expect(nueva.match(fragment)).toEqual(values);
    });

    it("gives back any text from its own link", () => {
      const values = { tipo: "a/b?c", id: "José", tipovisita: "x&y=z", fecha: "100%" };
      expect(nueva.match(nueva.fragment(values))).toEqual(["a/b?c", "José", "x&y=z", "100%"]);
    });

    it("links a route of optional parameters alone with or without them", () => {
      const lista = route("visitas?cliente");
      expect([lista.href(), lista.href({ cliente: 12 }), lista.match("visitas")]).toEqual([
        "#visitas",
        "#visitas?cliente=12",
        [""],
      ]);
    });
  });
});
