import { readFileSync } from "node:fs";
import { consolaScreenshot, loginConsola } from "./consola-login";
import { expect, test } from "./journey";
import { isoDay, onDisplay, openNewVisit } from "./nueva-visita";
import { loginAsDemo } from "./support";

test("visits filtered in the console, exported as CSV, and the file read back", async ({ page }) => {
  // In the app: a visit of its own, with notes that a spreadsheet would run as a formula.
  await loginAsDemo(page);
  const stamp = Date.now().toString(36);
  const notas = `=SUMA(1;2) nota ${stamp}`;
  const dia = await isoDay(page, 3);
  const { cliente, id } = await openNewVisit(page, { offset: 3, hora: "07:05" });
  await onDisplay(page).locator('.form--visita [name="observaciones"]').fill(notas);
  const saved = page.waitForResponse((response) => response.url().endsWith("visita/save/"));
  await onDisplay(page).locator(".btn-save").click();
  expect((await (await saved).json()).status).toBe(200);

  // In the console, beside it: that day's pending visits.
  const consola = await page.context().newPage();
  await consola.setViewportSize({ width: 1280, height: 800 });
  await loginConsola(consola);
  await consola.goto("/consola/#/visitas");
  const filtros = consola.getByRole("form", { name: "Filtros de las visitas" });
  await filtros.getByLabel("Desde").fill(dia);
  await filtros.getByLabel("Hasta").fill(dia);
  await filtros.getByLabel("Estado").selectOption({ label: "Pendiente" });
  await filtros.getByRole("button", { name: "Filtrar" }).click();
  const fila = consola.locator(".tabulator-row", { hasText: cliente }).filter({ hasText: "07:05" });
  await expect(fila).toBeVisible();
  await expect(consola.getByRole("status")).toHaveText(/^\d+ visitas?$/);
  await consolaScreenshot(consola, "visitas-filtradas");
  // Sorted by a column from the keyboard: the server sorts.
  const porCliente = consola.waitForRequest((request) => request.url().includes("orden=cliente&sentido=asc"));
  await consola.getByRole("columnheader", { name: "Cliente" }).focus();
  await consola.keyboard.press("Enter");
  await porCliente;
  await expect(consola.getByRole("columnheader", { name: "Cliente" })).toHaveAttribute(
    "aria-sort",
    "ascending",
  );
  await expect(fila).toBeVisible();

  // On a tablet, opened again from the address, which kept the filters.
  await consola.setViewportSize({ width: 768, height: 1024 });
  await consola.reload();
  await expect(fila).toBeVisible();
  await expect(filtros.getByLabel("Estado")).toHaveValue("PEN");
  await consolaScreenshot(consola, "visitas-tableta");

  // The export carries the same filters: a Spanish spreadsheet's CSV with the formula made text.
  const exportar = consola.getByRole("link", { name: "Exportar CSV" });
  await expect(exportar).toHaveAttribute("href", new RegExp(`desde=${dia}&hasta=${dia}&estado=PEN`));
  const download = consola.waitForEvent("download");
  await exportar.click();
  const file = readFileSync(await (await download).path());
  expect([...file.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = file.subarray(3).toString("utf8");
  const lines = text.split("\r\n");
  expect(lines[0]).toBe(
    "Fecha;Hora;Promotor;Código cliente;Cliente;Tipo;Estado;Resultado;Importe (€);Minutos en cliente;Observaciones",
  );
  expect(lines.at(-1)).toBe("");
  expect(lines.slice(1, -1).every((line) => line.startsWith(`${dia};`))).toBe(true);
  const exported = lines.find((line) => line.includes(stamp));
  expect(exported).toBeDefined();
  expect(exported?.endsWith(`;"'=SUMA(1;2) nota ${stamp}"`)).toBe(true);
  expect(exported).toContain(";Pendiente;");

  // Each visit links to its evidence: the address the link goes to, as the console's routes heard it.
  await consola.evaluate(() => {
    const heard: string[] = [];
    (window as unknown as { e2eHashes: string[] }).e2eHashes = heard;
    window.addEventListener("hashchange", (event) => heard.push(new URL(event.newURL).hash));
  });
  await fila.getByRole("link").click();
  await expect
    .poll(() => consola.evaluate(() => (window as unknown as { e2eHashes: string[] }).e2eHashes[0]))
    .toBe(`#/visita?id=${id}`);
});
