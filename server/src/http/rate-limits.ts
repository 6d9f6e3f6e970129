import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import type { RequestRates } from "../storage/repository";
import { ApiError, Messages, Status } from "./errors";
import { sharedRateStore } from "./shared-rate-store";

/**
 * Plain request rates per client address (IPv6 by its /64) of the endpoints a stranger may call besides
 * the login, whose failures the login throttle counts. The app asks for one token per run and reopens
 * its stream now and then, so a device never comes near these.
 */
export const RATE_LIMITS = {
  pushToken: { max: 30, timeWindow: 60_000 },
  pushStream: { max: 30, timeWindow: 60_000 },
  admin: { max: 30, timeWindow: 60_000 },
} as const;

/** A route's rate limit; over it, the refusal is an envelope with 429 (HTTP 429 for `httpStatus` 429). */
export function rateLimited(limit: { max: number; timeWindow: number }, httpStatus = 200) {
  return {
    rateLimit: {
      ...limit,
      errorResponseBuilder: () => new ApiError(Status.tooManyRequests, Messages.tooManyRequests, httpStatus),
    },
  };
}

/**
 * The rate limiter, applied only to the routes that ask for it (`config: rateLimited(…)`); with `rates`
 * (a database every instance shares) it counts there, else in this process's memory.
 */
export async function registerRateLimits(
  app: FastifyInstance,
  rates: RequestRates | undefined,
  clock: () => number,
): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    ipv6Subnet: 64,
    ...(rates ? { store: sharedRateStore(rates, clock) } : {}),
  });
}
