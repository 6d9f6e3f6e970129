/*
 * Follows one visit form through the ways back can be pressed on it: over an open photo, on the
 * form itself, and from the header's arrow. The text typed at the start is the witness, read again
 * after each step that should keep it. Once the form is discarded, the same page goes on to the
 * agenda, where back has a calendar to close.
 */
import { writeFile } from "node:fs/promises";
import { expect, test } from "./journey";
import { onDisplay, openNewVisit, title } from "./nueva-visita";
import { cameraPicture } from "./pictures";
import { atRest, loginAsDemo, screenshot } from "./support";

test("what was typed in a visit survives its photo's back, and leaving asks before it is thrown away", async ({
  page,
}) => {
  await loginAsDemo(page);
  const { id } = await openNewVisit(page, { row: 3, offset: 1, hora: "08:15" });
  const form = onDisplay(page);
  // outputPath gives a file in this test's own output folder, so the picture does not mix with
  // another test's files.
  const photo = test.info().outputPath("IMG_0002.png");
  await writeFile(photo, await cameraPicture(800, 600));
  await form.locator(".fotos__entrada").setInputFiles(photo);
  const thumbnail = form.locator(".fotos__lista .foto");
  // Waits for the photo to be listed before typing, so the text is entered into a form that
  // already holds it.
  await expect(thumbnail).toHaveCount(1);
  const observaciones = form.locator('textarea[name="observaciones"]');
  await observaciones.fill("Pedido de filtros para el lunes");

  // The photo viewer closes on back, over the same form with the same text.
  await thumbnail.click();
  await expect(page.locator(".foto-visor")).toBeVisible();
  await page.goBack();
  await expect(page.locator(".foto-visor")).toHaveCount(0);
  await expect(title(page)).toHaveText("Editar Visita");
  await expect(observaciones).toHaveValue("Pedido de filtros para el lunes");
  // The closing $ ties the URL to this visit: with id 12, an address ending in 123 would not
  // match.
  await expect(page).toHaveURL(new RegExp(`#visita-edit/${id}$`));
  await screenshot(page, "sin-perder-tras-foto");

  // The device's back asks; "Seguir editando" keeps the form and its text.
  await page.goBack();
  // A locator is looked up anew at each use, so this one also finds the second question, asked by
  // the header's arrow.
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("¿Descartar los cambios?");
  await expect(dialog.getByRole("button")).toHaveText(["Seguir editando", "Descartar"]);
  await screenshot(page, "sin-perder-pregunta");
  await dialog.getByRole("button", { name: "Seguir editando" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(title(page)).toHaveText("Editar Visita");
  await expect(observaciones).toHaveValue("Pedido de filtros para el lunes");
  await expect(page).toHaveURL(new RegExp(`#visita-edit/${id}$`));

  // The header's arrow asks too; "Descartar" leaves for the agenda.
  await atRest(page);
  await page.locator("#header .menu-button.is-arrow").click();
  await dialog.getByRole("button", { name: "Descartar" }).click();
  await expect(title(page)).toHaveText("Agenda de visitas");
  // page.url() does not wait for anything, so the agenda must have settled before its address is
  // kept for the comparison at the end.
  await atRest(page);

  // The agenda's calendar closes on back and the agenda stays.
  const agenda = page.url();
  await onDisplay(page).locator(".btn-calendar").click();
  await expect(onDisplay(page).locator(".agenda__calendario--abierto")).toBeVisible();
  await page.goBack();
  await expect(onDisplay(page).locator(".agenda__calendario--abierto")).toHaveCount(0);
  await expect(title(page)).toHaveText("Agenda de visitas");
  await expect(page).toHaveURL(agenda);
  await screenshot(page, "sin-perder-calendario-cerrado");
});
