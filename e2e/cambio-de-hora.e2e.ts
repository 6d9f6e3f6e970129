// A journey on a day of its own, whatever the day of the run: the Sunday Madrid's clocks go back, from
// 03:00 to 02:00, a day of 25 hours. Its own server and browser start at 10:30 that morning.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { readClockText } from "../server/src/time/clock";
import { type ServerProcess, startProcess, stopProcess } from "../server/test/process";
import { expect, test } from "./journey";
import { atRest, loginAsDemo, phonePage, screenshot, swipe } from "./support";

const root = resolve(import.meta.dirname, "..");
const DAY = "2027-10-31T10:30";

let server: ServerProcess | undefined;
let folder = "";
/** When the server's clock showed DAY, on the system's clock. */
let startedAt = 0;

test.beforeAll(async () => {
  const timeZone = test.info().project.use.timezoneId ?? "Europe/Madrid";
  folder = mkdtempSync(join(tmpdir(), "promotores-cambio-de-hora-"));
  startedAt = Date.now();
  server = await startProcess(folder, { CLOCK_START: DAY, TZ: timeZone }, root);
});

test.afterAll(async () => {
  if (server) await stopProcess(server);
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const shownPane = (page: Page) => page.locator(".agenda .agenda-dia--mostrado");

test("on the Sunday the clocks go back: the agenda of the day and its neighbours, and the morning's alert at 09:05", async ({
  browser,
}) => {
  const zone = test.info().project.use.timezoneId ?? "Europe/Madrid";
  const day = readClockText(DAY, zone) ?? Number.NaN;
  const page = await phonePage(browser, `${server?.base}/`, day + (Date.now() - startedAt));
  await loginAsDemo(page);

  await page.locator(".home__button", { hasText: "Visitas" }).click();
  await expect(shownPane(page)).toHaveAttribute("data-fecha", "31/10/2027");
  await expect(shownPane(page).locator(".agenda-dia__semana")).toHaveText("Dom");
  // The demo data puts visits around the current hour of the day, a Sunday or not.
  await expect(shownPane(page).locator(".visita-card").first()).toBeVisible();
  await screenshot(page, "cambio-de-hora-agenda");
  // The days either side are whole calendar days, however long the day between them.
  const cdp = await page.context().newCDPSession(page);
  await swipe(cdp, shownPane(page), -200);
  await expect(shownPane(page)).toHaveAttribute("data-fecha", "1/11/2027");
  await expect(shownPane(page).locator(".agenda-dia__semana")).toHaveText("Lun");
  await atRest(page);
  await swipe(cdp, shownPane(page), 200);
  await expect(shownPane(page)).toHaveAttribute("data-fecha", "31/10/2027");
  await atRest(page);
  await swipe(cdp, shownPane(page), 200);
  await expect(shownPane(page)).toHaveAttribute("data-fecha", "30/10/2027");
  await expect(shownPane(page).locator(".agenda-dia__semana")).toHaveText("Sáb");

  // The demo's newest alert is from 09:05 this morning: nine hours after midnight are 08:05 today.
  await page.locator("#menu-button").click();
  await page.locator('.side-menu a[href="#alertas"]').click();
  await expect(page.locator(".header-bar__title")).toHaveText("Mis Alertas");
  await expect(page.locator("#container > .page--center .row__muted").first()).toHaveText("Hoy 09:05");
  await screenshot(page, "cambio-de-hora-alertas");
  await page.context().close();
});
