/*
 * Runs the server's alert command as a child process and checks what the logged-in app makes of
 * it. The first test has Mis Alertas open when the alert arrives, and expects a toast and a new
 * top row; the second stays on the home screen and finds the alert once the list opens. Both log
 * in before sending, since the command's output has to report at least one open connection.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { expect, test } from "./journey";
import { loginWithPush, screenshot } from "./support";

const run = promisify(execFile);
const PORT = process.env.E2E_PORT ?? "8181";
// The end-to-end server's admin credential, set by playwright.config.ts.
const ADMIN_TOKEN = process.env.ADMIN_TOKEN ?? "";

/**
 * Sends an alert with the server's alert command, as the distributor's office does. The command talks to
 * the running server; its database fallback is pointed at a throw-away folder so that nothing of the test
 * can land in the project's own database.
 */
async function alertCommand(topic: string, titulo: string, mensaje: string): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), "promotores-alerta-"));
  try {
    // Arguments after the bare -- go to the alert script instead of npm, and --silent keeps npm's
    // own lines out of the returned output. A non-zero exit rejects here, so a failing command
    // fails the test once the folder is removed.
    const { stdout } = await run(
      "npm",
      ["run", "--silent", "alert", "--", "--topic", topic, "--titulo", titulo, "--mensaje", mensaje],
      {
        env: {
          ...process.env,
          ADMIN_TOKEN,
          HOST: "127.0.0.1",
          PORT,
          DB_PATH: join(folder, "no-usar.db"),
        },
      },
    );
    return stdout;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

test("an alert sent with the alert command shows its title and text until tapped and joins 'Mis Alertas' at once", async ({
  page,
}) => {
  const distribuidor = await loginWithPush(page);
  await page.locator(".home__button", { hasText: "Alertas" }).click();
  await expect(page.locator(".header-bar__title")).toHaveText("Mis Alertas");
  const titles = page.locator("#container > .page--center .row__title");
  await expect(titles.first()).toBeVisible();
  const before = await titles.count();
  await expect(page.locator("#container > .page--center .row__muted").first()).toHaveText(
    /^(Hoy|Ayer|Mañana|\d{1,2}\/\d{1,2}) \d{2}:\d{2}$/,
  );
  await screenshot(page, "alertas-list");

  const stdout = await alertCommand(
    `DIST-${distribuidor}`,
    "Nueva tarifa de frenos",
    "Desde el lunes, 10 % en pastillas",
  );
  // Delivery to no connection has to fail: 1 takes the singular, 2 to 9 the second branch, 12 the
  // third, and 0 matches none.
  expect(stdout).toMatch(
    /entregada a (1 conexión abierta|[2-9]\d* conexiones abiertas|[1-9]\d+ conexiones abiertas)\./,
  );
  const toast = page.locator(".toast--info", { hasText: "Desde el lunes, 10 % en pastillas" });
  await expect(toast).toBeVisible();
  await expect(toast.locator(".toast__title")).toHaveText("Nueva tarifa de frenos");
  await expect(titles.first()).toHaveText("Nueva tarifa de frenos");
  await expect(page.locator("#container > .page--center .row__muted").first()).toHaveText(
    /^Hoy \d{2}:\d{2}$/,
  );
  // The count is read once, without retries, so it comes after the wait for the new top row. The
  // list is held to 21 rows: 8 become 9, while 21 stay 21.
  expect(await titles.count()).toBe(Math.min(before + 1, 21));
  await screenshot(page, "alertas-toast");
  // The header stays whole and in reach under the toast: its menu opens and closes meanwhile.
  const header = await page.locator("#header .header-bar").boundingBox();
  const shown = await toast.boundingBox();
  // With a header reaching from 0 to 56 px, for example, the toast has to start at 56 or lower.
  expect(shown?.y).toBeGreaterThanOrEqual((header?.y ?? 0) + (header?.height ?? 0));
  await page.locator("#menu-button").click();
  await expect(page.locator("#header.menu-open")).toHaveCount(1);
  // The position counts from the mask's top left corner; without it the tap would land on the
  // mask's centre.
  await page.locator(".mask").click({ position: { x: 340, y: 400 } });
  await expect(page.locator("#header.menu-open")).toHaveCount(0);
  await expect(toast).toBeVisible();
  // A tap puts it away.
  await toast.click();
  await expect(toast).toHaveCount(0);
  await screenshot(page, "alertas-list-pushed");
});

test("an alert for everyone pushed while another screen is shown is in 'Mis Alertas' when it opens", async ({
  page,
}) => {
  await loginWithPush(page);
  const stdout = await alertCommand("TODOS", "Inventario anual", "El almacén cierra el viernes");
  expect(stdout).toMatch(
    /entregada a (1 conexión abierta|[2-9]\d* conexiones abiertas|[1-9]\d+ conexiones abiertas)\./,
  );
  await expect(page.locator(".toast--info", { hasText: "El almacén cierra el viernes" })).toBeVisible();
  // The home screen is still up, so the list has not been opened when the alert arrives.
  await expect(page.locator(".home")).toBeVisible();
  await page.locator(".home__button", { hasText: "Alertas" }).click();
  await expect(page.locator(".header-bar__title")).toHaveText("Mis Alertas");
  await expect(page.locator("#container > .page--center .row__title").first()).toHaveText("Inventario anual");
});
