import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eventually } from "./eventually";
import { startServer, type TestServer } from "./helpers";
import { passwordFlood, timedLogin } from "./password-flood";

const ATTACKERS = 400;

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * 400 addresses sending wrong passwords in parallel, each as fast as it is answered, keep hundreds of
 * password checks waiting at every moment. A promoter whose address has not been failing is checked
 * before them: between the login's request and its answer, only the checks already running end.
 * (How long the login takes beside the flood against alone is a figure of `npm run bench`.)
 */
describe("password checks under a flood of wrong passwords from many addresses", () => {
  it("serve a promoter without failures before the addresses that have been failing", async () => {
    const idle = [];
    for (let i = 0; i < 5; i++) idle.push((await timedLogin(server.api)).ms);

    const flood = passwordFlood(server.api, ATTACKERS);
    try {
      // Every attacking address has failed at least once: all of them now wait behind the promoter.
      await eventually(() => expect(flood.failedAddresses).toBe(ATTACKERS));
      const sent = Date.now();
      const login = await timedLogin(server.api);
      const answered = Date.now();
      expect(login.status).toBe(200);
      const checksMeanwhile = flood.wrongAt.filter((at) => at >= sent && at <= answered).length;
      process.stdout.write(
        `password flood: login alone ${Math.min(...idle).toFixed(0)}–${Math.max(...idle).toFixed(0)} ms, ` +
          `beside ${ATTACKERS} attacking addresses ${login.ms.toFixed(0)} ms; ` +
          `${checksMeanwhile} wrong passwords answered meanwhile, ${flood.wrongAt.length} in all\n`,
      );
      expect(checksMeanwhile).toBeLessThanOrEqual(20);
    } finally {
      await flood.stop();
    }
  });
});
