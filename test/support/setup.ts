import { afterEach } from "vitest";
import { loadEveryTemplate } from "../../src/apps/base/templates";
import { takeUnknownIcons, watchIcons } from "./icon-guard";
import { takeServerFaults } from "./scenario";

// The domains' module, which the app loads once a login is near, and every template that it and the
// shell draw, into the templates' own caches, as a run that has drawn each screen once has them: a screen
// then draws within the turns `settle` gives it, whichever test runs first and however busy the machine.
// A first load goes through the module loader, whose time no fake clock governs, and may take longer than
// any fixed number of turns.
await import("../../src/domains");
await loadEveryTemplate();

// A request that the test did not script fails the test that sent it, with its method and path; so does
// a scripted answer that no server holding to the contract sends.
afterEach(() => {
  const { unscripted, offContract } = takeServerFaults();
  if (unscripted.length) throw new Error(`Unscripted requests: ${unscripted.join(", ")}`);
  if (offContract.length) throw new Error(`Scripted answers off the contract:\n${offContract.join("\n")}`);
});

// An icon drawn under a name that the build leaves out of the icon font fails the test that drew it.
watchIcons();
afterEach(() => {
  const unknown = takeUnknownIcons();
  if (unknown.length) throw new Error(`Icons missing from the icon font: ${unknown.join(", ")}`);
});
