import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";
import { handlebarsTemplates } from "./build/handlebars-plugin.ts";

/**
 * Limits that only a hang reaches: a busy machine makes every test slower, sometimes many times over, and
 * a limit is no speed budget (those are the bench's). Waits inside tests are bounded the same way
 * (`server/test/eventually.ts`).
 */
const HANG_MS = 300_000;

/**
 * The server tests that start processes of their own (servers, the operator's commands, floods): each
 * process loads the whole server, so running many of them at once on a busy machine only makes every one
 * slower. They run in a project of their own with a few workers, once the others are done (Vitest runs
 * projects of different worker counts one group after the other).
 */
const PROCESS_TESTS = [
  "server/test/backup.test.ts",
  "server/test/built-server.test.ts",
  "server/test/durability.test.ts",
  "server/test/import.test.ts",
  "server/test/import-live.test.ts",
  "server/test/logging.test.ts",
  "server/test/lost-connection.test.ts",
  "server/test/metrics.test.ts",
  "server/test/promotor-cli.test.ts",
  "server/test/supervisor-cli.test.ts",
  "server/test/silent-flood.test.ts",
];
const PROCESS_WORKERS = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 4)));

// Five projects: the app runs in jsdom; the reference server, the service worker and the build's own tools in plain Node.
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [handlebarsTemplates()],
        test: {
          name: "app",
          environment: "jsdom",
          include: ["src/**/*.test.ts", "test/**/*.test.ts"],
          exclude: ["src/worker/**"],
          setupFiles: ["test/support/setup.ts"],
          testTimeout: HANG_MS,
          hookTimeout: HANG_MS,
        },
      },
      {
        test: {
          name: "server",
          environment: "node",
          include: ["server/test/**/*.test.ts"],
          exclude: PROCESS_TESTS,
          // One throw-away PostgreSQL cluster for the cases that run on both backends.
          globalSetup: ["server/test/postgres-setup.ts"],
          testTimeout: HANG_MS,
          hookTimeout: HANG_MS,
        },
      },
      {
        test: {
          name: "server-processes",
          environment: "node",
          include: PROCESS_TESTS,
          globalSetup: ["server/test/postgres-setup.ts"],
          maxWorkers: PROCESS_WORKERS,
          sequence: { groupOrder: 1 },
          testTimeout: HANG_MS,
          hookTimeout: HANG_MS,
        },
      },
      {
        test: {
          // The service worker's handlers, against fakes of its global scope.
          name: "worker",
          environment: "node",
          include: ["src/worker/**/*.test.ts"],
          testTimeout: HANG_MS,
        },
      },
      {
        test: {
          name: "build",
          environment: "node",
          include: ["build/**/*.test.ts"],
          testTimeout: HANG_MS,
        },
      },
    ],
  },
});
