import { Agent, request } from "node:http";
import { DEMO_EMAIL, DEMO_PASSWORD } from "./helpers";

/** A login posted from a loopback address of our choice; answers the envelope's status. */
export function loginFrom(
  api: string,
  from: string,
  email: string,
  password: string,
  agent?: Agent,
): Promise<number> {
  const body = new URLSearchParams({ email, password, versionapp: "1.0", token: "" }).toString();
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${api}login/`,
      {
        method: "POST",
        localAddress: from,
        agent: agent ?? false,
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          "content-length": Buffer.byteLength(body),
        },
      },
      (response) => {
        let text = "";
        response.on("data", (chunk) => {
          text += chunk;
        });
        response.on("end", () => resolve(JSON.parse(text).status));
      },
    );
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}

/** The `index`-th loopback address of the attackers (127.1.0.1, 127.1.0.2, …), none of them the promoter's. */
export const attackerAddress = (index: number) => `127.1.${Math.floor(index / 250)}.${(index % 250) + 1}`;

/**
 * Addresses that each send wrong passwords for made-up e-mails (so that every one costs a password check),
 * one after the other as fast as they are answered, until stopped. `wrongAt` holds the moment of every
 * wrong-login answer, one per password check done.
 */
export function passwordFlood(api: string, addresses: number) {
  const wrongAt: number[] = [];
  const answeredBy = new Set<number>();
  let stopped = false;
  const agents: Agent[] = [];
  const runs = Array.from({ length: addresses }, async (_, index) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    agents.push(agent);
    for (let attempt = 0; !stopped; attempt++) {
      const status = await loginFrom(
        api,
        attackerAddress(index),
        `nadie-${index}-${attempt}@ejemplo.es`,
        "adivina",
        agent,
      );
      if (status === 401) {
        wrongAt.push(Date.now());
        answeredBy.add(index);
      }
    }
  });
  return {
    wrongAt,
    /** How many addresses have had a wrong password answered, so have failed lately. */
    get failedAddresses() {
      return answeredBy.size;
    },
    async stop() {
      stopped = true;
      await Promise.all(runs);
      for (const agent of agents) agent.destroy();
    },
  };
}

/** A login of the demo promoter from an address with no failures, timed. */
export async function timedLogin(api: string, from = "127.0.0.2"): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const status = await loginFrom(api, from, DEMO_EMAIL, DEMO_PASSWORD);
  return { status, ms: performance.now() - started };
}
