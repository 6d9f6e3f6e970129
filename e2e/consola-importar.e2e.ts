/*
 * Takes two CSV files through the console's import in its two steps, a check that stores nothing
 * and then the import itself. One file holds a new client and the other a visit of an unknown
 * client, so each step must accept the first and refuse the second. The client's file is then
 * checked once more, which shows that the import really stored it. Each report is read through
 * `rowOf`, by the table's caption and the file's name.
 */
import type { Page } from "@playwright/test";
import { consolaScreenshot, loginConsola } from "./consola-login";
import { expect, test } from "./journey";
import { DEMO_EMAIL } from "./support";

// Here the test's own page is the console, so the whole file runs with a desktop viewport and no
// touch.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

// A client of this run's own: the journeys share one database, and a rerun finds the last run's client.
const CODIGO = `CONSOLA-${Date.now().toString(36).toUpperCase()}`;
const clientes = `codigo;nombre;localidad\n${CODIGO};Talleres de la Consola;Vigo\n`;
// A visit of a client nobody has: the refused row.
const visitas = "codigo,tipo_creacion,tipovisita,fecha,hora\nNADIE-0,CLI,SEG,2027-04-06,10:00\n";

/**
 * The order counts: the last check takes `files.slice(0, 1)`, which must be the clients' file.
 */
const files = [
  { name: "clientes-consola.csv", mimeType: "text/csv", buffer: Buffer.from(clientes) },
  { name: "visitas-consola.csv", mimeType: "text/csv", buffer: Buffer.from(visitas) },
];

/** The row of a table of the report that names `text` in its first cell. */
const rowOf = (page: Page, caption: RegExp, text: string) =>
  page
    .locator("table", { has: page.locator("caption", { hasText: caption }) })
    .getByRole("row", { name: text });

test("a supervisor checks the import's files, sees the refused row, imports the rest and it is there", async ({
  page,
}) => {
  await loginConsola(page);
  await page.goto("/consola/#/importar");
  await expect(page.getByRole("heading", { name: "Importar", level: 1 })).toBeVisible();
  const promotor = page.getByLabel("Promotor");
  await expect(promotor.locator("option", { hasText: DEMO_EMAIL })).toHaveCount(1);
  await consolaScreenshot(page, "importar");

  // The option is found by the e-mail in its text and chosen by its value, since the rest of its
  // label is not known here.
  const demo = await promotor.locator("option", { hasText: DEMO_EMAIL }).getAttribute("value");
  await promotor.selectOption(demo ?? "");
  await page.getByLabel("Ficheros CSV").setInputFiles(files);
  const importar = page.getByRole("button", { name: "Importar" });
  // Choosing files is not enough to import them: the button stays disabled until they have been
  // checked.
  await expect(importar).toBeDisabled();

  await page.getByRole("button", { name: "Comprobar" }).click();
  await expect(page.getByRole("heading", { name: /no se ha guardado nada/ })).toBeVisible();
  // The caption is matched whole, because the refused file is also named in the table of refused
  // rows.
  await expect(rowOf(page, /^Ficheros$/, "clientes-consola.csv")).toContainText("Se puede importar");
  await expect(rowOf(page, /^Ficheros$/, "visitas-consola.csv")).toContainText("Rechazado");
  // The cells' texts run together without a space: 2, then the message. The refused visit is on
  // the second line of its file, below the header.
  await expect(rowOf(page, /Filas rechazadas/, "visitas-consola.csv")).toContainText(
    "2No hay ningún cliente con el código «NADIE-0».",
  );
  await expect(page.getByRole("status")).toContainText("Hay ficheros rechazados");
  await consolaScreenshot(page, "importar-comprobado");

  await importar.click();
  await expect(page.getByRole("heading", { name: "Lo que se ha importado" })).toBeVisible();
  await expect(rowOf(page, /^Ficheros$/, "clientes-consola.csv")).toContainText("Importado");
  await expect(rowOf(page, /^Ficheros$/, "clientes-consola.csv")).toContainText("1 cliente nuevo");
  await expect(page.getByRole("status")).toContainText("Importación terminada con ficheros rechazados");
  // Once the import is done the button is disabled again, so a second click cannot send the same
  // files.
  await expect(importar).toBeDisabled();
  await consolaScreenshot(page, "importar-importado");

  // The same file checked again finds its client stored: nothing new, nothing changed.
  await page.getByLabel("Ficheros CSV").setInputFiles(files.slice(0, 1));
  await page.getByRole("button", { name: "Comprobar" }).click();
  await expect(rowOf(page, /^Ficheros$/, "clientes-consola.csv")).toContainText("0 clientes nuevos");
  await expect(rowOf(page, /^Ficheros$/, "clientes-consola.csv")).toContainText("1 sin cambios");

  await page.setViewportSize({ width: 768, height: 1024 });
  await consolaScreenshot(page, "importar-tableta");
});
