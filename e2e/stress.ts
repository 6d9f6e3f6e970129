// `npm run test:e2e:stress`: the journeys several times in a row while every core of the machine is kept
// busy, as on a loaded CI machine. Arguments go to `playwright test` (a file, `--grep` …); STRESS_RUNS
// (default 3) sets how many runs, STRESS_BURNERS (default one per core) how many busy threads.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { runChild } from "../test/support/run-child";

function count(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

const runs = count("STRESS_RUNS", 3);
const burnerCount = count("STRESS_BURNERS", availableParallelism());

/**
 * Threads that spin without pause, one per core asked for. They are threads of this process, so they end
 * with it however it ends; `stop` ends them at once, even in the middle of their loop.
 */
function startBurners(how: number): { stop(): Promise<void> } {
  const burners = Array.from({ length: how }, () => new Worker("for (;;) {}", { eval: true }));
  return {
    async stop() {
      await Promise.all(burners.map((burner) => burner.terminate()));
    },
  };
}

/** One run of the journeys, in a process of its own; answers its exit code (a signal counts as failure). */
const runJourneys = (args: string[]) => runChild("npx", ["playwright", "test", ...args]);

async function main(): Promise<number> {
  const burners = startBurners(burnerCount);
  const results: string[] = [];
  let failed = 0;
  let interrupted = false;
  const interrupt = () => {
    interrupted = true;
  };
  process.once("SIGINT", interrupt);
  process.once("SIGTERM", interrupt);
  try {
    process.stdout.write(
      `Stress: ${runs} runs of the journeys, ${burnerCount} threads keeping the cores busy\n`,
    );
    for (let run = 1; run <= runs && !interrupted; run++) {
      const started = Date.now();
      const code = await runJourneys(process.argv.slice(2));
      const seconds = Math.round((Date.now() - started) / 1000);
      results.push(`run ${run}: ${code === 0 ? "passed" : `FAILED (exit ${code})`} in ${seconds} s`);
      if (code !== 0) failed++;
    }
  } finally {
    await burners.stop();
  }
  process.stdout.write(`\nStress results:\n${results.map((line) => `  ${line}\n`).join("")}`);
  if (interrupted) process.stdout.write("  interrupted\n");
  return failed === 0 && !interrupted ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: Error) => {
    process.stderr.write(`${error.stack ?? error.message}\n`);
    process.exit(1);
  },
);
