/*
 * Prepares a database in a temporary folder with the command-line tools, starts a server of its
 * own on it, then walks through the app as the promoter who was just added. The setup hook leaves
 * the server and the folder in two shared variables, which the test and the cleanup hook read. The
 * names and counts expected on the screens are those of the imported samples, so a change to the
 * sample files must be matched in the assertions.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { runCli } from "../server/test/cli";
import { type ServerProcess, startProcess, stopProcess } from "../server/test/process";
import { expect, test } from "./journey";
import { atRest, screenshot } from "./support";

const root = resolve(import.meta.dirname, "..");
const samples = join(root, "samples/recambios-norte");
const ANA = "ana@recambios-norte.es";
const PASSWORD = "clave-de-ana-2026";

let server: ServerProcess | undefined;
let folder = "";

// The operator's way, as the README and docs/operating.md tell it: an account on an empty database, the
// distributor's files imported, then the server started on that database.
test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "promotores-distribuidor-"));
  // The same settings go to both commands and to the server, so that all three work on one
  // database file.
  const env = { DB_PATH: join(folder, "recambios-norte.db"), DATABASE_URL: "" };
  const add = await runCli(
    "promotor",
    ["add", ANA, "--nombre", "Ana", "--apellidos", "Ruiz Gil", "--distribuidor", "Recambios Norte"],
    env,
    { input: `${PASSWORD}\n` },
  );
  // The account has to exist before the import, which names it as the owner of the files. On
  // failure the command's own error output is shown with the assertion.
  expect(add.code, add.stderr).toBe(0);
  // Whatever lies in the samples folder is passed on, so a file added there is imported too.
  const files = readdirSync(samples).map((name) => join(samples, name));
  const imported = await runCli("import", ["--promotor", ANA, ...files], env);
  expect(imported.code, imported.stdout).toBe(0);
  server = await startProcess(folder, env, root);
});

test.afterAll(async () => {
  // Both checks cover a setup that failed halfway, for instance before the server started. The
  // server stops first because its database lives in the folder being deleted.
  if (server) await stopProcess(server);
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const current = (page: Page) => page.locator("#container > .page--center");

test("a promoter created and imported by the operator logs in to her own clients, routes, agenda and deposits", async ({
  page,
}) => {
  await page.goto(`${server?.base}/`);
  await page.getByPlaceholder("Correo electrónico").fill(ANA);
  await page.getByPlaceholder("Contraseña").fill(PASSWORD);
  await page.getByRole("button", { name: "Entrar" }).click();
  await expect(page.locator(".home")).toBeVisible();

  await page.locator(".home__button", { hasText: "Clientes" }).click();
  await expect(page.locator(".header-bar__title")).toHaveText("Mis Clientes");
  await expect(current(page).locator(".row-link")).toHaveCount(6);
  await expect(current(page).getByText("Talleres Arrieta")).toBeVisible();
  await atRest(page);
  await screenshot(page, "distribuidor-clientes");

  await page.goBack();
  await page.locator(".home__button", { hasText: "Rutas" }).click();
  await expect(page.locator(".header-bar__title")).toHaveText("Mis Rutas");
  await expect(current(page).getByText("Bilbao y margen izquierda")).toBeVisible();
  await expect(current(page).getByText("Costa")).toBeVisible();
  await atRest(page);
  await screenshot(page, "distribuidor-rutas");

  // The sample visits are on Monday 2 March 2026.
  await page.evaluate(() => {
    // Changing only the hash does not reload the page, so the login is kept. The date reads
    // day/month/year.
    location.hash = "#agenda/2/3/2026";
  });
  const day = page.locator(".agenda .agenda-dia--mostrado");
  await expect(day).toHaveAttribute("data-fecha", "2/3/2026");
  await expect(day.locator(".visita-card")).toHaveCount(2);
  await expect(day.locator(".visita-card").first()).toContainText("Talleres Arrieta");
  await atRest(page);
  await screenshot(page, "distribuidor-agenda");

  await page.evaluate(() => {
    location.hash = "#depositos";
  });
  await expect(page.locator(".header-bar__title")).toHaveText("Depósitos");
  await expect(current(page).locator(".row-link")).toHaveCount(3);
  await atRest(page);
  await screenshot(page, "distribuidor-depositos");
});
