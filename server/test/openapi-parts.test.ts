/*
 * Checks how form fields, whole forms and routes are turned into the schemas of the API reference.
 * The first group goes from a single field through `fieldSchema` to a form through `formSchema`,
 * and then to several kinds of form merged by `formOfKinds`. The second passes a small made-up
 * route through `documentRoute` and reads the schema that comes back. Descriptions are matched in
 * Spanish, so a change of their wording shows here.
 */
import type { RouteOptions } from "fastify";
import Type from "typebox";
import { describe, expect, it } from "vitest";
import { fieldSchema, formOfKinds, formSchema, plainSchema } from "../src/http/api-reference/form-schemas";
import { documentRoute } from "../src/http/api-reference/operation";
import {
  choices,
  id,
  isoDate,
  optionalChoice,
  requiredText,
  retryKeyField,
  text,
} from "../src/http/form-fields";

describe("a form as the reference shows it", () => {
  it.each([
    ["a free text", text("nombre", 50), { type: "string", title: "nombre", maxLength: 50, default: "" }],
    ["an id", id("usuario"), { type: "string", title: "usuario" }],
    ["a date", isoDate("fecha"), { type: "string", title: "fecha" }],
    ["a code or none", optionalChoice("tipo", ["SEG", "PRI"]), { enum: ["SEG", "PRI", ""], default: "" }],
    [
      "checkboxes of one name",
      choices("potencial", ["A", "B"]),
      { type: "array", items: { type: "string" } },
    ],
  ])("shows %s as the text it is sent as", (_kind, field, shown) => {
    const schema = fieldSchema(field);
    // `toMatchObject` tolerates further keys, so the filter below is what catches a key that does
    // not belong in the reference.
    expect(schema).toMatchObject(shown);
    expect(typeof schema.description).toBe("string");
    // Nothing of the server's own reading: no union of forms, no refinement, no decoding.
    expect(
      Object.keys(schema).filter(
        (key) => !/^(type|items|title|description|default|maxLength|enum)$/.test(key),
      ),
    ).toEqual([]);
  });

  it("gives a field's Spanish name, by which its refusals name it, where it is not the field's own", () => {
    // The key is `id` but the field calls itself `usuario`, so the description starts with that
    // name. In the next case key and name are both `nota`, and no prefix is added.
    expect(fieldSchema(id("usuario"), "id").description).toMatch(/^«usuario»: Identificador/);
    expect(fieldSchema(text("nota"), "nota").description).toBe("Texto libre.");
  });

  it("asks for the fields with no value of their own, and marks the fields this server adds", () => {
    const form = Type.Object({ id: id("visita"), nota: text("nota"), ...retryKeyField });
    const schema = formSchema(form);
    // `nota` is left out because it has an empty text as its default, and the retry key may be
    // left out as well; only `id` must be sent.
    expect(schema.required).toEqual(["id"]);
    const properties = schema.properties as Record<string, Record<string, unknown>>;
    expect(properties.clave_idempotencia["x-ampliacion"]).toBe(true);
    expect(properties.clave_idempotencia.description).toMatch(
      /^«clave de reintento»: Letras.*Ampliación del protocolo/,
    );
    expect(properties.nota["x-ampliacion"]).toBeUndefined();
  });

  it("shows a form whose fields depend on a kind as one list, each field saying what it is in each kind", () => {
    const common = Type.Object({ id: id("visita"), clase: text("clase") });
    // The two kinds differ on purpose: `fecha` is the same in both, `cliente` exists in one, and
    // `nota` is optional in the first and required in the second.
    const schema = formOfKinds(common, {
      "una visita": Type.Object({ fecha: isoDate("fecha"), cliente: id("cliente"), nota: text("nota") }),
      "un evento": Type.Object({ fecha: isoDate("fecha"), nota: requiredText("nota") }),
    });
    const properties = schema.properties as Record<string, Record<string, unknown>>;
    // The common fields come first, then those of the kinds in order of first appearance, with a
    // shared field listed once.
    expect(Object.keys(properties)).toEqual(["id", "clase", "fecha", "cliente", "nota"]);
    // Read alike by both: as it is, and required as both require it.
    expect(properties.fecha).toEqual(fieldSchema(isoDate("fecha"), "fecha"));
    // A field is required here only if it is so in each kind. `cliente` and `nota` are each
    // obligatory in just one, so that is told in their descriptions instead.
    expect(schema.required).toEqual(["id", "fecha"]);
    expect(properties.cliente.description).toMatch(
      /^En una visita \(obligatorio\): .* En otra clase, no se lee\.$/,
    );
    expect(properties.nota.description).toMatch(
      /^En una visita: Texto libre\. En un evento \(obligatorio\): /,
    );
  });

  it("keeps of a declared schema only what JSON holds", () => {
    // The function and the symbol key stand for what a schema object may carry in memory but JSON
    // drops.
    const declared = { type: "object", check: () => true, [Symbol("kind")]: "Object", properties: {} };
    expect(plainSchema(declared)).toEqual({ type: "object", properties: {} });
  });
});

describe("a route as the reference shows it", () => {
  // Supplies only the parts of a route these tests need and returns the schema alone. With no
  // schema given, `documentRoute` receives undefined, as for a route that declares none.
  const transform = (url: string, schema?: Record<string, unknown>, method = "POST") =>
    documentRoute({
      schema: schema as never,
      url,
      route: { method, url } as RouteOptions,
      openapiObject: {},
      // biome-ignore lint/suspicious/noExplicitAny: the document is read key by key
    }).schema as Record<string, any>;

  it("takes the answer a route declares in place of the envelope it describes", () => {
    const answer = Type.Object({ status: Type.Literal(200), msg: Type.String(), perfil: Type.Object({}) });
    const shown = transform("/promotores/api/login/", {
      body: Type.Object({ email: text("correo") }),
      response: { 200: answer },
    });
    // The declared answer is looked for under its content type, and is put through `plainSchema`
    // so that both sides are plain JSON.
    expect(shown.response[200].content["application/json"].schema).toEqual(plainSchema(answer));
    // A bare `text` field is described as "Texto libre."; here the description starts with words
    // particular to this route's field.
    expect(shown.body.properties.email.description).toMatch(/^El correo del promotor/);
    expect(shown.consumes).toEqual(["application/x-www-form-urlencoded"]);
  });

  it("leaves a hidden route hidden, and shows a route without an entry as undocumented", () => {
    expect(transform("/assets/*", { hide: true }, "GET").hide).toBe(true);
    // An unknown route still gets a summary, so it appears in the reference, visibly undocumented,
    // instead of failing or vanishing.
    expect(transform("/promotores/api/nueva", undefined).summary).toBe("Sin documentar");
  });
});
