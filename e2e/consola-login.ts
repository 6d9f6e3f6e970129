import { writeFileSync } from "node:fs";
import { expect, type Page } from "@playwright/test";
import { accessibilityViolations, measureAtRest } from "./support";

export const SUPERVISOR_EMAIL = process.env.SUPERVISOR_EMAIL ?? "supervisor@vastrel.es";
export const SUPERVISOR_PASSWORD = process.env.SUPERVISOR_PASSWORD ?? "supervisor";

/** Goes to the console and logs in as the demo supervisor; resolves once the console's navigation shows. */
export async function loginConsola(page: Page): Promise<void> {
  await page.goto("/consola/");
  await page.getByLabel("Correo electrónico").fill(SUPERVISOR_EMAIL);
  await page.getByLabel("Contraseña").fill(SUPERVISOR_PASSWORD);
  await page.getByRole("button", { name: "Entrar" }).click();
  await expect(page.getByRole("navigation")).toBeVisible();
}

/**
 * Saves a screenshot of a console screen at rest (under `e2e/screenshots/consola-<name>.png`), after
 * checking its accessibility (WCAG 2.2 A and AA, by axe) on the same still screen.
 */
export async function consolaScreenshot(page: Page, name: string): Promise<void> {
  const { violations, picture } = await measureAtRest(page, async () => ({
    violations: await accessibilityViolations(page),
    picture: await page.screenshot({ animations: "disabled" }),
  }));
  expect(violations, `accessibility of ${name}`).toEqual([]);
  writeFileSync(`e2e/screenshots/consola-${name}.png`, picture);
}
