import { expect, test } from "./journey";

// A reader's desk, not a phone: the reference is for whoever calls the API.
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

test("the API reference shows every endpoint and the login form's fields, under its strict policy", async ({
  page,
}) => {
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error" || message.type() === "warning") problems.push(message.text());
  });
  page.on("pageerror", (error) => problems.push(error.message));

  await page.goto("/promotores/api/docs/");
  await expect(page.getByRole("heading", { name: /API de Promotores/ })).toBeVisible();
  await expect(page.locator(".opblock-tag", { hasText: "Ampliaciones" })).toBeVisible();
  await page.screenshot({ path: "e2e/screenshots/api-reference.png" });

  const login = page.locator(".opblock", { hasText: "/promotores/api/login/" }).first();
  await login.locator(".opblock-summary").click();
  for (const field of ["email", "password", "versionapp", "token"]) {
    await expect(
      login.locator(".parameters-col_name, td", { hasText: new RegExp(`^${field}`) }).first(),
    ).toBeVisible();
  }
  await expect(login.getByText("El correo del promotor")).toBeVisible();
  await login.screenshot({ path: "e2e/screenshots/api-reference-login.png" });

  // "Try it out" sends the real request, from this page: a POST that the origin check lets through.
  const logout = page.locator(".opblock", { hasText: "/promotores/api/logout/" }).first();
  await logout.locator(".opblock-summary").click();
  await logout.getByRole("button", { name: "Try it out" }).click();
  await logout.getByRole("button", { name: "Execute" }).click();
  await expect(logout.locator(".live-responses-table .microlight").first()).toContainText("Sesión cerrada");
  await logout.screenshot({ path: "e2e/screenshots/api-reference-try-logout.png" });

  // Swagger UI ran whole: nothing it needed was refused by the page's policy or failed.
  expect(problems).toEqual([]);
});
