import { afterEach } from "vitest";
import { takeUnknownIcons, watchIcons } from "./icon-guard";
import { takeUnscripted } from "./scenario";

// Loads every template once before the tests, so that a screen's template arrives within a few turns in
// any scenario, however busy the machine: the app still fetches each one with a dynamic import.
import.meta.glob("../../src/apps/**/templates/*.hbs", { eager: true });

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
