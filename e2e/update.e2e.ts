import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { build } from "vite";
import { type ServerProcess, startProcess, stopProcess } from "../server/test/process";
import { expect, test } from "./journey";
import { serverClockEnv } from "./journey-clock";
import { atRest, DEMO_EMAIL, DEMO_PASSWORD, screenshot } from "./support";

const root = resolve(import.meta.dirname, "..");
const NEW_VERSION = "1.2.0-siguiente";

let folder = "";
let server: ServerProcess | undefined;

/** The entry script a build's page names: what tells one build from another. */
const entryOf = (html: string) => /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1] ?? "";

/**
 * A reference server of its own, serving a copy of the app's build from a folder whose build the journey
 * replaces while the app is open; the second build is the same sources with another version, made now.
 */
test.beforeAll(async () => {
  test.setTimeout(600_000);
  folder = mkdtempSync(join(tmpdir(), "promotores-version-"));
  cpSync(join(root, "dist"), join(folder, "dist"), { recursive: true });
  await build({
    root,
    logLevel: "warn",
    build: { outDir: join(folder, "siguiente"), emptyOutDir: true },
    define: { __APP_VERSION__: JSON.stringify(NEW_VERSION) },
  });
  // No sources in its folder: the server serves the build it finds and builds nothing.
  server = await startProcess(
    folder,
    serverClockEnv(test.info().project.use.timezoneId ?? "Europe/Madrid"),
    folder,
  );
});

test.afterAll(async () => {
  if (server) await stopProcess(server);
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** The version the side menu shows. */
async function versionShown(page: Page): Promise<string> {
  await page.locator("#menu-button").click();
  const version = (await page.locator(".side-menu__version").innerText()).trim();
  await page.keyboard.press("Escape");
  await expect(page.locator("#header.menu-open")).toHaveCount(0);
  return version;
}

test("a new build served while the app is open: Nueva versión disponible on the home and list screens, and Actualizar runs it", async ({
  page,
}) => {
  const base = `${server?.base}/`;
  const firstEntry = entryOf(readFileSync(join(folder, "dist", "index.html"), "utf8"));
  const nextEntry = entryOf(readFileSync(join(folder, "siguiente", "index.html"), "utf8"));
  expect(nextEntry).not.toBe(firstEntry);

  // The installed app: its worker active, the page it controls started from it. With the form on screen
  // and no login sent, the app registers the worker after five seconds.
  await page.goto(base);
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe("activated");
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.getByPlaceholder("Correo electrónico").fill(DEMO_EMAIL);
  await page.getByPlaceholder("Contraseña").fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "Entrar" }).click();
  await expect(page.locator(".home")).toBeVisible();
  const before = await versionShown(page);
  expect(before).not.toContain(NEW_VERSION);

  // The server gets the second build; the open app looks for it when it comes back on screen.
  rmSync(join(folder, "dist"), { recursive: true, force: true });
  cpSync(join(folder, "siguiente"), join(folder, "dist"), { recursive: true });
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  const banner = page.locator(".strip-notice--update");
  await expect(banner).toContainText("Nueva versión disponible");
  await atRest(page);
  await screenshot(page, "actualizacion-disponible");

  // Never over a form: the client edit form has none; the client list has it again.
  await page.locator(".home__button", { hasText: "Clientes" }).click();
  await expect(page.locator(".header-bar__title")).toHaveText("Mis Clientes");
  await expect(banner).toBeVisible();
  await page.locator("#container > .page--center .row-link").first().click();
  await expect(
    page.locator("#container > .page--center #right-menu a[href^='#cliente-edit/']"),
  ).toBeVisible();
  await atRest(page);
  await page.locator("#right-menu a[href^='#cliente-edit/']").click();
  await expect(page.locator(".header-bar__title")).toHaveText("Editar Cliente");
  await expect(banner).toHaveCount(0);
  await page.goBack();
  await page.goBack();
  await expect(page.locator(".header-bar__title")).toHaveText("Mis Clientes");
  await expect(banner).toBeVisible();
  await atRest(page);
  await screenshot(page, "actualizacion-lista");

  // A tap lets the new build in: the page reloads with it, logged in again with the stored login.
  const reloaded = page.waitForEvent("load");
  await banner.getByRole("button", { name: "Actualizar" }).click();
  await reloaded;
  await expect(page.locator(".home")).toBeVisible();
  expect(
    await page.evaluate(() => document.querySelector<HTMLScriptElement>("script[type=module]")?.src),
  ).toBe(new URL(nextEntry, base).href);
  expect(await versionShown(page)).toContain(NEW_VERSION);
  await expect(banner).toHaveCount(0);
});
