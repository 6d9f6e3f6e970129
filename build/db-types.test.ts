/*
 * Runs generateSchemaTypes in verify mode, which must resolve to undefined within two minutes.
 */
import { expect, it } from "vitest";
import { generateSchemaTypes, SCHEMA_TYPES } from "./db-types";

it(`keeps ${SCHEMA_TYPES} what the migrations' schema generates (npm run db:types writes it)`, async () => {
  await expect(generateSchemaTypes("verify")).resolves.toBeUndefined();
}, 120_000);
