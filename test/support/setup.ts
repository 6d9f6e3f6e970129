// Loads every template once before the tests, so that a screen's template arrives within a few turns in
// any scenario, however busy the machine: the app still fetches each one with a dynamic import.
import.meta.glob("../../src/apps/**/templates/*.hbs", { eager: true });
