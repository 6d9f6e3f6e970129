import { afterEach, describe, expect, it } from "vitest";
import { eventually } from "./eventually";
import { DEMO_EMAIL, DEMO_PASSWORD, startServer, type TestServer } from "./helpers";
import { loginFrom, passwordFlood, timedLogin } from "./password-flood";

const ATTACKERS = 400;

let server: TestServer;
afterEach(() => server?.close());

/** The demo promoter's device, logged in once: its device cookie. */
async function knownDevice(): Promise<string> {
  const first = await timedLogin(server.api);
  expect(first.status).toBe(200);
  expect(first.deviceCookie).toBeTruthy();
  return first.deviceCookie as string;
}

/**
 * 400 attackers sending wrong passwords in parallel, each as fast as it is answered, keep hundreds of
 * password checks waiting at every moment. A device that has logged in to its account before is checked
 * before all of them: between its login's request and its answer, only the checks already running end.
 * (How long the login takes beside the flood against alone is a figure of `npm run bench`.)
 */
describe("password checks under a flood of wrong passwords", () => {
  it("serve a known device before 400 addresses that have been failing", async () => {
    // No rate for strangers here: every attacker's guess is checked, the queue's order alone at work.
    server = await startServer({ settings: { strangerFailuresPerMinute: 1_000_000 } });
    const device = await knownDevice();
    const flood = passwordFlood(server.api, ATTACKERS);
    try {
      // Every attacking address has failed at least once: all of them now wait behind the promoter.
      await eventually(() => expect(flood.failedAddresses).toBe(ATTACKERS));
      const sent = Date.now();
      const login = await timedLogin(server.api, "127.0.0.2", device);
      const answered = Date.now();
      expect(login.status).toBe(200);
      const checksMeanwhile = flood.wrongAt.filter((at) => at >= sent && at <= answered).length;
      process.stdout.write(
        `password flood: beside ${ATTACKERS} failing addresses the known device waited ${login.ms.toFixed(0)} ms; ` +
          `${checksMeanwhile} wrong passwords answered meanwhile, ${flood.wrongAt.length} in all\n`,
      );
      expect(checksMeanwhile).toBeLessThanOrEqual(20);
    } finally {
      await flood.stop();
    }
  });

  it("serve a known device beside 400 attackers that use a new address for every guess", async () => {
    server = await startServer({ settings: { strangerFailuresPerMinute: 60 } });
    const device = await knownDevice();
    const started = Date.now();
    const flood = passwordFlood(server.api, ATTACKERS, { rotate: true });
    try {
      // Past the strangers' rate, their guesses are refused unchecked, with the wait to keep.
      await eventually(() => expect(flood.refused).toBeGreaterThan(ATTACKERS));
      const stranger = await loginFrom(server.api, "127.0.0.3", DEMO_EMAIL, DEMO_PASSWORD);
      expect(stranger.status).toBe(429);
      expect(Number(stranger.retryAfter)).toBeGreaterThanOrEqual(1);

      const login = await timedLogin(server.api, "127.0.0.2", device);
      expect(login.status).toBe(200);
      // No more guesses were checked than the bucket held and its refill since (one a second).
      const seconds = (Date.now() - started) / 1000;
      expect(flood.wrongAt.length).toBeLessThanOrEqual(60 + Math.ceil(seconds));
    } finally {
      await flood.stop();
    }
  });

  it("set the device cookie at a login for that address only, to no script and no other site", async () => {
    server = await startServer();
    const response = await fetch(`${server.api}login/`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ email: DEMO_EMAIL, password: DEMO_PASSWORD, versionapp: "1.0", token: "" }),
    });
    const device = response.headers.getSetCookie().find((line) => line.startsWith("promotores_dispositivo="));
    expect(device?.split("; ").slice(1).sort()).toEqual([
      "HttpOnly",
      "Max-Age=15552000",
      "Path=/promotores/api/login/",
      "SameSite=Strict",
    ]);
  });

  it("know no device by a cookie signed for another account, or by a forged one", async () => {
    server = await startServer({ settings: { strangerFailuresPerMinute: 1 } });
    const device = await knownDevice();
    // One stranger's wrong password empties the strangers' bucket of one.
    expect((await loginFrom(server.api, "127.0.0.4", "nadie@ejemplo.es", "adivina")).status).toBe(401);
    for (const cookie of [undefined, `${device.slice(0, -2)}xx`, "0.aaaa"]) {
      expect(
        (await loginFrom(server.api, "127.0.0.2", DEMO_EMAIL, DEMO_PASSWORD, { deviceCookie: cookie }))
          .status,
      ).toBe(429);
    }
    // The demo device's cookie is the demo account's only: for another e-mail it is a stranger's.
    expect(
      (await loginFrom(server.api, "127.0.0.2", "otro@ejemplo.es", "x", { deviceCookie: device })).status,
    ).toBe(429);
    expect((await timedLogin(server.api, "127.0.0.2", device)).status).toBe(200);
  });
});
