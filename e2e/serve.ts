// Starts the reference server for the end-to-end tests, built as it runs in production (rebuilt first when
// its sources changed), on a database of its own in a temporary folder, so every run begins from the demo
// data, in the browsers' zone and on the journeys' clock. Stops with the test run.
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { generate } from "selfsigned";
import { bundleServerIfStale, SERVER_OUT } from "../build/server-bundle";
import { serverClockEnv } from "./journey-clock";

const folder = mkdtempSync(join(tmpdir(), "promotores-e2e-"));

// The journeys' push service (HTTPS on loopback, as every push service is) gets a certificate made for
// this run, which the server trusts; it may listen on any port of 127.0.0.1.
const pushService = process.env.E2E_PUSH_SERVICE_DIR ?? join(folder, "push-service");
mkdirSync(pushService, { recursive: true });
const certificate = await generate([{ name: "commonName", value: "127.0.0.1" }], {
  keyType: "ec",
  algorithm: "sha256",
  extensions: [{ name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] }],
});
writeFileSync(join(pushService, "cert.pem"), certificate.cert);
writeFileSync(join(pushService, "key.pem"), certificate.private);

await bundleServerIfStale(process.cwd(), (line) => process.stderr.write(`${line}\n`));
const server = spawn(process.execPath, ["--enable-source-maps", join(SERVER_OUT, "start.js")], {
  stdio: "inherit",
  env: {
    ...process.env,
    ...serverClockEnv(process.env.E2E_TIME_ZONE ?? "Europe/Madrid"),
    DB_PATH: join(folder, "promotor.db"),
    // Set by playwright.config.ts, which the journeys that push alerts read too.
    ADMIN_TOKEN: process.env.ADMIN_TOKEN,
    // A key of its own: the journeys of the route map serve a stand-in for the Maps script.
    MAPS_KEY: process.env.MAPS_KEY ?? "e2e-maps-key",
    NODE_EXTRA_CA_CERTS: join(pushService, "cert.pem"),
    WEB_PUSH_SERVICES: "https://127.0.0.1:*",
  },
});
const stop = () => server.kill("SIGTERM");
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
server.on("exit", (code) => {
  rmSync(folder, { recursive: true, force: true });
  rmSync(pushService, { recursive: true, force: true });
  process.exit(code ?? 0);
});
