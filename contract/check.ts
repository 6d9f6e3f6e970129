/**
 * Holding a value to a schema of the contract: what is wrong with it, path by path, for the tests that
 * hold the server's answers and the scripted answers to the contract. Each schema is compiled once.
 */
import type { TSchema } from "typebox";
import { Compile } from "typebox/compile";

const compiled = new WeakMap<TSchema, ReturnType<typeof Compile<TSchema>>>();

function validatorOf(schema: TSchema) {
  let validator = compiled.get(schema);
  if (!validator) {
    validator = Compile(schema);
    compiled.set(schema, validator);
  }
  return validator;
}

/** The faults of `value` against `schema`, each as "path: message"; none when it conforms. */
export function faultsOf(schema: TSchema, value: unknown): string[] {
  const validator = validatorOf(schema);
  if (validator.Check(value)) return [];
  return validator.Errors(value).map((error) => `${error.instancePath || "/"}: ${error.message}`);
}
