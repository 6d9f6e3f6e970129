import type { Page, Route } from "@playwright/test";
import { expect, test } from "./journey";
import { iconsDrawnAsWords, screenshot } from "./support";

/** Where the login form's parts are on the screen. */
function formLayout(page: Page): Promise<number[][]> {
  return page.evaluate(() =>
    [".login__logo", "#login-email", "#login-password", "#login-button", ".field__icon"].map((selector) => {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      return box ? [box.x, box.y, box.width, box.height] : [];
    }),
  );
}

test("the login page's first load: compressed, cached, with a favicon, and icons that never move the form", async ({
  page,
}) => {
  const consoleErrors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  // The icon font is held back until the form is on screen, as on a slow network.
  let releaseFont: () => void = () => {};
  const fontHeld = new Promise<void>((resolve) => {
    releaseFont = resolve;
  });
  await page.route(/\/assets\/material-icons-[\w-]+\.woff2$/, async (route: Route) => {
    await fontHeld;
    await route.continue();
  });
  const script = page.waitForResponse((response) => /\/assets\/index-[\w-]+\.js$/.test(response.url()));
  // The other screens' module is asked for once the user touches the form, not before.
  const domainsAsked: string[] = [];
  page.on("request", (request) => {
    if (/\/assets\/domains-[\w-]+\.js$/.test(request.url())) domainsAsked.push(request.url());
  });

  // Not waiting for the page's load event: the held font holds it back.
  await page.goto("/", { waitUntil: "domcontentloaded" });
  await expect(page.getByRole("button", { name: "Entrar" })).toBeVisible();
  const before = await formLayout(page);
  // Without its font an icon is its name in invisible letters, yet its box is the icon's already.
  expect(await iconsDrawnAsWords(page)).toEqual(["person", "lock"]);
  expect(before[4].slice(2)).toEqual([24, 24]);

  releaseFont();
  await expect.poll(() => page.evaluate(() => document.fonts.check('24px "Material Icons"'))).toBe(true);
  await expect.poll(() => page.evaluate(() => document.fonts.status)).toBe("loaded");
  expect(await formLayout(page)).toEqual(before);
  await screenshot(page, "login-first-load");

  const scriptHeaders = (await script).headers();
  expect(scriptHeaders["content-encoding"]).toBe("br");
  expect(scriptHeaders["cache-control"]).toBe("public, max-age=31536000, immutable");
  const favicon = await page.request.get("/favicon.ico");
  expect(favicon.status()).toBe(200);
  expect(favicon.headers()["content-type"]).toMatch(/icon/);
  expect(domainsAsked).toEqual([]);
  const domains = page.waitForResponse((response) => /\/assets\/domains-[\w-]+\.js$/.test(response.url()));
  await page.getByPlaceholder("Correo electrónico").focus();
  expect((await domains).status()).toBe(200);
  expect(consoleErrors).toEqual([]);
});
