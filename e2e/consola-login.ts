import type { Page } from "@playwright/test";
import { expect } from "./journey";

/** The demo supervisor of the demo distributor. */
const SUPERVISOR = { email: "supervisor@vastrel.es", password: "supervisor" };

/** Goes to the console and logs in as the demo supervisor; resolves once the navigation shows. */
export async function loginConsola(page: Page): Promise<void> {
  await page.goto("/consola/");
  await page.getByLabel("Correo electrónico").fill(SUPERVISOR.email);
  await page.getByLabel("Contraseña").fill(SUPERVISOR.password);
  await page.getByRole("button", { name: "Entrar" }).click();
  await expect(page.locator("nav")).toBeVisible();
}
