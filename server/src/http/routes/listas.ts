import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context";
import { sendJson } from "../envelope";
import { Form } from "../form";
import { requireSelf } from "../guards";

/** The plain list endpoints: the promoter's routes, deposits and alerts, each a JSON array. */
export function registerListas(app: FastifyInstance, context: AppContext): void {
  const { repository } = context;
  const lists = {
    "/rutas/get": (id: number) => repository.rutas.listJson(id),
    "/depositos/get": (id: number) => repository.depositos.listJson(id),
    "/alertas/get": (id: number) => repository.alertas.listJson(id),
  };
  for (const [path, list] of Object.entries(lists)) {
    app.get(path, async (request, reply) => {
      requireSelf(request, new Form(request.query), "id");
      return sendJson(reply, await list(request.promotorId));
    });
  }
}
