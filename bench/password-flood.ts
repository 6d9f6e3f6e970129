import { startServer } from "../server/test/helpers";
import { passwordFlood, timedLogin } from "../server/test/password-flood";
import { log } from "./log.ts";
import { type BenchRow, ratioRow } from "./rows.ts";
import { median } from "./stats.ts";

const ATTACKERS = 400;
const LOGINS = 7;

/** The median of `count` timed logins of the demo promoter's device (known by its cookie). */
async function loginMs(api: string, count: number, device: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push((await timedLogin(api, "127.0.0.2", device)).ms);
  return median(times);
}

/**
 * A promoter's login beside 400 attackers that send wrong passwords in parallel, each as fast as it is
 * answered, against the same login with nobody else there: once from an address of their own each, once
 * with a new address for every guess. A device that has logged in before is checked first, so the
 * promoter waits only for the checks already running.
 */
export async function passwordFloodRows(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const rotate of [false, true]) {
    const server = await startServer();
    try {
      const device = (await timedLogin(server.api)).deviceCookie as string;
      await loginMs(server.api, 2, device);
      const alone = await loginMs(server.api, LOGINS, device);
      const flood = passwordFlood(server.api, ATTACKERS, { rotate });
      try {
        // Every attacker has had a guess answered (checked, or refused past the strangers' rate).
        while (flood.wrongAt.length + flood.refused < ATTACKERS)
          await new Promise((done) => setTimeout(done, 100));
        const beside = await loginMs(server.api, LOGINS, device);
        log(
          `password flood: ${flood.wrongAt.length} wrong passwords checked, ${flood.refused} refused unchecked`,
        );
        const who = rotate
          ? `${ATTACKERS} attackers each on a new address per guess`
          : `${ATTACKERS} addresses sending wrong passwords`;
        rows.push(
          ratioRow(`server: "login/" of a known device beside ${who} ÷ alone`, beside, alone, { max: 3 }),
        );
      } finally {
        await flood.stop();
      }
    } finally {
      await server.close();
    }
  }
  return rows;
}
