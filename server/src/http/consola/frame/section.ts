import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context";

/**
 * One section of the console's API (Hoy, Visitas, …): registers its endpoints on `api`, which is already
 * under the console's prefix, behind the console's session guard (`request.supervisor` is set), reads
 * JSON bodies, checks each route's TypeBox schemas, and answers a thrown `ConsolaRefusal` as its status
 * with `{ error }`.
 */
export type ConsolaSection = (api: FastifyInstance, context: AppContext) => void | Promise<void>;
