/**
 * The records the answers carry, as the reference shows them: the contract's schemas as plain JSON, each
 * record met inside another schema (a list, an answer's `object`) written as a reference to its own.
 */
import type { TObject, TSchema } from "typebox";
import { RECORDS, type RecordName } from "../../../../contract/records";
import { type JsonSchema, plainSchema } from "./form-schemas";

/** A reference to one of the record schemas. */
export const recordRef = (name: RecordName): JsonSchema => ({
  $ref: `#/components/schemas/${name}`,
});

const isRecordName = (title: unknown): title is RecordName =>
  typeof title === "string" && Object.hasOwn(RECORDS, title);

/** A plain schema with every record below its top written as a reference. */
function withRefs(schema: unknown, top: boolean): unknown {
  if (Array.isArray(schema)) return schema.map((item) => withRefs(item, false));
  if (typeof schema !== "object" || schema === null) return schema;
  const fields = schema as JsonSchema;
  if (!top && isRecordName(fields.title)) return recordRef(fields.title);
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, withRefs(value, false)]));
}

/** A schema of the contract as the reference shows it. */
export const documentSchema = (schema: TSchema): JsonSchema =>
  withRefs(plainSchema(schema), true) as JsonSchema;

/** The keys of a success envelope of the contract besides `status` and `msg`, as the reference shows them. */
export function answerKeys(envelope: TObject): Record<string, JsonSchema> {
  const {
    status: _status,
    msg: _msg,
    ...keys
  } = documentSchema(envelope).properties as Record<string, JsonSchema>;
  return keys;
}

/** The record schemas of the document's components, by name. */
export const RECORD_SCHEMAS = Object.fromEntries(
  Object.entries(RECORDS).map(([name, schema]) => [name, documentSchema(schema)]),
) as Record<RecordName, JsonSchema>;

export type { RecordName };
