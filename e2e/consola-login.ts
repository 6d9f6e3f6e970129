import { writeFileSync } from "node:fs";
import { expect, type Page } from "@playwright/test";
import { accessibilityViolations, measureAtRest, smallTouchTargets } from "./support";

/** The demo's supervisor of the demo promoter's distributor, and its password. */
export const SUPERVISOR_EMAIL = "supervisor@vastrel.es";
export const SUPERVISOR_PASSWORD = "supervisor";

/**
 * Goes to the console and logs in as the demo supervisor; resolves once the console's header shows (its
 * navigation, the supervisor's name and "Cerrar sesión").
 */
export async function loginConsola(page: Page): Promise<void> {
  await page.goto("/consola/");
  await page.getByLabel("Correo electrónico").fill(SUPERVISOR_EMAIL);
  await page.getByLabel("Contraseña").fill(SUPERVISOR_PASSWORD);
  await page.getByRole("button", { name: "Entrar" }).click();
  await expect(page.getByRole("button", { name: "Cerrar sesión" })).toBeVisible();
}

/**
 * Saves a screenshot of a console screen at rest (under `e2e/screenshots/consola-<name>.png`), after
 * checking on the same still screen its accessibility (WCAG 2.2 A and AA, by axe) and its targets: at
 * least 24 × 24 px, the size WCAG 2.2 AA asks of a pointer's target (the console is used with a mouse or
 * on a tablet; the app's phone screens are held to a finger's 48 px).
 */
export async function consolaScreenshot(page: Page, name: string): Promise<void> {
  const { violations, small, picture } = await measureAtRest(page, async () => ({
    violations: await accessibilityViolations(page),
    small: await smallTouchTargets(page, 24),
    picture: await page.screenshot({ animations: "disabled", fullPage: true }),
  }));
  expect(violations, `accessibility of ${name}`).toEqual([]);
  expect(small, `targets of ${name}`).toEqual([]);
  writeFileSync(`e2e/screenshots/consola-${name}.png`, picture);
}
