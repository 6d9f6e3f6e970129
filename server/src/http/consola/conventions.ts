import type { FastifyError, FastifyInstance, FastifySchemaCompiler } from "fastify";
import type { TSchema } from "typebox";
import { Compile } from "typebox/compile";
import { Clone, Convert } from "typebox/value";
import { fieldName } from "../form";
import { ConsolaMessages, ConsolaRefusal } from "./frame/refusal";

/** The largest JSON body the console reads (a section that takes files reads them in its own way). */
export const CONSOLA_BODY_LIMIT = 1024 * 1024;

const validators = new WeakMap<object, ReturnType<typeof Compile<TSchema>>>();

function validatorOf(schema: TSchema) {
  let validator = validators.get(schema);
  if (!validator) {
    validator = Compile(schema);
    validators.set(schema, validator);
  }
  return validator;
}

/**
 * Checks each route's TypeBox schemas. A query's and a path's values arrive as text: they are converted
 * to the schema's types first (`?promotor=3` to the integer 3); a JSON body is checked as it came. The
 * refusal names the first field that is wrong, in Spanish.
 */
export const consolaValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const validator = validatorOf(schema);
  const converts = httpPart === "querystring" || httpPart === "params";
  return (input: unknown) => {
    const value = converts ? Convert(schema, Clone(input)) : input;
    if (validator.Check(value)) return { value };
    const [first] = validator.Errors(value);
    const name = first ? fieldName(first) : "";
    const message =
      name === ""
        ? ConsolaMessages.badRequest
        : first?.keyword === "required"
          ? `Falta «${name}».`
          : `«${name}» no es válido.`;
    return { error: new ConsolaRefusal(400, message) };
  };
};

/** What the framework's own refusals say: a body too large, of another type, not JSON. */
function frameworkRefusal(error: FastifyError): ConsolaRefusal | undefined {
  if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE")
    return new ConsolaRefusal(413, "La petición es demasiado grande.");
  if (error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE")
    return new ConsolaRefusal(415, "Formato de petición no admitido: se espera JSON.");
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500)
    return new ConsolaRefusal(error.statusCode === 429 ? 429 : 400, ConsolaMessages.badRequest);
  return undefined;
}

/**
 * The console API's conventions on `api` (and the routes registered in it): JSON bodies only (with
 * Fastify's guard against prototype poisoning), TypeBox schemas checked with a Spanish refusal, a thrown
 * `ConsolaRefusal` answered as its status with `{ error }`, any other failure as 500 `{ error }` without
 * its detail (logged), and an unknown path under it as 404 `{ error }`.
 */
export function consolaConventions(api: FastifyInstance): void {
  api.removeAllContentTypeParsers();
  api.addContentTypeParser(
    "application/json",
    { parseAs: "string", bodyLimit: CONSOLA_BODY_LIMIT },
    api.getDefaultJsonParser("error", "error"),
  );
  api.setValidatorCompiler(consolaValidatorCompiler);
  api.setErrorHandler((error: FastifyError, request, reply) => {
    const refusal = error instanceof ConsolaRefusal ? error : frameworkRefusal(error);
    if (!request.raw.complete) reply.header("connection", "close");
    reply.header("cache-control", "no-store");
    if (refusal) return reply.code(refusal.status).send({ error: refusal.message });
    request.log.error({ err: error, method: request.method }, "fallo de la consola");
    return reply.code(500).send({ error: ConsolaMessages.internal });
  });
  // A route of its own rather than a not-found handler: the app's files are served from a catch-all
  // route of the root, which would otherwise answer the console's unknown paths in the app's way.
  api.all("/*", { schema: { hide: true } }, async () => {
    throw new ConsolaRefusal(404, ConsolaMessages.notFound);
  });
}
