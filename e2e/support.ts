import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page } from "@playwright/test";

export const DEMO_EMAIL = process.env.DEMO_EMAIL ?? "demo@vastrel.es";
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? "promotor";

/**
 * The names of the icons on the page that do not show as an icon: the font has no such icon and draws the
 * name letter by letter, wider than the icon's 1em box.
 */
export function iconsDrawnAsWords(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".material-icons")]
      .filter(
        (icon) =>
          icon.getClientRects().length > 0 &&
          icon.scrollWidth > Number.parseFloat(getComputedStyle(icon).fontSize) + 1,
      )
      .map((icon) => icon.textContent?.trim() ?? ""),
  );
}

/** The WCAG levels the screens are held to: A and AA of 2.0, 2.1 and 2.2. */
const WCAG_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

/**
 * Fails on any serious or critical accessibility violation that axe finds on the screen as it is now,
 * naming each rule with the elements that break it.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  // Legacy mode runs axe in the page itself: the default opens a blank page of its own for the report,
  // which a journey waiting for a new window (the directions page) would take for that window.
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_AA).setLegacyMode(true).analyze();
  const grave = violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      elements: violation.nodes.map((node) => `${node.target.join(" ")}: ${node.failureSummary ?? ""}`),
    }));
  expect(grave, `accessibility of ${name}`).toEqual([]);
}

/**
 * The controls on screen smaller than a finger's 48 × 48 px: links, buttons and fields that can be used
 * now (visible, not inert). Links inside running text count too, as the promoters tap phone numbers.
 */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [tabindex="0"]',
      ),
    ]
      .filter(
        (control) =>
          control.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
          !control.closest("[inert]") &&
          control.getClientRects().length > 0,
      )
      .filter((control) => {
        const box = control.getBoundingClientRect();
        // A visually hidden control (1 px) is there for screen readers, and shows full size when focused.
        if (box.width <= 1 && box.height <= 1) return false;
        return box.width < 47.5 || box.height < 47.5;
      })
      .map((control) => {
        const box = control.getBoundingClientRect();
        return `${control.tagName.toLowerCase()}.${control.className} "${(control.getAttribute("aria-label") ?? control.textContent ?? "").trim().slice(0, 20)}" ${Math.round(box.width)}×${Math.round(box.height)}`;
      }),
  );
}

/**
 * Saves a screenshot of the screen as it is now, once every icon on it shows as an icon, after checking
 * its accessibility and its touch targets: every screen a journey photographs is a screen it checks.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await expect
    .poll(() => iconsDrawnAsWords(page), { message: `icons drawn as words on ${name}` })
    .toEqual([]);
  await expectAccessible(page, name);
  expect(await smallTouchTargets(page), `touch targets of ${name}`).toEqual([]);
  await page.screenshot({ path: `e2e/screenshots/${name}.png`, animations: "disabled" });
}

/**
 * Waits until the screen is at rest: no slide, fade or menu animation running. Screens are compared and
 * photographed as the user sees them once they stop moving.
 */
export async function atRest(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === "running").length))
    .toBe(0);
}

/** Logs in through the form and waits for the home screen; `keepPage` logs in on the page as it is. */
export async function loginAsDemo(page: Page, { keepPage = false } = {}): Promise<void> {
  if (!keepPage) await page.goto("/");
  await page.getByPlaceholder("Correo electrónico").fill(DEMO_EMAIL);
  await page.getByPlaceholder("Contraseña").fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "Entrar" }).click();
  await expect(page.locator(".home")).toBeVisible();
}

/**
 * Logs in as the demo promoter and waits until the app's push channel is open and subscribed to both
 * topics; answers the promoter's distributor id.
 */
export async function loginWithPush(page: Page): Promise<number> {
  const subscriptions: number[] = [];
  page.on("response", (response) => {
    if (response.url().endsWith("push/subscribe")) subscriptions.push(response.status());
  });
  const login = page.waitForResponse((response) => response.url().endsWith("/login/"));
  const stream = page.waitForResponse((response) => response.url().includes("push/stream?"));
  await loginAsDemo(page);
  const { perfil } = await (await login).json();
  expect((await stream).status()).toBe(200);
  await expect.poll(() => subscriptions).toEqual([200, 200]);
  return Number(perfil.distribuidor_id);
}

/**
 * Pulls a list down by 80 px from one of its rows, as a finger would, until the indicator is armed
 * (`armed` runs then, before the finger lifts), and lets go: the list reloads from the server.
 */
export async function pullDown(page: Page, row: Locator, armed?: () => Promise<void>): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error("no row on screen");
  await page.mouse.move(box.x + 100, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + 100, box.y + 50, { steps: 4 });
  await page.mouse.move(box.x + 100, box.y + 90, { steps: 4 });
  await expect(page.locator(".pull-indicator--armed")).toHaveCount(1);
  await armed?.();
  await page.mouse.up();
}
