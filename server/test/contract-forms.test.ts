import type { TObject } from "typebox";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ENDPOINTS, type EndpointKey } from "../../contract/endpoints";
import { SIN_LEER } from "../../contract/forms";
import { API_PREFIX } from "../src/http/api-prefix";
import { REFERENCE_DOCUMENT } from "../src/http/api-reference/register";
import { startServer, type TestServer } from "./helpers";

// The server reads each form with its own declared schema (what a field must hold, its refusals); the
// contract says which fields the app sends. The API reference is drawn from the server's forms: each
// endpoint's fields there are the contract's, no more and no fewer.

// biome-ignore lint/suspicious/noExplicitAny: the document is read key by key
type Doc = any;

/** The fields of an operation of the reference: its form's properties, or its query's parameters. */
function fieldsOf(operation: Doc): string[] {
  const content = operation.requestBody?.content ?? {};
  const form = content["application/x-www-form-urlencoded"] ?? content["multipart/form-data"];
  if (form) return Object.keys(form.schema.properties ?? {});
  return (operation.parameters ?? [])
    .filter((parameter: Doc) => parameter.in === "query")
    .map((parameter: Doc) => parameter.name);
}

describe("the server reads the contract's forms", () => {
  let server: TestServer;
  let doc: Doc;

  beforeAll(async () => {
    server = await startServer({ settings: { adminToken: "token-de-la-oficina-de-pruebas" } });
    doc = await (await fetch(`${server.base}${REFERENCE_DOCUMENT}`)).json();
  });
  afterAll(() => server?.close());

  it.each(Object.keys(ENDPOINTS) as EndpointKey[])("%s", (key) => {
    const [method, path] = key.split(" ");
    const operation = doc.paths[`${API_PREFIX}/${path}`]?.[method.toLowerCase()];
    expect(operation, `${key} in the reference`).toBeDefined();
    // A photo's file goes after the form's fields.
    const read = fieldsOf(operation).filter((field) => !(key === "POST visita/foto/" && field === "foto"));
    // The fields the app sends that the server leaves unread (a list's device token and app version).
    const sent = Object.entries((ENDPOINTS[key].form as TObject).properties)
      .filter(([, schema]) => !(SIN_LEER in schema))
      .map(([field]) => field);
    expect(read.sort()).toEqual(sent.sort());
  });
});
