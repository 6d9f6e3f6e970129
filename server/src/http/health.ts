import type { FastifyInstance } from "fastify";
import type { Repository } from "../storage/repository";
import type { DiskSpace } from "./disk-space";
import { sendJson } from "./envelope";
import { Status } from "./errors";
import { setApiHeaders } from "./security-headers";

/** A database that has not answered within this time counts as gone: a load balancer asks again soon. */
export const READY_WITHIN_MS = 2000;

const answer = (status: number, msg: string) => JSON.stringify({ status, msg });

/** Why the instance should get no requests now, or undefined when it can serve them. */
type NotReady = string | undefined;

/** Runs `probe`, taking a failure or an answer later than `withinMs` as the database's silence. */
async function within<T>(probe: () => Promise<T>, withinMs: number): Promise<T | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), withinMs);
  });
  try {
    return await Promise.race([probe(), late]);
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Whether the database answers and takes writes, and the disk of its file has the free space the
 * settings ask for: a full disk fails every write and every login, so the instance says so before.
 */
async function notReady(repository: Repository, disk: DiskSpace): Promise<NotReady> {
  const state = await within(async () => {
    await repository.isEmpty();
    return repository.writable();
  }, READY_WITHIN_MS);
  if (!state) return "La base de datos no responde";
  if (!state.writes) return "La base de datos no admite escrituras";
  if (await within(() => disk.isLow(), READY_WITHIN_MS))
    return "Queda poco espacio en el disco de la base de datos";
  return undefined;
}

/**
 * The health endpoints of load balancers and orchestrators, outside the API: `/healthz` answers 200 while
 * the process serves requests, `/readyz` 200 while its database answers and can take writes too, and 503
 * when it cannot, so that requests go to another instance meanwhile. Neither needs a session, and neither
 * is cached.
 */
export function registerHealth(app: FastifyInstance, repository: Repository, disk: DiskSpace): void {
  app.get("/healthz", async (_request, reply) => {
    setApiHeaders(reply);
    return sendJson(reply, answer(Status.ok, "ok"));
  });
  app.get("/readyz", async (_request, reply) => {
    setApiHeaders(reply);
    const why = await notReady(repository, disk);
    if (why === undefined) return sendJson(reply, answer(Status.ok, "ok"));
    return sendJson(reply.code(503), answer(Status.unavailable, why));
  });
}
