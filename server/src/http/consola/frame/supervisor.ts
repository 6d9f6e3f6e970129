/**
 * The supervisors' console: a web page at `/consola/` and its API under `/consola/api/`, for the
 * distributor's supervisors. Every console endpoint acts for the supervisor of the request's console
 * session, and only on the promoters, clients and visits of that supervisor's distributor.
 */

/** Where the console's page is served. */
export const CONSOLA_PATH = "/consola/";
/** Where the console's API answers (JSON in, JSON out). */
export const CONSOLA_API_PREFIX = "/consola/api";

/** The supervisor a console request acts for, set by the console's session guard before any handler. */
export interface ConsolaSupervisor {
  id: number;
  /** Every query of a console endpoint is bounded by this distributor. */
  distribuidorId: number;
  email: string;
  nombre: string;
}

declare module "fastify" {
  interface FastifyRequest {
    /** The console's logged-in supervisor (console routes behind the console's guard only). */
    supervisor: ConsolaSupervisor;
  }
}
