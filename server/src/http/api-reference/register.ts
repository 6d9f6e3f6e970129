import swagger from "@fastify/swagger";
import swaggerUi from "@fastify/swagger-ui";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import packageJson from "../../../../package.json" with { type: "json" };
import { API_PREFIX } from "../api-prefix";
import { sendJson } from "../envelope";
import { setPageHeaders } from "../security-headers";
import { documentBase } from "./document";
import { documentRoute } from "./operation";

/** Where a reader finds the reference, and where a program finds its document. */
export const REFERENCE_PAGE = `${API_PREFIX}/docs`;
export const REFERENCE_DOCUMENT = `${API_PREFIX}/openapi.json`;

/**
 * The API reference: @fastify/swagger collects every route registered after it, and builds the OpenAPI
 * document from their forms and their entries in `ENDPOINTS` the first time it is asked for; the text is
 * kept from then on, so no request but the first pays for it, and a start pays nothing. Swagger UI,
 * served from its package, shows it at `docs/` under the page's own strict policy (its scripts and
 * styles from this server, no inline code), with no validator badge (that would call another site).
 *
 * Registered before the routes it describes.
 */
export async function registerApiReference(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: documentBase(packageJson.version),
    transform: documentRoute,
  });
  let text: string | undefined;
  app.get(REFERENCE_DOCUMENT, async (_request, reply) => {
    text ??= JSON.stringify(app.swagger());
    return sendJson(reply, text);
  });
  await app.register(swaggerUi, {
    routePrefix: REFERENCE_PAGE,
    validatorUrl: false,
    // The base layout: no top bar, whose address box would load other documents and whose logo needs an
    // inline style.
    uiConfig: { layout: "BaseLayout", docExpansion: "list", defaultModelsExpandDepth: 0 },
    theme: { title: "API de Promotores" },
    uiHooks: {
      onRequest: async (_request: FastifyRequest, reply: FastifyReply) => setPageHeaders(reply),
    },
  });
}
