/*
 * Checks the photos of a visit from listing to deletion: thumbnails, scaling and sending a picked
 * file, retry keys, and the whole view that opens on a tap. A test calls onScreen, which logs in,
 * scripts the server's answers and opens a visit, then acts through pick or click and waits with
 * settle before looking. Results are read in two places: the document shows what the user sees,
 * and the host records requests, pictures, toasts and confirmations. Scripted answers are used up
 * in order, so the order of a test's actions decides which answer each one meets.
 */
import { describe, expect, it } from "vitest";
import { FOTO_BYTES, FOTO_LADO_MAX } from "../src/apps/visitas/fotos-visita";
import { app } from "../src/index/app";
import { clienteFields } from "./support/clientes-fixture";
import type { FakeHost } from "./support/fake-host";
import { click, go, loggedInWith, settle, texts, useFakeClock } from "./support/scenario";
import { bytes, httpError, json, NO_ANSWER, type Scripted } from "./support/scripted-server";
import { rangoAnswer, visitaFields } from "./support/visitas-fixture";

// Tuesday 3 March 2026, 16:42.
const NOW = new Date(2026, 2, 3, 16, 42);
const at = (day: number, hour: number) => new Date(2026, 2, day, hour);

useFakeClock(NOW);

const screen = () => app.main?.currentPage?.el as HTMLElement;
const card = () => screen().querySelector<HTMLElement>(".card--fotos");
const thumbnails = () =>
  [...screen().querySelectorAll(".fotos__lista .foto")].map((foto) => ({
    name: foto.getAttribute("aria-label"),
    src: foto.querySelector("img")?.getAttribute("src"),
  }));
/**
 * Searched for in the whole document, not in the screen: while this view is open the app's
 * container is inert, and the view itself has to stay usable.
 */
const visor = () => document.querySelector<HTMLElement>(".foto-visor");

const foto = (id: number, visitaId = 9) => ({
  id,
  visitaId,
  tipo: "image/jpeg",
  tamano: 1000 + id,
  sort_fecha: String(NOW.getTime()),
});

/** A photo's picture as the server serves it: bytes that name it. */
const picture = (request: { params: URLSearchParams }): Scripted =>
  bytes(new Blob([`foto ${request.params.get("foto")}`], { type: "image/jpeg" }));

interface Setup {
  listed?: Scripted;
  script?: (host: FakeHost) => void;
}

/**
 * Visit 9 is for today and visit 10, already finished, for the day before. The script runs after
 * the default answers are set. The agenda is opened before the requested fragment, which gives the
 * back button a screen to return to, and the last settle lets the photo list and its pictures
 * arrive.
 */
async function onScreen(fragment: string, { listed = json([foto(1), foto(2)]), script }: Setup = {}) {
  const scenario = await loggedInWith(
    {
      clientes: [clienteFields(1)],
      visitas: [visitaFields(9, at(3, 10)), visitaFields(10, at(2, 10), { estado: "FIN" })],
    },
    (h) => {
      h.http.on("GET visitas/rango", json(rangoAnswer()));
      h.http.on("GET visita/fotos", listed);
      h.http.on("GET visita/foto", picture);
      script?.(h);
    },
  );
  await go(scenario.host, "agenda/1/1/1");
  await go(scenario.host, fragment);
  await settle();
  return scenario;
}

/** The user picks `file` in "Añadir foto", as the camera or the gallery hands it over. */
function pick(file: File): void {
  const input = screen().querySelector<HTMLInputElement>(".fotos__entrada");
  // Without this, a test on a screen that lacks the field would go on as if a file had been
  // picked.
  if (!input) throw new Error("no Añadir foto");
  // A browser's files property accepts a FileList, not an array, so an own property is put over it
  // on this input. It must be configurable because a test may pick several times on the same
  // input, and redefining a fixed property with another value throws.
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  input.dispatchEvent(new Event("change", { bubbles: true }));
}

const aPhoto = () => new File([new Uint8Array(4_000_000)], "IMG_0001.HEIC", { type: "image/heic" });
/** A file of the gallery: picked again, it is another File of the same name, size and time. */
const galleryFile = (name: string, lastModified = NOW.getTime()) =>
  new File([new Uint8Array(1_000)], name, { type: "image/jpeg", lastModified });

const keysSent = (host: FakeHost, path: string) =>
  host.http.sent(`POST ${path}`).map((request) => request.retryKey);

describe("a visit's photos", () => {
  it.each([
    ["the edit screen of a pending visit", "visita-edit/9", "9"],
    ["the read-only screen of a finished one", "visita-ver/10", "10"],
  ])(
    "show as thumbnails on %s, in the order listed, each from its own picture",
    async (_case, fragment, id) => {
      const { host } = await onScreen(fragment);
      expect(card()).not.toBeNull();
      expect(host.http.sent("GET visita/fotos")[0].params.get("visita")).toBe(id);
      // The visit travels in "visita"; "id" is something else and stays "7" for both visits.
      expect(host.http.sent("GET visita/fotos")[0].params.get("id")).toBe("7");
      expect(host.http.sent("GET visita/foto").map((request) => request.params.get("foto"))).toEqual([
        "1",
        "2",
      ]);
      expect(thumbnails()).toEqual([
        { name: "Ver foto 1 de 2", src: "blob:fotos/1" },
        { name: "Ver foto 2 de 2", src: "blob:fotos/2" },
      ]);
      // The scripted server writes the requested photo's id into the bytes, so "foto 2" in the
      // second place proves that the pictures were not swapped.
      expect(await host.pictures.shown[1].picture.text()).toBe("foto 2");
      // The screen, once dropped, lets go of every picture it showed.
      await go(host, "home");
      // The first move away still leaves both pictures held, and the next one releases them, so an
      // earlier check for an empty list would fail.
      expect(host.pictures.live()).toHaveLength(2);
      await go(host, "clientes");
      expect(host.pictures.live()).toEqual([]);
    },
  );

  it("are not offered on a new visit's form, nor by a server that keeps none", async () => {
    const { host } = await onScreen("visita-new/cliente/1");
    expect(card()).toBeNull();
    expect(host.http.sent("GET visita/fotos")).toEqual([]);

    // A second login inside the same test has its own host, so the requests and toasts to look at
    // are those of older.host. The 404 counts as having no photos feature: the card is left out
    // and the user is told nothing.
    const older = await onScreen("visita-edit/9", { listed: httpError(404, '{"status":404}') });
    expect(older.host.http.sent("GET visita/fotos")).toHaveLength(1);
    expect(card()).toBeNull();
    expect(screen().querySelector(".visita-fotos")).toBeNull();
    expect(older.host.notices.toasts).toEqual([]);
  });

  it("are scaled down on the phone and sent with a bar of their progress, then show with the others", async () => {
    // Will hold the promise's resolve function. The executor runs as soon as the promise is
    // created, while onScreen prepares the host, so the real function is in place before the test
    // calls it. Until then the upload stays pending and its progress can be observed.
    let answer: (value: Scripted) => void = () => undefined;
    const { host } = await onScreen("visita-edit/9", {
      script: (h) =>
        h.http.on("POST visita/foto/", {
          pending: new Promise<Scripted>((resolve) => {
            answer = resolve;
          }),
        }),
    });
    const file = aPhoto();
    pick(file);
    await settle();
    expect(host.pictures.made).toEqual([{ file, maxSide: FOTO_LADO_MAX, maxBytes: FOTO_BYTES }]);
    const [sent] = host.http.sent("POST visita/foto/");
    expect(sent.raw).toBe("id=9");
    // The picked IMG_0001.HEIC goes out as a JPEG under a fixed file name. The body checked below
    // names the 4000000 bytes of the original, which ties the scaled picture to the file picked.
    expect(sent.file).toMatchObject({ name: "foto", fileName: "foto.jpg" });
    expect(sent.file?.body.type).toBe("image/jpeg");
    expect(await sent.file?.body.text()).toBe("jpeg de 4000000 bytes");

    // Half of the bytes sent: 150000 / 300000 gives 0.5 on the bar and 50 % in the text.
    sent.progress?.(150_000, 300_000);
    const bar = screen().querySelector<HTMLProgressElement>(".fotos__progreso progress");
    expect(screen().querySelector<HTMLElement>(".fotos__progreso")?.hidden).toBe(false);
    expect(bar?.value).toBe(0.5);
    expect(texts(".fotos__porcentaje", screen())).toEqual(["Enviando foto… 50 %"]);
    // One photo at a time: the field waits for this one.
    expect(screen().querySelector<HTMLInputElement>(".fotos__entrada")?.disabled).toBe(true);

    answer(json({ status: 200, msg: "Foto guardada", object: foto(3) }));
    await settle();
    expect(screen().querySelector<HTMLElement>(".fotos__progreso")?.hidden).toBe(true);
    expect(screen().querySelector<HTMLInputElement>(".fotos__entrada")?.disabled).toBe(false);
    expect(thumbnails().map((thumbnail) => thumbnail.name)).toEqual([
      "Ver foto 1 de 3",
      "Ver foto 2 de 3",
      "Ver foto 3 de 3",
    ]);
    // The new one shows from the picture sent, without asking for it again.
    expect(host.http.sent("GET visita/foto")).toHaveLength(2);
    // Compared by identity: the thumbnail uses the very blob that was uploaded.
    expect(host.pictures.shown.at(-1)?.picture).toBe(sent.file?.body);
  });

  // An undefined answer marks the case in which nothing may reach the server, and it also makes
  // the test pick a text file instead of a photo. A refusal carries its own message to the toast;
  // without an answer the app supplies one.
  it.each<[string, Scripted | undefined, string]>([
    ["a file that holds no picture", undefined, "El archivo elegido no es una foto."],
    [
      "a refusal of the server",
      json({ status: 413, msg: "La foto no puede pasar de 5 MB." }),
      "La foto no puede pasar de 5 MB.",
    ],
    ["no answer", NO_ANSWER, "No se ha podido enviar la foto."],
  ])("add nothing after %s, and say so", async (_case, answer, message) => {
    const { host } = await onScreen("visita-edit/9", {
      script: (h) => {
        if (answer) h.http.on("POST visita/foto/", answer);
      },
    });
    if (!answer) pick(new File(["no soy una foto"], "notas.txt", { type: "text/plain" }));
    else pick(aPhoto());
    await settle();
    expect(host.http.sent("POST visita/foto/")).toHaveLength(answer ? 1 : 0);
    expect(host.notices.toasts).toEqual([{ kind: "error", message }]);
    expect(thumbnails()).toHaveLength(2);
    expect(screen().querySelector<HTMLElement>(".fotos__progreso")?.hidden).toBe(true);
  });

  // The six answers meet six sends in turn. IMG_0001 gets no answer, then, after IMG_0002 has been
  // stored, a 500 and at last a 200. Neither of the first two tells whether the photo was kept, so
  // its key has to last through them and through the other photo's upload. The success ends that
  // key, and the next send of the same file gets a new one.
  it("go with the same retry key when the same photo is sent again after no sure answer, and another photo with its own", async () => {
    const { host } = await onScreen("visita-edit/9", {
      script: (h) =>
        h.http.on(
          "POST visita/foto/",
          NO_ANSWER,
          json({ status: 200, msg: "Foto guardada", object: foto(3) }),
          json({ status: 500, msg: "Error interno del servidor" }),
          json({ status: 200, msg: "Foto guardada", object: foto(4) }),
          json({ status: 200, msg: "Foto guardada", object: foto(5) }),
          json({ status: 200, msg: "Foto guardada", object: foto(6) }),
        ),
    });
    const send = async (file: File) => {
      pick(file);
      await settle();
    };
    await send(galleryFile("IMG_0001.JPG"));
    // Another photo meanwhile, then the first one picked again, until it gets a sure answer.
    await send(galleryFile("IMG_0002.JPG"));
    await send(galleryFile("IMG_0001.JPG"));
    await send(galleryFile("IMG_0001.JPG"));
    // Picked once more after its success, it is sent on purpose; a new picture of the camera is new.
    await send(galleryFile("IMG_0001.JPG"));
    // One millisecond of difference in the modification time is enough to make this another photo,
    // despite the same name and size.
    await send(galleryFile("IMG_0001.JPG", NOW.getTime() + 1));
    const [first, other, afterError, stored, again, camera] = keysSent(host, "visita/foto/");
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect([afterError, stored]).toEqual([first, first]);
    // Six sends use four keys, since the first, third and fourth share one. Four of them succeed,
    // which with the two photos listed at the start makes the six thumbnails expected below.
    expect(new Set([first, other, again, camera]).size).toBe(4);
    expect(host.http.sent("POST visita/foto/").map((request) => request.raw)).toEqual(Array(6).fill("id=9"));
    expect(host.notices.toasts).toEqual([
      { kind: "error", message: "No se ha podido enviar la foto." },
      { kind: "error", message: "Error interno del servidor" },
    ]);
    expect(thumbnails()).toHaveLength(6);
  });

  it("are deleted again with the same retry key after no answer, and each photo with its own", async () => {
    const { host } = await onScreen("visita-edit/9", {
      script: (h) =>
        h.http.on(
          "POST visita/foto/delete/",
          NO_ANSWER,
          json({ status: 200, msg: "Foto eliminada" }),
          json({ status: 200, msg: "Foto eliminada" }),
        ),
    });
    // Opens the photo by its id rather than its position, which shifts once another has been
    // deleted. The confirmation is not set here, and the host's default lets the deletion go
    // ahead.
    const deleteFoto = async (id: string) => {
      click(screen().querySelector(`.fotos__lista .foto[data-id="${id}"]`));
      click(visor()?.querySelector(".btn-eliminar-foto") ?? null);
      await settle();
    };
    await deleteFoto("1");
    expect(host.notices.toasts).toEqual([{ kind: "error", message: "Error de conexión con el servidor" }]);
    expect(visor()).not.toBeNull();
    // The failed deletion left the view open on photo 1, so it is closed before photo 2 is opened
    // from its thumbnail.
    visor()?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    await deleteFoto("2");
    await deleteFoto("1");
    const [first, other, again] = keysSent(host, "visita/foto/delete/");
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(other).not.toBe(first);
    expect(again).toBe(first);
    expect(host.http.sent("POST visita/foto/delete/").map((request) => request.raw)).toEqual([
      "id=1",
      "id=2",
      "id=1",
    ]);
    expect(thumbnails()).toEqual([]);
  });

  it("open whole on a tap, over a screen out of reach, and close on Escape", async () => {
    await onScreen("visita-edit/9");
    const second = screen().querySelectorAll<HTMLElement>(".fotos__lista .foto")[1];
    click(second);
    expect(visor()?.querySelector("img")?.getAttribute("src")).toBe("blob:fotos/2");
    expect(document.querySelector("#container")?.hasAttribute("inert")).toBe(true);
    expect(document.activeElement?.textContent).toBe("Cerrar");
    visor()?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(visor()).toBeNull();
    expect(document.querySelector("#container")?.hasAttribute("inert")).toBe(false);
    // Focus returns to the thumbnail that opened the view. In a browser an inert element cannot
    // take focus, so the container has to be released first.
    expect(document.activeElement).toBe(second);
  });

  it("are deleted from the whole view once the user confirms, and stay when the server refuses", async () => {
    const { host } = await onScreen("visita-edit/9", {
      script: (h) =>
        h.http.on(
          "POST visita/foto/delete/",
          json({ status: 404, msg: "La foto no existe." }),
          json({ status: 200, msg: "Foto eliminada" }),
        ),
    });
    const openFirst = () => click(screen().querySelector(".fotos__lista .foto"));
    openFirst();
    // Declining sends no request and leaves the view open, which is why the next click finds the
    // button without opening the photo again.
    host.notices.confirmAnswer = false;
    click(visor()?.querySelector(".btn-eliminar-foto") ?? null);
    await settle();
    expect(host.notices.confirms).toEqual(["¿Deseas eliminar la foto?"]);
    expect(host.http.sent("POST visita/foto/delete/")).toEqual([]);

    host.notices.confirmAnswer = true;
    click(visor()?.querySelector(".btn-eliminar-foto") ?? null);
    await settle();
    expect(host.notices.toasts).toEqual([{ kind: "error", message: "La foto no existe." }]);
    expect(visor()).not.toBeNull();
    expect(thumbnails()).toHaveLength(2);

    click(visor()?.querySelector(".btn-eliminar-foto") ?? null);
    await settle();
    expect(host.http.sent("POST visita/foto/delete/").map((request) => request.raw)).toEqual([
      "id=1",
      "id=1",
    ]);
    expect(visor()).toBeNull();
    // The remaining photo is renumbered from 2 of 2 to 1 of 1 but keeps its address, so its
    // thumbnail still shows the picture already loaded.
    expect(thumbnails()).toEqual([{ name: "Ver foto 1 de 1", src: "blob:fotos/2" }]);
  });

  it("close their whole view when the location changes, as the phone's back button does", async () => {
    const { host } = await onScreen("visita-ver/10");
    click(screen().querySelector(".fotos__lista .foto"));
    expect(visor()).not.toBeNull();
    // Nothing in the view is clicked: the change of location alone has to close it and lift inert,
    // or the screen returned to could not be used.
    host.history.back(1);
    await settle();
    expect(visor()).toBeNull();
    expect(document.querySelector("#container")?.hasAttribute("inert")).toBe(false);
  });
});
