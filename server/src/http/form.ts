/**
 * Reading a posted form or a query string against its declared schema (`form-fields.ts`): the fields
 * not sent take their defaults, every field is checked, and the checked texts are decoded into the
 * values the handler works with. A refusal is one Spanish message naming the first bad field.
 *
 * Fastify runs this for every route that declares its `body` or `querystring` (`formValidatorCompiler`),
 * before the handler, which receives the decoded values typed by `FormTypeProvider`; anything else that
 * reads a form (a file of rows) gets the same answer from `readForm`.
 */
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchemaCompiler,
  FastifyTypeProvider,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from "fastify";
import type { StaticDecode, TObject, TSchema } from "typebox";
import { Compile } from "typebox/compile";
import type { TLocalizedValidationError } from "typebox/error";
import { Settings } from "typebox/system";
import { DecodeUnsafe, UnionPrioritySort } from "typebox/value";
import { ApiError, Status } from "./errors";
import { labelOf, refusals } from "./form-fields";

export type FormReading<T> = { ok: true; value: T } | { ok: false; message: string };

// Every form's unions are put in their priority order once, when it is compiled (`readerOf`): TypeBox
// would otherwise rebuild the whole form at every decode, most of the work of reading a list's query.
Settings.Set({ unionPrioritySort: false });

interface Reader {
  validator: ReturnType<typeof Compile<TSchema>>;
  /** The form with its unions in priority order, for decoding. */
  sorted: TSchema;
}
const readers = new WeakMap<TSchema, Reader>();

function readerOf(form: TSchema): Reader {
  let reader = readers.get(form);
  if (!reader) {
    reader = { validator: Compile(form), sorted: UnionPrioritySort(form) };
    readers.set(form, reader);
  }
  return reader;
}

/** The name of the field an error is about: the first step of its path, or the missing property. */
export function fieldName(error: TLocalizedValidationError): string {
  if (error.keyword === "required") return error.params.requiredProperties[0] ?? "";
  const [first = ""] = error.instancePath.split("/").slice(1);
  return first.replaceAll("~1", "/").replaceAll("~0", "~");
}

/** The Spanish message of a form's first error. */
function refusalOf(form: TObject, fields: Record<string, unknown>, error: TLocalizedValidationError): string {
  const name = fieldName(error);
  const label = labelOf(form.properties[name], name);
  switch (error.keyword) {
    case "required":
      return refusals.missing(label);
    case "type":
      // Every field is sent as text: anything else is the same field sent more than once.
      return refusals.repeated(label);
    case "maxLength":
      return refusals.tooLong(label, error.params.limit);
    case "~refine":
      return error.params.message;
    default:
      if (Array.isArray(fields[name])) return refusals.repeated(label);
      return fields[name] === "" ? refusals.missing(label) : refusals.invalid(label);
  }
}

/** The error about the field declared first, as a reader going down the form would meet it. */
function firstError(
  form: TObject,
  errors: TLocalizedValidationError[],
): TLocalizedValidationError | undefined {
  const order = Object.keys(form.properties);
  const position = (error: TLocalizedValidationError) => {
    const index = order.indexOf(fieldName(error));
    return index === -1 ? order.length : index;
  };
  return errors.reduce<TLocalizedValidationError | undefined>(
    (first, error) => (first === undefined || position(error) < position(first) ? error : first),
    undefined,
  );
}

/** Reads `source` (the fields of a form or a query, or none) as `form` declares them. */
export function readForm<F extends TObject>(form: F, source: unknown): FormReading<StaticDecode<F>> {
  const { validator, sorted } = readerOf(form);
  const fields = validator.Default(
    source !== null && typeof source === "object" ? { ...(source as Record<string, unknown>) } : {},
  ) as Record<string, unknown>;
  // Checked, the fields are decoded as they are: those the form declares, and the others only where it
  // keeps them (`additionalProperties`), as a whole decode would have dropped them.
  if (validator.Check(fields)) {
    let values = fields;
    if ((form as { additionalProperties?: unknown }).additionalProperties !== true) {
      values = {};
      for (const name of Object.keys(form.properties)) if (name in fields) values[name] = fields[name];
    }
    return { ok: true, value: DecodeUnsafe({}, sorted, values) as StaticDecode<F> };
  }
  const first = firstError(form, validator.Errors(fields));
  return { ok: false, message: first ? refusalOf(form, fields, first) : refusals.invalid("formulario") };
}

/** The values of a form, or a refusal (status 400) that the error handler answers as an envelope. */
export function formValues<F extends TObject>(form: F, source: unknown): StaticDecode<F> {
  const reading = readForm(form, source);
  if (!reading.ok) throw new ApiError(Status.badRequest, reading.message);
  return reading.value;
}

function deepFreeze(value: unknown): void {
  if (value === null || typeof value !== "object" || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const inner of Object.values(value)) deepFreeze(inner);
}

/** The query strings read lately, per form; past this many, a form's memory starts again empty. */
const KEPT_QUERIES = 1000;

/**
 * A form's reading of query strings, the accepted ones kept by their text: a phone asks the same query
 * of a list again and again, and reading it anew is most of a small answer's work. The values kept are
 * frozen, since every request of that query shares them.
 */
function queryReader(form: TObject): (source: unknown) => FormReading<unknown> {
  const kept = new Map<string, FormReading<unknown>>();
  return (source) => {
    const text = queryKey(source);
    if (text === undefined) return readForm(form, source);
    let reading = kept.get(text);
    if (reading === undefined) {
      reading = readForm(form, source);
      if (!reading.ok) return reading;
      deepFreeze(reading.value);
      if (kept.size >= KEPT_QUERIES) kept.clear();
      kept.set(text, reading);
    }
    return reading;
  };
}

/**
 * The fields of a parsed query string as one text that no other fields give (each name and value led
 * by its length); undefined when a field is sent more than once (an array), which is read afresh.
 */
function queryKey(source: unknown): string | undefined {
  if (source === null || typeof source !== "object") return "";
  let key = "";
  for (const name in source) {
    const value = (source as Record<string, unknown>)[name];
    if (typeof value !== "string") return undefined;
    key += `${name.length}:${name}${value.length}:${value}`;
  }
  return key;
}

/** Fastify's validation of a route's declared form: the decoded values replace the sent ones. */
export const formValidatorCompiler: FastifySchemaCompiler<TObject> = ({ schema, httpPart }) => {
  readerOf(schema);
  const read =
    httpPart === "querystring" ? queryReader(schema) : (source: unknown) => readForm(schema, source);
  return (source) => {
    const reading = read(source);
    return reading.ok
      ? { value: reading.value }
      : { error: new ApiError(Status.badRequest, reading.message) };
  };
};

/** Types a route's `request.body` and `request.query` as its declared form decodes them. */
export interface FormTypeProvider extends FastifyTypeProvider {
  validator: this["schema"] extends TSchema ? StaticDecode<this["schema"]> : unknown;
  serializer: unknown;
}

/** The API's Fastify instance, its routes typed by their declared forms. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  FormTypeProvider
>;
