import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { RequestRates } from "../storage/repository";

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * The rate limiter's store over request counts every instance sharing the database counts in: N
 * instances then take the rate of one. Each route counts apart, as the limiter's own store does; the
 * windows go by the server's clock, as the failure counts do.
 */
export function sharedRateStore(rates: RequestRates, clock: () => number): FastifyRateLimitStoreCtor {
  class SharedRateStore implements FastifyRateLimitStore {
    private readonly route: string;

    constructor(route: unknown) {
      this.route = typeof route === "string" ? route : "";
    }

    incr(key: string, counted: Counted, timeWindow: number): void {
      const now = clock();
      rates.increment(`${this.route} ${key}`, timeWindow, now).then(
        ({ count, windowEndsAt }) => counted(null, { current: count, ttl: Math.max(0, windowEndsAt - now) }),
        (error: Error) => counted(error),
      );
    }

    child(options: unknown): FastifyRateLimitStore {
      // The limiter hands over the route's options merged with its own, the route under `routeInfo`.
      return new SharedRateStore((options as { routeInfo?: { url?: string } }).routeInfo?.url);
    }
  }
  return SharedRateStore as unknown as FastifyRateLimitStoreCtor;
}
