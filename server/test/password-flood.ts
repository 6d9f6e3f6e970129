import { Agent, request } from "node:http";
import { DEVICE_COOKIE } from "../src/auth/device-cookies";
import { DEMO_EMAIL, DEMO_PASSWORD } from "./helpers";

export interface LoginAnswer {
  /** The envelope's status. */
  status: number;
  /** The device cookie the answer set, if any. */
  deviceCookie?: string;
  /** The `Retry-After` header, if any. */
  retryAfter?: string;
}

/** A login posted from a loopback address of our choice, with the device cookie given, if any. */
export function loginFrom(
  api: string,
  from: string,
  email: string,
  password: string,
  options: { agent?: Agent; deviceCookie?: string } = {},
): Promise<LoginAnswer> {
  const body = new URLSearchParams({ email, password, versionapp: "1.0", token: "" }).toString();
  const cookie = options.deviceCookie ? { cookie: `${DEVICE_COOKIE}=${options.deviceCookie}` } : {};
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${api}login/`,
      {
        method: "POST",
        localAddress: from,
        agent: options.agent ?? false,
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          "content-length": Buffer.byteLength(body),
          ...cookie,
        },
      },
      (response) => {
        let text = "";
        response.on("data", (chunk) => {
          text += chunk;
        });
        response.on("end", () => {
          const set = (response.headers["set-cookie"] ?? []).find((c) => c.startsWith(`${DEVICE_COOKIE}=`));
          const retryAfter = response.headers["retry-after"];
          resolve({
            status: JSON.parse(text).status,
            deviceCookie: set?.slice(DEVICE_COOKIE.length + 1).split(";")[0],
            retryAfter: typeof retryAfter === "string" ? retryAfter : undefined,
          });
        });
      },
    );
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}

/** The `index`-th loopback address of the attackers (127.1.0.1, 127.1.0.2, …), none of them the promoter's. */
export const attackerAddress = (index: number) =>
  `127.${1 + Math.floor(index / 65_000)}.${Math.floor((index % 65_000) / 250)}.${(index % 250) + 1}`;

/**
 * Attackers that each send wrong passwords for made-up e-mails (so that every one costs a password check),
 * one after the other as fast as they are answered, until stopped: each from an address of its own, or
 * with `rotate` each guess from a new address, as a botnet's or an IPv6 block's would. `wrongAt` holds
 * the moment of every wrong-login answer, one per password check done; `refused` counts the guesses
 * refused unchecked (429).
 */
export function passwordFlood(api: string, attackers: number, { rotate = false } = {}) {
  const wrongAt: number[] = [];
  const answeredBy = new Set<number>();
  let refused = 0;
  let stopped = false;
  const agents: Agent[] = [];
  const runs = Array.from({ length: attackers }, async (_, index) => {
    const agent = rotate ? undefined : new Agent({ keepAlive: true, maxSockets: 1 });
    if (agent) agents.push(agent);
    for (let attempt = 0; !stopped; attempt++) {
      const from = attackerAddress(rotate ? index + attempt * attackers : index);
      const { status } = await loginFrom(api, from, `nadie-${index}-${attempt}@ejemplo.es`, "adivina", {
        agent,
      });
      if (status === 401) {
        wrongAt.push(Date.now());
        answeredBy.add(index);
      } else if (status === 429) refused++;
    }
  });
  return {
    wrongAt,
    /** How many attackers have had a wrong password answered, so have failed lately. */
    get failedAddresses() {
      return answeredBy.size;
    },
    get refused() {
      return refused;
    },
    async stop() {
      stopped = true;
      await Promise.all(runs);
      for (const agent of agents) agent.destroy();
    },
  };
}

/** A login of the demo promoter from an address with no failures, timed; from a known device with its cookie. */
export async function timedLogin(
  api: string,
  from = "127.0.0.2",
  deviceCookie?: string,
): Promise<{ status: number; ms: number; deviceCookie?: string }> {
  const started = performance.now();
  const answer = await loginFrom(api, from, DEMO_EMAIL, DEMO_PASSWORD, { deviceCookie });
  return { ...answer, ms: performance.now() - started };
}
