import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Locator } from "@playwright/test";
import Database from "better-sqlite3";
import { type ServerProcess, startProcess, stopProcess } from "../server/test/process";
import { expect, test } from "./journey";
import { serverClockEnv } from "./journey-clock";
import { atRest, loginAsDemo, phonePage, screenshot } from "./support";

const root = resolve(import.meta.dirname, "..");

/** A 1×1 grey PNG: every tile of the loopback tile server, drawn at the tile's size by the map. */
const TILE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mO88+DBfwAJZgPbq9RjjAAAAABJRU5ErkJggg==",
  "base64",
);

let tiles: Server;
let server: ServerProcess;
let folder = "";
const tileRequests: string[] = [];
/** The route drawn, and where its clients are: all but its last, which has no known place. */
let rutaId = 0;
let placed: { id: number; nombre: string; lat: number; lng: number }[] = [];
let unplaced = "";

test.beforeAll(async () => {
  tiles = createServer((request, reply) => {
    tileRequests.push(request.url ?? "");
    reply.writeHead(200, { "content-type": "image/png" }).end(TILE);
  });
  await new Promise<void>((done) => tiles.listen(0, "127.0.0.1", done));
  const tilesPort = (tiles.address() as AddressInfo).port;
  folder = mkdtempSync(join(tmpdir(), "promotores-mapa-abierto-"));
  // No Google Maps key: the app draws its maps over the test's own tile server.
  server = await startProcess(
    folder,
    {
      MAPS_KEY: "",
      MAP_TILES_URL: `http://127.0.0.1:${tilesPort}/{z}/{x}/{y}.png`,
      MAP_ATTRIBUTION: "© Teselas de prueba",
      ...serverClockEnv(test.info().project.use.timezoneId ?? "Europe/Madrid"),
    },
    root,
  );
  // The demo data places no client: those of a route get a place, as the import's columns give it, but
  // for its last, which keeps none.
  const db = new Database(join(folder, "promotor.db"));
  try {
    const ruta = db
      .prepare<[], { ruta_id: number }>(
        "SELECT ruta_id FROM clientes WHERE ruta_id IS NOT NULL AND activo = 1 GROUP BY ruta_id HAVING COUNT(*) >= 4 ORDER BY ruta_id LIMIT 1",
      )
      .get();
    rutaId = ruta?.ruta_id ?? 0;
    const clientes = db
      .prepare<[number], { id: number; nombre: string }>(
        "SELECT id, nombre FROM clientes WHERE ruta_id = ? AND activo = 1 ORDER BY posicion",
      )
      .all(rutaId);
    // Around Sabadell, a few streets apart, so that the map frames them all at a street's zoom.
    const places = clientes
      .slice(0, -1)
      .map((_, i) => [41.53 + 0.004 * (i % 4), 2.1 + 0.006 * Math.floor(i / 4)]);
    const update = db.prepare("UPDATE clientes SET latitud = ?, longitud = ? WHERE id = ?");
    placed = places.map(([lat, lng], i) => {
      update.run(lat, lng, clientes[i].id);
      return { id: clientes[i].id, nombre: clientes[i].nombre, lat, lng };
    });
    unplaced = clientes[clientes.length - 1].nombre;
  } finally {
    db.close();
  }
});

test.afterAll(async () => {
  if (server) await stopProcess(server);
  await new Promise((done) => tiles?.close(done));
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** Where a point of the world is on the tile grid of zoom `z`, in pixels (Web Mercator, 256 px tiles). */
function worldPixel(lat: number, lng: number, z: number): { x: number; y: number } {
  const scale = 256 * 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

/** The tiles of a map: their zoom, column and row from their address, and where they are drawn. */
function drawnTiles(map: Locator) {
  return map.locator("img.leaflet-tile-loaded").evaluateAll((images) =>
    images.map((image) => {
      const [z, x, y] = new URL((image as HTMLImageElement).src).pathname.match(/\d+/g)?.map(Number) ?? [];
      const box = image.getBoundingClientRect();
      return { z, x, y, left: box.left, top: box.top, width: box.width };
    }),
  );
}

test("without a Google Maps key: the open map over the configured tiles, a marker where each client of a route is, the others listed under it, and a client's place on its detail", async ({
  browser,
}) => {
  const page = await phonePage(browser, `${server.base}/`);
  const violations: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  const policy = (await page.request.get("/")).headers()["content-security-policy"] ?? "";
  expect(policy).toContain(
    `img-src 'self' data: blob: http://127.0.0.1:${(tiles.address() as AddressInfo).port};`,
  );
  expect(policy).not.toMatch(/googleapis|unsafe-inline|unsafe-eval/);

  await loginAsDemo(page);
  await page.goto(`/#ruta-ver/${rutaId}`);
  const detail = page.locator("#container > .page--center");
  await expect(detail.locator(".parada").first()).toBeVisible();
  await detail.locator(".tab-right").click();
  await atRest(page);

  const markers = detail.locator(".leaflet-marker-icon.mapa__marca");
  await expect(markers).toHaveCount(placed.length);
  await expect(detail.locator(".leaflet-control-attribution")).toHaveText("© Teselas de prueba");
  await expect(detail.locator(".ruta__sin-lugar li")).toHaveText([
    new RegExp(`^${escapeRegExp(unplaced)} · `, "iu"),
  ]);
  // The tiles came from the test's tile server, and all of the screen's are of one zoom once it settles.
  await expect
    .poll(async () => new Set((await drawnTiles(detail.locator(".ruta__mapa"))).map((tile) => tile.z)).size)
    .toBe(1);
  expect(tileRequests.length).toBeGreaterThan(0);
  await screenshot(page, "mapa-abierto-ruta");

  // Each marker's middle stands on its client's place, and the map frames them all.
  for (const [i, { nombre, lat, lng }] of placed.entries()) {
    // The markers are in the route's order, as the places were given.
    await expectMarkerAt(markers.nth(i), detail.locator(".ruta__mapa"), nombre, lat, lng);
  }

  // The detail of a placed client shows its place on a map of its own, under its address.
  await page.goto(`/#cliente/${placed[0].id}`);
  const cliente = page.locator("#container > .page--center");
  const mapa = cliente.locator(".cliente-mapa .leaflet-container");
  await expect(mapa.locator(".mapa__marca")).toHaveCount(1);
  await expect.poll(async () => new Set((await drawnTiles(mapa)).map((tile) => tile.z)).size).toBe(1);
  await screenshot(page, "mapa-abierto-cliente");
  const { nombre, lat, lng } = placed[0];
  await expectMarkerAt(mapa.locator(".mapa__marca"), mapa, nombre, lat, lng);
  expect(violations).toEqual([]);
});

/**
 * The marker's middle stands where the tiles drawn around it put the place (within 2 px), and the whole
 * marker lies within the map.
 */
async function expectMarkerAt(
  marker: Locator,
  map: Locator,
  nombre: string,
  lat: number,
  lng: number,
): Promise<void> {
  const [tile] = await drawnTiles(map);
  const frame = await map.boundingBox();
  const box = await marker.boundingBox();
  if (!frame || !box) throw new Error(`no map or no marker for ${nombre}`);
  const scale = tile.width / 256;
  const point = worldPixel(lat, lng, tile.z);
  const expected = {
    x: tile.left + (point.x - tile.x * 256) * scale,
    y: tile.top + (point.y - tile.y * 256) * scale,
  };
  expect(Math.abs(box.x + box.width / 2 - expected.x), `${nombre} across`).toBeLessThan(2);
  expect(Math.abs(box.y + box.height / 2 - expected.y), `${nombre} down`).toBeLessThan(2);
  expect(box.x >= frame.x && box.x + box.width <= frame.x + frame.width, `${nombre} in view`).toBe(true);
  expect(box.y >= frame.y && box.y + box.height <= frame.y + frame.height, `${nombre} in view`).toBe(true);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
