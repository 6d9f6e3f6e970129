/*
 * Follows one photo of a visit from picking the file to deleting it, comparing what the screen
 * shows with the list the server gives. The upload's route is held until a signal and its first
 * answer is dropped, which lets the test see the progress bar and then the retry. The steps build
 * on one another: the retry needs the lost answer, and the viewer and the deletion need the photo
 * the retry brings to the screen.
 */
import { writeFile } from "node:fs/promises";
import { expect, test } from "./journey";
import { onDisplay, openNewVisit } from "./nueva-visita";
import { cameraPicture } from "./pictures";
import { atRest, loginAsDemo, screenshot } from "./support";

test("a photo taken on a visit: scaled on the phone, sent with its progress, kept once when its answer is lost, shown whole and deleted", async ({
  page,
}) => {
  // The wait starts before the login because that answer carries the user's id, which the photo
  // list is asked for with.
  const login = page.waitForResponse((response) => response.url().endsWith("/login/"));
  await loginAsDemo(page);
  const usuario = String((await (await login).json()).perfil.id);
  const { id } = await openNewVisit(page, { row: 3, offset: 1, hora: "08:20" });
  const fotos = onDisplay(page).locator(".card--fotos");
  await expect(fotos.locator(".fotos__anadir")).toHaveText(/Añadir foto/);
  await expect(fotos.locator(".fotos__entrada")).toHaveAttribute("accept", "image/*");
  await expect(fotos.locator(".fotos__entrada")).toHaveAttribute("capture", "environment");
  // Asks the server directly with the page's cookies, so the result does not depend on what the
  // screen has drawn.
  const listed = async () =>
    (await page.request.get(`/promotores/api/visita/fotos?id=${usuario}&visita=${id}`)).json();

  // A file that holds no picture is refused on the phone: nothing is sent.
  let sent = 0;
  page.on("request", (request) => {
    if (request.url().endsWith("visita/foto/")) sent += 1;
  });
  await fotos.locator(".fotos__entrada").setInputFiles({
    name: "notas.txt",
    mimeType: "text/plain",
    buffer: Buffer.from("no soy una foto"),
  });
  // The message is awaited before counting, so that the refusal is over when the count is read.
  await expect(
    page.locator(".toast--error", { hasText: "El archivo elegido no es una foto." }),
  ).toBeVisible();
  expect(sent).toBe(0);

  // The upload waits at the server's door until the bar has been seen. Its answer is then lost on the
  // way back, after the server has stored the photo; the same file picked again from the gallery goes
  // with the same retry key and gets the first answer instead of a second photo.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let lost = false;
  // The first upload waits, reaches the server through `fetch`, and is then aborted, so the page
  // sees a broken connection although the photo was stored. The flag is set before the abort, so a
  // retry finds it set and passes straight through; the hold is released by then.
  await page.route("**/promotores/api/visita/foto/", async (route) => {
    await held;
    if (lost) return route.continue();
    await route.fetch();
    lost = true;
    await route.abort("connectionreset");
  });
  // The picture is written to disk so that both picks are of the very same file.
  const gallery = test.info().outputPath("IMG_0001.png");
  await writeFile(gallery, await cameraPicture(2400, 1600));
  await fotos.locator(".fotos__entrada").setInputFiles(gallery);
  await expect(fotos.locator(".fotos__progreso")).toBeVisible();
  await expect(fotos.locator(".fotos__porcentaje")).toHaveText(/^Enviando foto… \d+ %$/);
  await expect(fotos.locator(".fotos__entrada")).toBeDisabled();
  await expect(page.locator(".toast--error")).toHaveCount(0);
  await fotos.scrollIntoViewIfNeeded();
  await atRest(page);
  await screenshot(page, "visita-foto-enviando");
  release();

  const thumbnail = fotos.locator(".fotos__lista .foto");
  await expect(page.locator(".toast--error", { hasText: "No se ha podido enviar la foto." })).toBeVisible();
  await expect(fotos.locator(".fotos__entrada")).toBeEnabled();
  await expect(thumbnail).toHaveCount(0);
  // One photo on the server and none on the screen: the state that the retry has to resolve
  // without adding a second.
  expect(await listed()).toHaveLength(1);
  await atRest(page);
  await screenshot(page, "visita-foto-no-enviada");
  await fotos.locator(".fotos__entrada").setInputFiles(gallery);
  await expect(thumbnail).toHaveCount(1);
  await expect(thumbnail).toHaveAttribute("aria-label", "Ver foto 1 de 1");
  await expect(fotos.locator(".fotos__progreso")).toBeHidden();
  const [stored] = await listed();
  // The file picked is a PNG and the stored one a JPEG, so this also shows that the picture was
  // converted on its way.
  expect(stored).toMatchObject({ visitaId: Number(id), tipo: "image/jpeg" });
  expect(stored.tamano).toBeLessThanOrEqual(330_000);
  await expect(page.locator(".toast")).toHaveCount(0);
  await fotos.scrollIntoViewIfNeeded();
  await atRest(page);
  await screenshot(page, "visita-fotos");

  // Shown again on the visit's screen from the server, once it is opened anew.
  await page.goBack();
  await page.locator(`.agenda .agenda-dia--mostrado .visita-card[data-id="${id}"]`).click();
  await expect(thumbnail).toHaveCount(1);
  // Gives false while the image loads and 0 if it is broken, so the poll ends only once the full
  // width is there.
  await expect
    .poll(() =>
      thumbnail.locator("img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBe(1600);

  await thumbnail.click();
  const visor = page.locator(".foto-visor");
  await expect(visor).toBeVisible();
  const size = await visor
    .locator("img")
    .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  // The 2400 by 1600 picture is reduced to 1600 wide; 1600 × 1600 / 2400 = 1066.7, rounded to
  // 1067.
  expect(size).toEqual([1600, 1067]);
  // While the viewer is open, the screen behind it can be neither focused nor tapped.
  await expect(page.locator("#container")).toHaveAttribute("inert", "");
  await atRest(page);
  await screenshot(page, "visita-foto-entera");

  await visor.getByRole("button", { name: "Eliminar" }).click();
  await expect(page.getByRole("alertdialog")).toHaveText(/¿Deseas eliminar la foto\?/);
  await page.getByRole("alertdialog").getByRole("button", { name: "Aceptar" }).click();
  await expect(visor).toHaveCount(0);
  await expect(thumbnail).toHaveCount(0);
  expect(await listed()).toEqual([]);
});
