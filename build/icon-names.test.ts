/*
 * Pins down which spellings in templates and scripts count as naming an icon, and which lookalikes
 * do not. The two tables feed source snippets straight to namesInTemplate and namesInScript; the
 * last test runs gatherIconNames over a small project on disk, which adds the folder walk, the
 * choice of parser by extension and the sorting.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { gatherIconNames, namesInScript, namesInTemplate } from "./icon-names";

describe("icon names in templates", () => {
  it.each<[string, string, string[]]>([
    ["a plain icon", '<i class="material-icons">person</i>', ["person"]],
    [
      "more classes and attributes",
      '<i aria-hidden="true" class="field__icon material-icons big">lock</i>',
      ["lock"],
    ],
    ["another element", "<span class='material-icons'> add_alert </span>", ["add_alert"]],
    [
      "both branches of a condition",
      '<i class="material-icons">{{#if on}}star{{else}}star_border{{/if}}</i>',
      ["star", "star_border"],
    ],
    ["a name drawn from a value", '<i class="material-icons listado__empty-icon">{{icono}}</i>', []],
    [
      "several on several lines",
      '<i class="material-icons">call</i>\n<p>x</p>\n<i\n class="material-icons">\n  mail\n</i>',
      ["call", "mail"],
    ],
    [
      "text that is not an icon",
      '<span class="row__code">person</span><i class="material-icons-outlined">x</i>',
      [],
    ],
  ])("%s", (_case, source, names) => {
    // The order counts: names come back as they stand in the source, repeats kept.
    expect(namesInTemplate(source)).toEqual(names);
  });
});

describe("icon names in TypeScript", () => {
  // In the nested call, the comma after "a" lies one parenthesis deep, so the argument runs on to
  // "b". In the declaration, the first argument ends before className, so its empty default is
  // never read.
  it.each<[string, string, string[]]>([
    ["a call", 'row.append(icon("lens", "row__lens"))', ["lens"]],
    [
      "a call choosing between two",
      'icon(open ? "expand_less" : "expand_more", "row__lens")',
      ["expand_less", "expand_more"],
    ],
    ["a call with nested parentheses", 'icon(pick("a", 2) ?? "b")', ["a", "b"]],
    ["a descriptor field", 'const descriptor = { icono: "person", titulo: "Mis Clientes" };', ["person"]],
    ["a quoted field with a longer name", "{ 'iconoVacio': 'event_busy' }", ["event_busy"]],
    [
      "the function's own declaration",
      'export function icon(name: string, className = ""): HTMLElement {',
      [],
    ],
    ["a field's type", "icono?: string;", []],
    ["other strings", 'h("span", { class: "person" }, "lock")', []],
  ])("%s", (_case, source, names) => {
    expect(namesInScript(source)).toEqual(names);
  });
});

describe("gathering", () => {
  it("finds the icons of every source file, a domain added later included, and leaves tests out", () => {
    // A fresh root for the run keeps the app's own sources out of the result.
    const root = mkdtempSync(join(tmpdir(), "promotores-icons-"));
    try {
      mkdirSync(join(root, "src/apps/nuevo/templates"), { recursive: true });
      // The host page is read unconditionally, so gathering would throw without it, even though it
      // names no icon here.
      writeFileSync(join(root, "index.html"), "<body></body>");
      writeFileSync(
        join(root, "src/apps/nuevo/templates/view.hbs"),
        '<i class="material-icons">local_shipping</i>',
      );
      writeFileSync(join(root, "src/apps/nuevo/index.ts"), 'export const d = { icono: "inventory" };');
      // This call would yield a name if it were read; only the file's ending keeps it out.
      writeFileSync(join(root, "src/apps/nuevo/index.test.ts"), 'icon("only_in_a_test")');
      // The order is alphabetical, not that of the files.
      expect(gatherIconNames(root)).toEqual(["inventory", "local_shipping"]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
