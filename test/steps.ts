// `npm test`: every step of the tests, each run whatever the one before it gave, so that a failure in
// one (a unit test, the lint) never hides the others' results; a summary of all of them at the end, and
// a failing exit when any failed. The journeys need the build: they are not run when it failed.
// Arguments name steps to run alone (`npm test -- unit e2e`).
import { runChild } from "./support/run-child";

interface Step {
  name: string;
  /** The npm script that runs it. */
  script: string;
  /** A step whose result this one needs: when it failed, this one is not run. */
  needs?: string;
}

const STEPS: Step[] = [
  { name: "typecheck", script: "typecheck" },
  { name: "lint", script: "lint" },
  { name: "unit", script: "test:unit" },
  { name: "build", script: "build" },
  { name: "e2e", script: "test:e2e", needs: "build" },
];

type Outcome = "passed" | "failed" | "not run";

/** Runs one npm script with this process's output; answers whether it exited 0. */
const runScript = async (script: string) => (await runChild("npm", ["run", script])) === 0;

const minutes = (ms: number) => `${Math.floor(ms / 60_000)} min ${Math.round((ms % 60_000) / 1000)} s`;

async function main(): Promise<number> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !STEPS.some((step) => step.name === name));
  if (unknown.length > 0) {
    process.stderr.write(`Unknown steps: ${unknown.join(", ")} (${STEPS.map((s) => s.name).join(", ")})\n`);
    return 2;
  }
  const steps = asked.length === 0 ? STEPS : STEPS.filter((step) => asked.includes(step.name));
  const outcomes = new Map<string, { outcome: Outcome; ms: number }>();
  for (const step of steps) {
    if (step.needs && outcomes.get(step.needs)?.outcome === "failed") {
      outcomes.set(step.name, { outcome: "not run", ms: 0 });
      continue;
    }
    process.stdout.write(`\n▶ ${step.name} (npm run ${step.script})\n`);
    const started = Date.now();
    const passed = await runScript(step.script);
    outcomes.set(step.name, { outcome: passed ? "passed" : "failed", ms: Date.now() - started });
  }

  process.stdout.write("\nTest steps:\n");
  for (const [name, { outcome, ms }] of outcomes) {
    const detail = outcome === "not run" ? "(its build failed)" : minutes(ms);
    process.stdout.write(`  ${name.padEnd(10)} ${outcome.padEnd(8)} ${detail}\n`);
  }
  const count = (outcome: Outcome) => [...outcomes.values()].filter((o) => o.outcome === outcome).length;
  const failed = count("failed") + count("not run");
  process.stdout.write(`steps: ${count("passed")} passed, ${failed} failed\n`);
  return failed === 0 ? 0 : 1;
}

process.exitCode = await main();
