import { readFileSync } from "node:fs";
import type { BrowserContext, Page } from "@playwright/test";
import { expect, test } from "./journey";
import { loginAsDemo, measureAtRest, pullDown, screenshot } from "./support";

/**
 * Read once, relative to this module, so the folder the tests are started from does not matter.
 */
const STAND_IN = readFileSync(new URL("./maps-stand-in.js", import.meta.url), "utf8");

/** The screen on display, where a page's own queries look (pages that slid away stay in the container). */
const current = (page: Page) => page.locator("#container > .page--center");

/**
 * Serves the stand-in for the Maps script (this machine has no route to Google) and a blank page for the
 * Google Maps directions page that the launcher opens; gives the URLs of the scripts asked for.
 */
async function standInGoogle(page: Page, context: BrowserContext): Promise<string[]> {
  // Returned while still empty and filled as requests come in, so callers read it only after the
  // map has been drawn.
  const scripts: string[] = [];
  await page.route("https://maps.googleapis.com/**", (route) => {
    scripts.push(route.request().url());
    return route.fulfill({ contentType: "text/javascript", body: STAND_IN });
  });
  // Routed on the context because the directions page opens in a window of its own, which a route
  // set on `page` would not cover.
  await context.route("https://www.google.com/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Google Maps</title>" }),
  );
  return scripts;
}

/** A money line's drop in sales: last year's total minus this year's. */
function drop(line: string): number {
  const [actual, pasado] = [...line.matchAll(/([\d.]+,\d\d)\u00a0€/g)].map((match) =>
    Number(match[1].replace(/\./g, "").replace(",", ".")),
  );
  return pasado - actual;
}

test("the route list, a route's detail with its stops and its map, and the way through the route", async ({
  page,
  context,
}) => {
  const scripts = await standInGoogle(page, context);
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener("securitypolicyviolation", (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const policy = (await page.request.get("/")).headers()["content-security-policy"] ?? "";
  expect(policy).toMatch(
    /script-src 'self' 'nonce-[\w-]{22}' 'strict-dynamic' https:\/\/\*\.googleapis\.com/,
  );
  // The page's own inline sheet is allowed by its hash, the maps' styles by the request's nonce.
  expect(policy).toMatch(
    /style-src 'self'(?: 'sha256-[\w+/=]+')* 'nonce-[\w-]{22}' https:\/\/fonts\.googleapis\.com/,
  );
  expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
  await loginAsDemo(page);

  await page.locator(".home__button", { hasText: "Rutas" }).click();
  await expect(page.locator(".header-bar__title")).toHaveText("Mis Rutas");
  const rows = current(page).locator(".row-link");
  await expect(rows.first()).toBeVisible();
  await expect(rows.first().locator(".row__title")).toHaveText(/^Ruta /);
  await screenshot(page, "rutas-list");

  const nombre = (await rows.first().locator(".row__title").innerText()).replace(/^Ruta /, "");
  await rows.first().click();
  await expect(page.locator(".header-bar__title")).toHaveText(nombre.slice(0, 19));
  const detail = current(page);
  const stops = detail.locator(".parada");
  await expect(stops.first()).toBeVisible();
  await expect(detail.locator(".parada__marca").last()).toHaveClass(/parada__marca--fin/);
  await expect(detail.locator(".parada__marca").first()).not.toHaveClass(/parada__marca--fin/);
  await expect(detail.getByRole("link", { name: /Programar visita/ })).toHaveAttribute(
    "href",
    /^#visita-new-ruta\/\d+$/,
  );
  await expect(detail.locator(".btn-directions")).toBeHidden();
  // The map is drawn in its tab while the list shows: the stand-in lists the route it was asked for.
  await expect(detail.locator(".stand-in-map__stop").first()).toBeAttached();
  // The styles the Maps script adds apply under the page's policy: nothing of it was blocked.
  await expect(detail.locator(".stand-in-map__controls")).toHaveCSS("border-top-color", "rgb(1, 2, 3)");
  expect(
    await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations),
  ).toEqual([]);
  await screenshot(page, "ruta-detail-lista");

  const script = new URL(scripts[0]);
  expect(script.searchParams.get("key")).toBe("e2e-maps-key");
  expect(script.searchParams.get("libraries")?.split(",").sort()).toEqual(["maps", "routes"]);
  const asked = await page.evaluate(
    () =>
      (window as unknown as { mapsStandIn: { maps: unknown[]; routes: { origin: string }[] } }).mapsStandIn,
  );
  expect(asked.maps).toEqual([{ center: { lat: 41.3854413, lng: 2.1686242 }, zoom: 6 }]);
  const [direccion] = (await stops.first().locator(".parada__linea").allInnerTexts()).map((line) =>
    line.trim(),
  );
  expect(asked.routes[0].origin.startsWith(`${direccion}, `)).toBe(true);

  await detail.getByRole("link", { name: /Programar visita/ }).scrollIntoViewIfNeeded();
  await screenshot(page, "ruta-detail-fin");

  await detail.getByRole("tab", { name: "Ver mapa" }).click();
  await expect(detail.locator(".btn-directions")).toBeVisible();
  await expect(detail.locator(".stand-in-map")).toBeInViewport();
  await screenshot(page, "ruta-detail-mapa");

  // A browser opens the directions page from the tap itself, from the route's first client, and says
  // nothing of an app it cannot see; a route longer than one page shows its legs first.
  const popup = context.waitForEvent("page");
  await detail.locator(".btn-directions").click();
  const legs = page.locator(".tramos__tramo");
  if ((await stops.count()) > 5) await legs.first().click();
  const directions = new URL((await popup).url());
  expect(directions.origin + directions.pathname).toBe("https://www.google.com/maps/dir/");
  expect(directions.searchParams.get("origin")).toBe(asked.routes[0].origin);
  await expect(page.locator("dialog[open]")).toHaveCount(0);
  if ((await stops.count()) > 5) {
    await page.goBack();
    await expect(legs).toHaveCount(0);
  }

  await detail.getByRole("tab", { name: "Ver lista" }).click();
  await expect(detail.locator(".btn-directions")).toBeHidden();
  await expect(stops.last()).toBeInViewport();
});

test("the sales screen with its list and its chart, and the clients of a route by their drop", async ({
  page,
}) => {
  await loginAsDemo(page);
  await page.locator(".home__button", { hasText: "Vtas.Ruta" }).click();
  await expect(page.locator(".header-bar__title")).toHaveText("Ventas Ruta");
  const sales = current(page);
  const rows = sales.locator(".facturacion__lista .row-link");
  await expect(rows.first()).toBeVisible();
  await expect(rows.first().locator(".row__money")).toHaveText(
    /\d,\d\d\u00a0€ \/ .*\d,\d\d\u00a0€ \(\d{4}\)$/,
  );
  await screenshot(page, "facturacion-lista");

  await sales.getByRole("tab", { name: "Ver gráfico" }).click();
  const canvas = sales.locator("canvas.chart-facturacion");
  await expect(canvas).toBeInViewport();
  await expect
    .poll(() =>
      canvas.evaluate((element: HTMLCanvasElement) => {
        if (!element.width || !element.height) return false;
        const data = element.getContext("2d")?.getImageData(0, 0, element.width, element.height).data ?? [];
        return data.some((value, i) => i % 4 === 3 && value > 0);
      }),
    )
    .toBe(true);
  const routes = await rows.count();
  const chartBox = await measureAtRest(page, () => sales.locator(".facturacion__chart").boundingBox());
  expect(chartBox?.height).toBe(50 * routes);
  await screenshot(page, "facturacion-grafico");

  await sales.getByRole("tab", { name: "Ver lista" }).click();
  await expect(rows.first()).toBeInViewport();
  const nombre = (await rows.first().locator(".row__title").textContent()) ?? "";
  const href = (await rows.first().getAttribute("href")) ?? "";
  await rows.first().click();
  await expect(page.locator(".header-bar__title")).toHaveText(nombre.slice(0, 19));
  // The header changes at once; the list slides in once drawn.
  await expect(current(page)).toHaveClass(/listado/);
  const clientes = current(page).locator(".row-link");
  await expect(clientes.first()).toBeVisible();
  const drops = (await current(page).locator(".row__money").allInnerTexts()).map(drop);
  expect(drops).toEqual([...drops].sort((a, b) => b - a));
  await screenshot(page, "clientes-ruta");

  // A pull on the rows reloads the clients of the route shown.
  const reload = page.waitForResponse((response) => response.url().includes("clientes/get?"));
  await pullDown(page, clientes.first());
  const answer = await reload;
  expect(new URL(answer.url()).searchParams.get("ruta")).toBe(href.replace("#clientes-ruta/", ""));
  expect(Array.isArray(await answer.json())).toBe(true);
  await expect(clientes.first()).toBeVisible();

  // Back in a new sales screen, the list is there again.
  await page.goBack();
  await expect(page.locator(".header-bar__title")).toHaveText("Ventas Ruta");
  await expect(current(page).locator(".facturacion__lista .row-link").first()).toBeVisible();
  await screenshot(page, "facturacion-lista-otra-vez");
});
