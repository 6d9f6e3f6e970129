import { afterEach, beforeAll } from "vitest";
import { loadTemplate } from "../../src/apps/base/templates";
import { takeUnknownIcons, watchIcons } from "./icon-guard";
import { takeUnscripted } from "./scenario";

// Every template is loaded through the app's own loader before the tests, so that a screen's template is
// at hand within one turn in any scenario, however busy the machine: a first dynamic import goes through
// the module runner, which under load takes longer than a scenario's few turns of settling.
const templateNames = Object.keys(import.meta.glob("../../src/apps/**/templates/*.hbs")).map((path) =>
  path.replace(/^\.\.\/\.\.\/src\//, "").replace(/\.hbs$/, ""),
);
beforeAll(() => Promise.all(templateNames.map(loadTemplate)));
// The same for the domains' module, which the app loads while its login form is drawn.
beforeAll(() => import("../../src/domains"));

// A request that the test did not script fails the test that sent it, with its method and path.
afterEach(() => {
  const unscripted = takeUnscripted();
  if (unscripted.length) throw new Error(`Unscripted requests: ${unscripted.join(", ")}`);
});

// An icon drawn under a name that the build leaves out of the icon font fails the test that drew it.
watchIcons();
afterEach(() => {
  const unknown = takeUnknownIcons();
  if (unknown.length) throw new Error(`Icons missing from the icon font: ${unknown.join(", ")}`);
});
