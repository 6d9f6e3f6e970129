/*
 * Checks the way in and out of the console at two screen sizes, and that the app's service worker
 * keeps away from it. The first test goes from a refused login to an accepted one, a reload and a
 * logout, then sends the old session cookie again by hand. The second waits for the app's worker
 * to be active before it opens the console in the same page; otherwise there would be no worker to
 * keep away.
 */
import { consolaScreenshot, loginConsola, SUPERVISOR_EMAIL } from "./consola-login";
import { expect, test } from "./journey";

const SIZES = [
  { name: "escritorio", width: 1280, height: 800 },
  { name: "tableta", width: 768, height: 1024 },
];

// One test for each size, each with a fresh context, so both start logged out. The size's name in
// the screenshots keeps one run from overwriting the other's.
for (const size of SIZES) {
  test(`the console at ${size.width}×${size.height}: login refused then accepted, its shell, and logout`, async ({
    page,
    context,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.goto("/consola");
    await expect(page).toHaveURL(/\/consola\/$/);
    await expect(page.getByRole("heading", { name: "Consola de supervisores" })).toBeVisible();
    await consolaScreenshot(page, `acceso-${size.name}`);

    await page.getByLabel("Correo electrónico").fill(SUPERVISOR_EMAIL);
    await page.getByLabel("Contraseña").fill("no-es-esta");
    await page.getByRole("button", { name: "Entrar" }).click();
    await expect(page.getByRole("alert")).toHaveText("Correo o contraseña incorrectos.");
    await consolaScreenshot(page, `acceso-rechazado-${size.name}`);

    await loginConsola(page);
    await expect(page.getByRole("banner").getByText("Supervisor", { exact: true })).toBeVisible();
    // The landing page (the first of the navigation), or the welcome while there are no pages.
    await expect(page.getByRole("main").getByRole("heading", { level: 1 })).toBeVisible();
    // Read from the context because an httpOnly cookie is hidden from the page's scripts, and kept
    // in a variable for use after the logout.
    const session = (await context.cookies()).find((cookie) => cookie.name === "consola_sesion");
    expect(session).toMatchObject({ httpOnly: true, sameSite: "Strict", path: "/consola" });
    await consolaScreenshot(page, `inicio-${size.name}`);

    // A reload keeps the session: the shell asks the server and shows the console at once.
    await page.reload();
    await expect(page.getByRole("button", { name: "Cerrar sesión" })).toBeVisible();

    await page.getByRole("button", { name: "Cerrar sesión" }).click();
    await expect(page.getByRole("heading", { name: "Consola de supervisores" })).toBeVisible();
    // The cookie is put in the header by hand, as it was before the logout. A 401 shows that the
    // server itself ended the session, which dropping the cookie from the browser would not do.
    const withOldCookie = await page.request.get("/consola/api/sesion", {
      headers: { cookie: `consola_sesion=${session?.value}` },
    });
    expect(withOldCookie.status()).toBe(401);
  });
}

test("the app's installed worker leaves the console to the server: its page, its files and its API", async ({
  page,
}) => {
  await page.goto("/");
  // The app registers its worker a few seconds after its start, when no login is sent.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe("activated");
  // The listener is in place before the navigation, so the console's first responses are counted
  // too.
  const fromWorker: string[] = [];
  page.on("response", (response) => {
    if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname);
  });
  const navigation = await page.goto("/consola/");
  expect(navigation?.fromServiceWorker()).toBe(false);
  await loginConsola(page);
  expect(fromWorker.filter((path) => path.startsWith("/consola") || path.includes("consola-"))).toEqual([]);
  // Gathers the address of each request stored in each cache of the origin into one flat list.
  const precached = await page.evaluate(async () => {
    const names = await caches.keys();
    const urls = await Promise.all(
      names.map(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url)),
    );
    return urls.flat();
  });
  // Without this, an empty list would let the next check pass with nothing examined.
  expect(precached.length).toBeGreaterThan(0);
  expect(precached.filter((url) => url.includes("consola"))).toEqual([]);
});
