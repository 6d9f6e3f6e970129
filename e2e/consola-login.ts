import { expect, type Page } from "@playwright/test";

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
