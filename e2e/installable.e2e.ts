import { expect, test } from "./journey";
import { atRest, DEMO_EMAIL, DEMO_PASSWORD, screenshot } from "./support";

test("installable: the manifest and the worker, then a start without a connection shows the shell's login form", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Entrar" })).toBeVisible();

  // The manifest the page names, as the server sends it.
  const href = (await page.locator('link[rel="manifest"]').getAttribute("href")) ?? "";
  const manifestAnswer = await page.request.get(new URL(href, page.url()).href);
  expect(manifestAnswer.headers()["content-type"]).toMatch(/^application\/manifest\+json/);
  expect(manifestAnswer.headers()["cache-control"]).toBe("no-cache");
  const manifest = await manifestAnswer.json();
  expect(manifest).toMatchObject({
    name: "Vastrel Promotores",
    short_name: "Promotores",
    lang: "es",
    display: "standalone",
    start_url: "/",
    scope: "/",
    theme_color: "#0d47a1",
    background_color: "#f2f4f7",
  });
  expect(manifest).not.toHaveProperty("orientation");
  const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    "192x192 any",
    "512x512 any",
    "512x512 maskable",
  ]);
  for (const icon of icons) {
    const url = new URL(icon.src, manifestAnswer.url()).href;
    const size = await page.evaluate(
      (src) =>
        new Promise<string>((resolve) => {
          const picture = new Image();
          picture.onload = () => resolve(`${picture.naturalWidth}x${picture.naturalHeight}`);
          picture.onerror = () => resolve("unreadable");
          picture.src = src;
        }),
      url,
    );
    expect(size, icon.src).toBe(icon.sizes);
  }

  // The worker, revalidated at every start, is active over the whole app. With the form on screen and
  // no login sent, the app registers it after five seconds, so that its copy never competes with a login.
  const worker = await page.request.get("/sw.js");
  expect(worker.headers()["content-type"]).toMatch(/javascript/);
  expect(worker.headers()["cache-control"]).toBe("no-cache");
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return [registration.active?.state, new URL(registration.scope).pathname];
      }),
    )
    .toEqual(["activated", "/"]);

  // Chromium's own verdict: nothing keeps the app from being installed (but this context's being a
  // private one, which a phone's browser is not).
  const cdp = await context.newCDPSession(page);
  const { errors } = await cdp.send("Page.getAppManifest");
  expect(errors).toEqual([]);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  expect(installabilityErrors.filter((error) => error.errorId !== "in-incognito")).toEqual([]);

  // Started again, the page comes from the worker's copy; the API never does.
  const apiAnswers: boolean[] = [];
  page.on("response", (response) => {
    if (response.url().includes("/promotores/api/")) apiAnswers.push(response.fromServiceWorker());
  });
  const navigation = await page.reload();
  expect(navigation?.fromServiceWorker()).toBe(true);
  // The worker's copy of the page gets a nonce of its own at every start, in its policy and in the page.
  const pageNonce = () =>
    page.evaluate(() => document.querySelector<HTMLStyleElement>("style[nonce]")?.nonce ?? "");
  const policyNonce = async (answer: typeof navigation) =>
    /'nonce-([\w-]{22})'/.exec((await answer?.headerValue("content-security-policy")) ?? "")?.[1];
  const firstNonce = await policyNonce(navigation);
  expect(firstNonce).toBeDefined();
  expect(await pageNonce()).toBe(firstNonce);
  const again = await page.reload();
  expect(again?.fromServiceWorker()).toBe(true);
  expect(await policyNonce(again)).not.toBe(firstNonce);
  expect(await pageNonce()).toBe(await policyNonce(again));
  await page.getByPlaceholder("Correo electrónico").fill(DEMO_EMAIL);
  await page.getByPlaceholder("Contraseña").fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "Entrar" }).click();
  await expect(page.locator(".home")).toBeVisible();
  expect(apiAnswers.length).toBeGreaterThan(0);
  expect(apiAnswers.every((fromWorker) => !fromWorker)).toBe(true);

  // Without a connection: the shell and the login form (the stored login fails as a login does), and a
  // login says there is no connection.
  await atRest(page);
  await page.locator("#menu-button").click();
  await page.locator(".side-menu a", { hasText: "Salir" }).click();
  await expect(page.locator(".login")).toBeVisible();
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("button", { name: "Entrar" })).toBeVisible();
  await expect(page.locator(".login__logo")).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.fonts.check('24px "Material Icons"'))).toBe(true);
  await page.getByPlaceholder("Contraseña").fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "Entrar" }).click();
  await expect(page.getByRole("alert")).toHaveText("Error de conexión con el servidor");
  await screenshot(page, "offline-login");
  await context.setOffline(false);
});
