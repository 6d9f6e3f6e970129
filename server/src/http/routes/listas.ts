import Type from "typebox";
import { KEPT_ANSWER_ROUTE } from "../compression";
import type { AppContext } from "../context";
import type { Api } from "../form";
import { id } from "../form-fields";
import { requireSelf } from "../guards";
import { fromLists } from "../list-answers";

/** A list's query: the user whose list it is (the app also sends its version and push token). */
const listado = Type.Object({ id: id("usuario") });

/** The plain list endpoints: the promoter's routes, deposits and alerts, each a JSON array. */
export function registerListas(app: Api, context: AppContext): void {
  const { repository } = context;
  const lists = {
    "/rutas/get": (id: number) => repository.rutas.listJson(id),
    "/depositos/get": (id: number) => repository.depositos.listJson(id),
    "/alertas/get": (id: number) => repository.alertas.listJson(id),
  };
  for (const [path, list] of Object.entries(lists)) {
    app.get(path, { ...KEPT_ANSWER_ROUTE, schema: { querystring: listado } }, async (request, reply) => {
      requireSelf(request, request.query.id);
      const { promotorId } = request;
      return app.answers.send(request, reply, fromLists(repository, promotorId, path), () =>
        list(promotorId),
      );
    });
  }
}
