import { startServer } from "../server/test/helpers";
import { passwordFlood, timedLogin } from "../server/test/password-flood";
import { log } from "./log.ts";
import { type BenchRow, ratioRow } from "./rows.ts";
import { median } from "./stats.ts";

const ATTACKERS = 400;
const LOGINS = 7;

/** The medians of `count` timed logins of the demo promoter from an address that has not been failing. */
async function loginMs(api: string, count: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push((await timedLogin(api)).ms);
  return median(times);
}

/**
 * A promoter's login beside 400 addresses that send wrong passwords in parallel, each as fast as it is
 * answered, against the same login with nobody else there: the password checks of addresses that have not
 * been failing go first, so the promoter waits only for the checks already running.
 */
export async function passwordFloodRows(): Promise<BenchRow[]> {
  const server = await startServer();
  try {
    await loginMs(server.api, 2);
    const alone = await loginMs(server.api, LOGINS);
    const flood = passwordFlood(server.api, ATTACKERS);
    try {
      while (flood.failedAddresses < ATTACKERS) await new Promise((done) => setTimeout(done, 100));
      const beside = await loginMs(server.api, LOGINS);
      log(`password flood: ${flood.wrongAt.length} wrong passwords checked`);
      return [
        ratioRow(
          `server: "login/" beside ${ATTACKERS} addresses sending wrong passwords ÷ alone`,
          beside,
          alone,
          { max: 3 },
        ),
      ];
    } finally {
      await flood.stop();
    }
  } finally {
    await server.close();
  }
}
