import { defineConfig } from "vitest/config";
import { handlebarsTemplates } from "./build/handlebars-plugin.ts";

// Four projects: the app runs in jsdom; the reference server, the service worker and the build's own tools in plain Node.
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
          // Room for a busy machine: the longest scenarios (40 round trips) take seconds, and a timeout
          // is no speed budget (those are the bench's).
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: "server",
          environment: "node",
          include: ["server/test/**/*.test.ts"],
          // One throw-away PostgreSQL cluster for the cases that run on both backends.
          globalSetup: ["server/test/postgres-setup.ts"],
          testTimeout: 20000,
        },
      },
      {
        test: {
          // The service worker's handlers, against fakes of its global scope.
          name: "worker",
          environment: "node",
          include: ["src/worker/**/*.test.ts"],
        },
      },
      {
        test: {
          name: "build",
          environment: "node",
          include: ["build/**/*.test.ts"],
        },
      },
    ],
  },
});
