import { afterEach } from "vitest";
import { takeUnscripted } from "./scenario";

// Loads every template once before the tests, so that a screen's template arrives within a few turns in
// any scenario, however busy the machine: the app still fetches each one with a dynamic import.
import.meta.glob("../../src/apps/**/templates/*.hbs", { eager: true });

// A request that the test did not script fails the test that sent it, with its method and path.
afterEach(() => {
  const unscripted = takeUnscripted();
  if (unscripted.length) throw new Error(`Unscripted requests: ${unscripted.join(", ")}`);
});
