/*
 * Tests the photos of a visit from upload to deletion, once per backend, against a running server
 * and its stored rows. Two promoters stay logged in throughout, so that each operation can be
 * tried both by the visit's owner and by someone else. Uploads go through the shared fixture, and
 * the helpers below list the photos, fetch one as raw bytes and count what is stored. Photos pile
 * up on the first visit from test to test, so the refusals compare counts before and after instead
 * of expecting fixed ones.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_FOTOS_VISITA } from "../src/storage/repository";
import { forEachBackend } from "./backends";
import { JPEG, multipart, pictureOf, upload, uploadFoto } from "./foto-fixture";
import { Client, loggedIn, startServer, type TestServer } from "./helpers";

/** The other kinds of picture, with a phone's metadata as the JPEG has. */
const PNG = await pictureOf("png");
/**
 * Awaited at the top of the module because the `it.each` tables need the bytes while the tests are
 * still being collected, before any `beforeAll` runs.
 */
const WEBP = await pictureOf("webp");

forEachBackend((backend) => {
  let server: TestServer;
  let demo: Client;
  let otro: Client;
  let visitaId: number;

  beforeAll(async () => {
    server = await startServer({ backend });
    demo = await loggedIn(server);
    otro = await loggedIn(server, "otro");
    // A separate client logs in just to read the login's answer, whose first visit is the one most
    // tests attach photos to.
    const login = await new Client(server.api).login("demo@vastrel.es", "promotor");
    visitaId = login.json.visitas[0].id;
  });
  afterAll(() => server.close());

  const stored = () => backend.countRows(server.context.settings, "visita_fotos");
  // The user id can be set apart from the client: "2" is the second promoter's own id, but sent
  // with the first one's session it must give 403.
  const list = (client: Client, visita = visitaId, user = "1") =>
    client.get("visita/fotos", { id: user, visita: String(visita) });
  /** A photo's picture as the server sends it: its HTTP status, type and bytes. */
  const picture = async (client: Client, foto: number, user = "1") => {
    // Fetched directly, with the client's cookie added by hand, because the checks need the raw
    // bytes and the headers.
    const response = await fetch(`${server.api}visita/foto?id=${user}&foto=${foto}`, {
      headers: { cookie: client.cookie },
    });
    return {
      http: response.status,
      type: response.headers.get("content-type"),
      policy: response.headers.get("content-security-policy"),
      bytes: Buffer.from(await response.arrayBuffer()),
    };
  };

  describe("visita/foto/", () => {
    it.each([
      ["a JPEG", JPEG, "image/jpeg"],
      ["a PNG declared as a JPEG", PNG, "image/png"],
      ["a WebP declared as nothing", WEBP, "image/webp"],
    ])(
      "keeps %s as the kind its bytes show, and serves it back to its promoter only",
      async (_case, bytes, tipo) => {
        // The PNG is declared as image/jpeg and the WebP with no type, so neither could be stored
        // under its right type by trusting the declaration.
        const answer = await uploadFoto(demo, visitaId, bytes, tipo === "image/webp" ? "" : "image/jpeg");
        expect(answer.json).toMatchObject({ status: 200, msg: "Foto guardada" });
        const foto = answer.json.object;
        // The size is only required to be a number here, since the picture is written again on the
        // server; below it must equal the length of the bytes served.
        expect(foto).toEqual({
          id: expect.any(Number),
          visitaId,
          tipo,
          tamano: expect.any(Number),
          sort_fecha: String(server.clock.now),
        });
        expect((await list(demo)).json).toContainEqual(foto);
        const served = await picture(demo, foto.id);
        expect(served).toMatchObject({ http: 200, type: tipo, policy: "default-src 'none'; sandbox" });
        // The same picture, written again without the phone's metadata (its maker, serial and position).
        expect(served.bytes.length).toBe(foto.tamano);
        const kept = await sharp(served.bytes).metadata();
        // The expected format is the end of the type: "image/png" gives "png". The 40 by 30 are
        // the default measures of `pictureOf`, so the picture must not have been resized.
        expect({ format: kept.format, width: kept.width, height: kept.height, exif: kept.exif }).toEqual({
          format: tipo.slice("image/".length),
          width: 40,
          height: 30,
          exif: undefined,
        });
        // Searches the raw bytes as well, which would find the serial number even outside the EXIF
        // block that sharp reports.
        expect(served.bytes.includes("SN-123456")).toBe(false);

        // Another promoter sees nothing of it, by its id or by the visit's.
        const elsewhere = await picture(otro, foto.id, "2");
        // A refusal travels with HTTP 200 and carries its own status in the JSON body, so the 404
        // has to be read from the bytes.
        expect(elsewhere.http).toBe(200);
        expect(JSON.parse(elsewhere.bytes.toString())).toMatchObject({
          status: 404,
          msg: "La foto no existe.",
        });
        expect((await list(otro, visitaId, "2")).json).toMatchObject({
          status: 404,
          msg: "La visita no existe.",
        });
        // Nor does a user id other than the session's.
        expect((await list(demo, visitaId, "2")).json.status).toBe(403);
      },
    );

    // The bodies are functions of the visit's id because the table is built before `beforeAll` has
    // found that visit. The 50 MB file starts with a real JPEG, so it is its size that gets it
    // refused.
    it.each<[string, (visita: string) => FormData | URLSearchParams, number, string]>([
      [
        "a text file that says it is a JPEG",
        (visita) =>
          multipart({ id: visita }, [["foto", Buffer.from("no soy una foto"), "image/jpeg", "foto.jpg"]]),
        415,
        "El archivo no es una foto: se admiten JPEG, PNG y WebP.",
      ],
      [
        "a file that begins as a JPEG and holds no picture",
        (visita) =>
          multipart({ id: visita }, [
            [
              "foto",
              Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]),
              "image/jpeg",
              "f.jpg",
            ],
          ]),
        415,
        "El archivo no es una foto: se admiten JPEG, PNG y WebP.",
      ],
      [
        "a file of 50 MB",
        (visita) =>
          multipart({ id: visita }, [
            ["foto", Buffer.concat([JPEG, Buffer.alloc(50 * 1024 * 1024)]), "image/jpeg", "f.jpg"],
          ]),
        413,
        "La foto no puede pasar de 5 MB.",
      ],
      ["no file", (visita) => multipart({ id: visita }), 400, "Falta la foto."],
      [
        "an empty file",
        (visita) => multipart({ id: visita }, [["foto", Buffer.alloc(0), "image/jpeg", "f.jpg"]]),
        400,
        "Falta la foto.",
      ],
      [
        "no visit",
        () => multipart({}, [["foto", JPEG, "image/jpeg", "f.jpg"]]),
        400,
        "Falta el campo «visita».",
      ],
      [
        "two photos",
        (visita) =>
          multipart({ id: visita }, [
            ["foto", JPEG, "image/jpeg", "a.jpg"],
            ["foto", JPEG, "image/jpeg", "b.jpg"],
          ]),
        400,
        "La petición lleva más de una foto o demasiados campos.",
      ],
      [
        "a form without a file",
        (visita) => new URLSearchParams({ id: visita }),
        415,
        "La foto se envía como multipart/form-data.",
      ],
    ])("refuses %s with a message, and keeps nothing", async (_case, body, status, msg) => {
      const before = await stored();
      const answer = await upload(demo, body(String(visitaId)));
      expect(answer.json).toEqual({ status, msg });
      // The count covers the whole table, so a row left behind under any visit would show.
      expect(await stored()).toBe(before);
      // The server goes on answering.
      expect((await list(demo)).json).toEqual(expect.any(Array));
    });

    it("refuses a photo of another promoter's visit, and of no visit at all", async () => {
      const before = await stored();
      const other = (await new Client(server.api).login("otro@ejemplo.es", "otra-clave-de-prueba")).json;
      const theirs = other.visitas[0].id;
      expect((await uploadFoto(demo, theirs, JPEG)).json).toEqual({
        status: 404,
        msg: "La visita no existe.",
      });
      // The answer for a visit that does not exist is the same as for another promoter's, so the
      // two cannot be told apart.
      expect((await uploadFoto(demo, 999_999, JPEG)).json).toEqual({
        status: 404,
        msg: "La visita no existe.",
      });
      expect(await stored()).toBe(before);
    });

    it(`keeps at most ${MAX_FOTOS_VISITA} photos of a visit`, async () => {
      const login = (await new Client(server.api).login("demo@vastrel.es", "promotor")).json;
      // The second visit is used because the first already holds photos from earlier tests, and
      // all twenty uploads here must succeed.
      const visita = login.visitas[1].id;
      for (let n = 0; n < MAX_FOTOS_VISITA; n++)
        expect((await uploadFoto(demo, visita, PNG)).json.status).toBe(200);
      // The message is written out with its number, so changing the limit means changing this text
      // as well.
      expect((await uploadFoto(demo, visita, PNG)).json).toEqual({
        status: 409,
        msg: "La visita ya tiene 20 fotos.",
      });
      expect((await list(demo, visita)).json).toHaveLength(MAX_FOTOS_VISITA);
    });

    it("answers 900 without a session, whatever it was sent", async () => {
      const answer = await upload(
        new Client(server.api),
        multipart({ id: String(visitaId) }, [["foto", JPEG, "image/jpeg", "f.jpg"]]),
      );
      expect(answer.json.status).toBe(900);
    });
  });

  describe("visita/foto/delete/", () => {
    // The other promoter's attempt comes first, while the photo still exists: its 404 is about
    // ownership, whereas the owner's second deletion gets 404 because the photo is gone.
    it("deletes a photo of the promoter's, and only of the promoter's", async () => {
      const foto = (await uploadFoto(demo, visitaId, JPEG)).json.object;
      expect((await otro.post("visita/foto/delete/", { id: String(foto.id) })).json).toEqual({
        status: 404,
        msg: "La foto no existe.",
      });
      expect((await picture(demo, foto.id)).http).toBe(200);
      expect((await demo.post("visita/foto/delete/", { id: String(foto.id) })).json).toEqual({
        status: 200,
        msg: "Foto eliminada",
      });
      expect((await list(demo)).json).not.toContainEqual(foto);
      expect(JSON.parse((await picture(demo, foto.id)).bytes.toString()).status).toBe(404);
      expect((await demo.post("visita/foto/delete/", { id: String(foto.id) })).json.status).toBe(404);
    });
  });
});
