import { readdirSync, readFileSync } from "node:fs";
import { extname, join, relative } from "node:path";

/**
 * The Material icons the app names, gathered from its sources so that the icon font can ship these and no
 * others. An icon is named in one of three ways, and each is found here:
 *
 * - in a template or the host page, as the text of an element of class `material-icons`
 *   (`<i class="material-icons">person</i>`; text around `{{…}}` counts, the expression itself does not);
 * - in TypeScript, as a string literal in the first argument of `icon(…)` of `apps/base/dom.ts`
 *   (`icon("lens")`, `icon(open ? "expand_less" : "expand_more")`);
 * - in TypeScript, as the value of a descriptor field named `icono…` (`icono: "person"`), which list
 *   templates draw with `{{icono}}`.
 *
 * A name drawn any other way is not found: the scenario tests fail on any icon drawn that is not in the
 * gathered list, so such a name never reaches a build unnoticed.
 */

/** Where an icon name was found, for the build's error messages. */
export interface IconUse {
  name: string;
  file: string;
}

const ICON_ELEMENT =
  /<([a-z][\w-]*)\b[^>]*\bclass\s*=\s*["'](?:[^"']*\s)?material-icons(?:\s[^"']*)?["'][^>]*>([\s\S]*?)<\/\1\s*>/gi;
const MUSTACHE = /\{\{[\s\S]*?\}\}/g;
const ICON_CALL = /\bicon\(/g;
const ICONO_FIELD = /\bicono\w*["']?\s*:\s*["']([^"']*)["']/g;
const STRING_LITERAL = /"([^"\\\n]*)"|'([^'\\\n]*)'/g;
const WORD = /[^\s]+/g;

/** The icon names in a template's text. */
export function namesInTemplate(source: string): string[] {
  const names: string[] = [];
  for (const [, , content] of source.matchAll(ICON_ELEMENT)) {
    const text = content.replace(MUSTACHE, " ");
    for (const [word] of text.matchAll(WORD)) names.push(word);
  }
  return names;
}

/** The text of a call's first argument, from just after its "(" to the "," or ")" that ends it. */
function firstArgument(source: string, start: number): string {
  let depth = 0;
  let quote = "";
  for (let index = start; index < source.length; index++) {
    const char = source[index];
    if (quote) {
      if (char === quote) quote = "";
    } else if (char === '"' || char === "'" || char === "`") quote = char;
    else if (char === "(" || char === "[" || char === "{") depth++;
    else if (char === ")" || char === "]" || char === "}") {
      if (depth === 0) return source.slice(start, index);
      depth--;
    } else if (char === "," && depth === 0) return source.slice(start, index);
  }
  return source.slice(start);
}

/** The icon names in a TypeScript module's text. */
export function namesInScript(source: string): string[] {
  const names: string[] = [];
  for (const call of source.matchAll(ICON_CALL)) {
    const argument = firstArgument(source, (call.index ?? 0) + call[0].length);
    for (const [, double, single] of argument.matchAll(STRING_LITERAL)) names.push(double ?? single);
  }
  for (const [, name] of source.matchAll(ICONO_FIELD)) names.push(name);
  return names.filter((name) => name !== "");
}

const isTest = (file: string) => /\.test\.ts$|\.d\.ts$/.test(file);

function sourceFiles(folder: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(path));
    else if ([".hbs", ".html", ".ts"].includes(extname(entry.name)) && !isTest(entry.name)) files.push(path);
  }
  return files;
}

/**
 * Every icon use in the app's sources: the templates and modules under `src/` and the host page.
 * Paths in the result are relative to `root`.
 */
export function gatherIconUses(root: string): IconUse[] {
  const files = [...sourceFiles(join(root, "src")), join(root, "index.html")];
  const uses: IconUse[] = [];
  for (const path of files) {
    const source = readFileSync(path, "utf8");
    const names = extname(path) === ".ts" ? namesInScript(source) : namesInTemplate(source);
    for (const name of names) uses.push({ name, file: relative(root, path) });
  }
  return uses;
}

/** The distinct icon names the app uses, sorted. */
export function gatherIconNames(root: string): string[] {
  return [...new Set(gatherIconUses(root).map((use) => use.name))].sort();
}
