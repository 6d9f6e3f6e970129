/*
 * Pins down how the console's HTTP frame treats input and errors, apart from what any real section
 * does. A probe section with four endpoints is mounted afresh in each test, requests go in as a
 * supervisor, and the statuses and JSON bodies that come back are compared. Two endpoints echo
 * what the schema let through; the other two throw, one a refusal and one a plain error. The mount
 * is held in one shared variable, which the hook after each test closes.
 */
import Type from "typebox";
import { afterEach, describe, expect, it } from "vitest";
import { ConsolaRefusal } from "../src/http/consola/frame/refusal";
import type { ConsolaSection } from "../src/http/consola/frame/section";
import { type MountedSection, mountSection, SUPERVISOR_1 } from "./consola-mount";

/** A section of the test's own, with one endpoint of each kind of answer. */
const probe: ConsolaSection = (api) => {
  // Echoes the query as the handler receives it, after validation. The pattern of `desde` checks
  // digits and hyphens alone, not whether the date exists, and an absent `desde` comes back as an
  // empty string.
  api.get<{ Querystring: { promotor: number; desde?: string } }>(
    "/eco",
    {
      schema: {
        querystring: Type.Object(
          {
            promotor: Type.Integer({ minimum: 1 }),
            desde: Type.Optional(Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2}$" })),
          },
          { additionalProperties: false },
        ),
      },
    },
    async (request) => ({ promotor: request.query.promotor, desde: request.query.desde ?? "" }),
  );
  api.post<{ Body: { titulo: string } }>(
    "/eco",
    { schema: { body: Type.Object({ titulo: Type.String({ minLength: 1 }) }) } },
    async (request) => ({ titulo: request.body.titulo }),
  );
  api.get("/rechazo", async () => {
    throw new ConsolaRefusal(409, "Ya está hecho.");
  });
  // The message holds the word `secreta` so that a test can look for it in the raw answer.
  api.get("/fallo", async () => {
    throw new Error("contraseña de la base de datos: secreta");
  });
};

let mounted: MountedSection;
// If the first mount fails nothing has been assigned yet, and `?.` keeps the hook from adding an
// error of its own.
afterEach(() => mounted?.close());

describe("the console API's conventions", () => {
  it("converts a query's values to the schema's types before checking them", async () => {
    mounted = await mountSection(probe);
    const answer = await mounted.as(SUPERVISOR_1).get("eco", { promotor: "3", desde: "2025-03-01" });
    expect(answer).toMatchObject({ status: 200, json: { promotor: 3, desde: "2025-03-01" } });
  });

  // "0" does convert to an integer and then fails the minimum of 1. The row with `orden` sends a
  // valid `promotor`, so the extra field alone causes its refusal.
  it.each([
    ["a query value of the wrong type", "get", { promotor: "tres" }, "«promotor» no es válido."],
    ["a query value out of its bounds", "get", { promotor: "0" }, "«promotor» no es válido."],
    ["a query field it does not take", "get", { promotor: "1", orden: "x" }, "«orden» no es válido."],
    ["a missing query field", "get", {}, "Falta «promotor»."],
    ["a body field that breaks its rule", "post", { titulo: "" }, "«titulo» no es válido."],
    ["a missing body field", "post", {}, "Falta «titulo»."],
  ])("refuses %s with 400 and a Spanish message naming it", async (_case, method, input, error) => {
    mounted = await mountSection(probe);
    const client = mounted.as(SUPERVISOR_1);
    const answer =
      method === "get"
        ? await client.get("eco", input as Record<string, string>)
        : await client.post("eco", input);
    expect({ status: answer.status, json: answer.json }).toEqual({ status: 400, json: { error } });
  });

  it("answers a refusal with its status and message, and a failure with 500 and nothing of its detail", async () => {
    mounted = await mountSection(probe);
    const client = mounted.as(SUPERVISOR_1);
    expect(await client.get("rechazo")).toMatchObject({ status: 409, json: { error: "Ya está hecho." } });
    const failure = await client.get("fallo");
    expect(failure.status).toBe(500);
    expect(failure.json).toEqual({ error: "Ha fallado el servidor. Vuelve a intentarlo." });
    expect(failure.text).not.toContain("secreta");
  });

  it("takes JSON bodies only", async () => {
    mounted = await mountSection(probe);
    // Injected by hand because the body must go out form-encoded, which means setting the
    // supervisor's header here too. The title itself would satisfy the schema, so only the content
    // type is at stake.
    const answer = await mounted.app.inject({
      method: "POST",
      url: "/consola/api/eco",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        "x-supervisor-de-prueba": JSON.stringify(SUPERVISOR_1),
      },
      payload: "titulo=hola",
    });
    expect(answer.statusCode).toBe(415);
    expect(answer.json()).toEqual({ error: "Formato de petición no admitido: se espera JSON." });
  });
});
