/*
 * Checks that logging out ends the session on the server and does not merely drop the browser's
 * cookie. The session cookie's value is copied while logged in, and the same API request is made
 * with it before and after Salir.
 */
import { expect, test } from "./journey";
import { atRest, DEMO_EMAIL, loginAsDemo, screenshot } from "./support";

test("Salir ends the session on the server: the old session cookie is worth nothing after it", async ({
  page,
  context,
}) => {
  await loginAsDemo(page);
  const session = (await context.cookies()).find((cookie) => cookie.name === "promotor_sesion");
  expect(session?.value).toBeTruthy();
  const withOldCookie = () =>
    page.request
      .get("/promotores/api/rutas/get?id=1&token=&versionapp=1.0", {
        headers: { cookie: `promotor_sesion=${session?.value}` },
      })
      .then((response) => response.json());
  // An array here shows that the copied cookie works, so the later refusal can be put down to the
  // logout.
  expect(Array.isArray(await withOldCookie())).toBe(true);

  await atRest(page);
  await page.locator("#menu-button").click();
  const salir = page.locator(".side-menu a", { hasText: "Salir" });
  await expect(salir).toBeInViewport();
  await salir.click();
  await expect(page.locator(".login")).toBeVisible();
  await expect(page.getByPlaceholder("Correo electrónico")).toHaveValue(DEMO_EMAIL);
  await screenshot(page, "logout-form");

  // Polled because the login form may be on display before the server has finished ending the
  // session.
  await expect.poll(async () => (await withOldCookie()).status).toBe(900);
  expect((await context.cookies()).find((cookie) => cookie.name === "promotor_sesion")).toBeUndefined();
});
