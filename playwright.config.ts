import { execFileSync } from "node:child_process";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig } from "@playwright/test";
import { readClockText } from "./server/src/time/clock";

/** The system's Chromium: CHROMIUM_PATH, else the first chromium on PATH. Playwright never downloads one. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // Try the next name.
    }
  }
  throw new Error("No Chromium found: install one or set CHROMIUM_PATH");
}

/** The journeys' server port when E2E_PORT names none. */
const DEFAULT_PORT = 8181;

/** Whether a port of 127.0.0.1 can be listened on now; answers the port itself for 0 (a free one). */
function listenable(port: number): Promise<number | undefined> {
  return new Promise((settle) => {
    const probe = createServer();
    probe.once("error", () => settle(undefined));
    probe.listen(port, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => settle(typeof address === "object" && address ? address.port : undefined));
    });
  });
}

// E2E_PORT is used as given. Without it the default port is taken, or a free one while another program
// holds it; the runner picks it once and its workers inherit it, so that they all reach the same server.
if (process.env.E2E_PORT === undefined) {
  const port = (await listenable(DEFAULT_PORT)) ?? (await listenable(0));
  if (port === undefined) throw new Error("No free port on 127.0.0.1 for the end-to-end server");
  if (port !== DEFAULT_PORT)
    process.stderr.write(`The port ${DEFAULT_PORT} is in use: the journeys use ${port}.\n`);
  process.env.E2E_PORT = String(port);
}
const PORT = Number(process.env.E2E_PORT);
/** The promoters' zone, the browsers' and the servers' alike. */
const TIME_ZONE = "Europe/Madrid";

// E2E_NOW (2027-03-28T10:30 on Madrid's wall clock, or a moment with its offset) runs the journeys on that
// day: the browsers' clocks and the servers' start there and run on. The offset from the system's clock is
// taken once, here in the runner, so that every worker and server shares it (they inherit the variable).
if (process.env.E2E_NOW && process.env.E2E_CLOCK_OFFSET === undefined) {
  const moment = readClockText(process.env.E2E_NOW, TIME_ZONE);
  if (moment === undefined) throw new Error(`E2E_NOW is no date and time: ${process.env.E2E_NOW}`);
  process.env.E2E_CLOCK_OFFSET = String(moment - Date.now());
}
// The admin credential of the end-to-end server, for the journeys that push alerts; set here so that the
// server (e2e/serve.ts) and the tests read the same one.
process.env.ADMIN_TOKEN ??= "e2e-admin-token-of-the-test-run-0123456789";
// Where the end-to-end server (e2e/serve.ts) leaves the certificate of the journeys' own push service,
// which it trusts for Web Push, for the journeys to serve it with.
process.env.E2E_PUSH_SERVICE_DIR ??= join(tmpdir(), `promotores-e2e-push-${PORT}`);

export default defineConfig({
  testDir: "e2e",
  testMatch: "*.e2e.ts",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  // Limits that only a hang reaches: a busy machine is many times slower than an idle one, and the
  // journeys wait for what the user sees, never for a time.
  timeout: 300_000,
  expect: { timeout: 60_000 },
  reporter: [["list"]],
  globalSetup: "./e2e/global-setup.ts",
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "es-ES",
    timezoneId: TIME_ZONE,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: {
    // The reference server on a fresh database in a temporary folder, serving the build of `npm run build`.
    command: "node --import tsx e2e/serve.ts",
    url: `http://127.0.0.1:${PORT}/`,
    env: { PORT: String(PORT), HOST: "127.0.0.1", E2E_TIME_ZONE: TIME_ZONE },
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
