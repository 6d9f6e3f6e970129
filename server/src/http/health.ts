import type { FastifyInstance } from "fastify";
import type { Repository } from "../storage/repository";
import { sendJson } from "./envelope";
import { Status } from "./errors";
import { setApiHeaders } from "./security-headers";

/** A database that has not answered within this time counts as gone: a load balancer asks again soon. */
export const READY_WITHIN_MS = 2000;

const answer = (status: number, msg: string) => JSON.stringify({ status, msg });

/** Whether the database answers a small query within `withinMs`. */
async function databaseAnswers(repository: Repository, withinMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), withinMs);
  });
  try {
    return await Promise.race([repository.isEmpty().then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The health endpoints of load balancers and orchestrators, outside the API: `/healthz` answers 200 while
 * the process serves requests, `/readyz` 200 while its database answers too, and 503 when it does not, so
 * that requests go to another instance meanwhile. Neither needs a session, and neither is cached.
 */
export function registerHealth(app: FastifyInstance, repository: Repository): void {
  app.get("/healthz", async (_request, reply) => {
    setApiHeaders(reply);
    return sendJson(reply, answer(Status.ok, "ok"));
  });
  app.get("/readyz", async (_request, reply) => {
    setApiHeaders(reply);
    if (await databaseAnswers(repository, READY_WITHIN_MS)) return sendJson(reply, answer(Status.ok, "ok"));
    return sendJson(reply.code(503), answer(Status.unavailable, "La base de datos no responde"));
  });
}
