import { writeFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import type { Browser, CDPSession, Locator, Page } from "@playwright/test";
import { expect, test } from "./journey";
import { installJourneyClock } from "./journey-clock";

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
 * The serious and critical accessibility violations that axe finds on the screen as it is now, each rule
 * with the elements that break it.
 */
export async function accessibilityViolations(page: Page): Promise<unknown[]> {
  // Legacy mode runs axe in the page itself: the default opens a blank page of its own for the report,
  // which a journey waiting for a new window (the directions page) would take for that window.
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_AA).setLegacyMode(true).analyze();
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      elements: violation.nodes.map((node) => `${node.target.join(" ")}: ${node.failureSummary ?? ""}`),
    }));
}

/**
 * The controls on screen smaller than `size` px square (a finger's 48 by default): links, buttons and
 * fields that can be used now (visible, not inert). Links inside running text count too, as the promoters
 * tap phone numbers.
 */
export function smallTouchTargets(page: Page, size = 48): Promise<string[]> {
  return page.evaluate(
    (size) =>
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
          return box.width < size - 0.5 || box.height < size - 0.5;
        })
        .map((control) => {
          const box = control.getBoundingClientRect();
          return `${control.tagName.toLowerCase()}.${control.className} "${(control.getAttribute("aria-label") ?? control.textContent ?? "").trim().slice(0, 20)}" ${Math.round(box.width)}×${Math.round(box.height)}`;
        }),
    size,
  );
}

/** What is still moving on the screen, and how many animations and transitions the page has started. */
interface Motion {
  moving: string[];
  started: number;
}

/**
 * What keeps the screen from being at rest, read over two frames in a row (empty once nothing does): an
 * animation or transition running, fonts or pictures loading, a page still arriving (not in the centre,
 * or the centre page not yet in place). From its first look on the page counts every animation and
 * transition it starts, so that a measurement can tell whether anything moved while it ran.
 */
function motion(page: Page): Promise<Motion> {
  return page.evaluate(async () => {
    const counter = window as unknown as { e2eMotionsStarted?: number };
    if (counter.e2eMotionsStarted === undefined) {
      counter.e2eMotionsStarted = 0;
      const count = () => {
        counter.e2eMotionsStarted = (counter.e2eMotionsStarted ?? 0) + 1;
      };
      for (const type of ["animationstart", "transitionrun"]) {
        document.addEventListener(type, count, { capture: true });
      }
    }
    const named = (element: Element | null) =>
      element
        ? `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""}${[...element.classList].map((c) => `.${c}`).join("")}`
        : "?";
    const moving = (): string[] => {
      const running = document
        .getAnimations()
        .filter((animation) => animation.playState === "running" || animation.pending)
        .map((animation) => {
          const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
          const kind =
            animation instanceof CSSTransition
              ? `transition of ${animation.transitionProperty}`
              : animation instanceof CSSAnimation
                ? `animation ${animation.animationName}`
                : "animation";
          return `${kind} on ${named(target)}`;
        });
      const arriving = [...document.querySelectorAll("#container > .page")]
        .filter((page) => !page.classList.contains("page--center") && !page.hasAttribute("inert"))
        .map((page) => `page arriving: ${named(page)}`);
      const centre = document.querySelector("#container > .page--center");
      if (centre && Math.abs(centre.getBoundingClientRect().left) > 0.5)
        arriving.push(`page not in place: ${named(centre)}`);
      const loading = [...document.images]
        .filter((image) => !image.complete && image.checkVisibility())
        .map((image) => `picture loading: ${image.src.slice(-40)}`);
      if (document.fonts.status !== "loaded") loading.push("fonts loading");
      return [...running, ...arriving, ...loading];
    };
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    let found = moving();
    if (found.length === 0) {
      await frame();
      await frame();
      found = moving();
    }
    return { moving: found, started: counter.e2eMotionsStarted };
  });
}

/**
 * Waits until the screen is at rest: nothing sliding, fading or turning, the fonts and pictures loaded
 * and the arriving page in place; answers how many motions the page had started by then. Every check of a
 * screen goes through it: one that measures mid-slide sees fields squeezed to a few pixels, or a toast
 * half faded in, at a contrast it never has at rest.
 */
export async function atRest(page: Page): Promise<number> {
  let started = 0;
  await expect
    .poll(
      async () => {
        const now = await motion(page);
        started = now.started;
        return now.moving;
      },
      { message: "the screen coming to rest" },
    )
    .toEqual([]);
  return started;
}

/**
 * Runs a measurement of the screen once it is at rest, and again when anything started moving while it
 * ran (a late toast, a header button's morph), so that what it answers was measured on a still screen.
 */
export async function measureAtRest<T>(page: Page, measure: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const started = await atRest(page);
    const result = await measure();
    const after = await page.evaluate(
      () => (window as unknown as { e2eMotionsStarted?: number }).e2eMotionsStarted,
    );
    if (after === started) return result;
    if (attempt === 5) throw new Error("the screen kept moving through every measurement");
  }
}

/**
 * What of the screen is cut off: elements of the page on display whose own text overflows their box
 * sideways (clipped), or runs across the screen's right edge.
 */
export function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const shown = [document.querySelector("#header"), document.querySelector("#container > .page--center")];
    return shown.flatMap((root) =>
      [...(root?.querySelectorAll<HTMLElement>("*") ?? [])]
        .filter(
          (element) =>
            element.checkVisibility({ visibilityProperty: true }) &&
            !element.closest(".side-menu, .material-icons"),
        )
        .filter((element) => {
          const box = element.getBoundingClientRect();
          const style = getComputedStyle(element);
          const ownText = [...element.childNodes].some(
            (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
          );
          // Text kept for screen readers only (a 1 px box) is not cut: it is not shown at all.
          const clipsText =
            box.width > 1 &&
            ownText &&
            style.overflowX !== "visible" &&
            element.scrollWidth > element.clientWidth + 1;
          return clipsText || (ownText && box.left < width - 1 && box.right > width + 1);
        })
        .map(
          (element) => `${element.className || element.tagName}: ${element.textContent?.trim().slice(0, 30)}`,
        ),
    );
  });
}

/**
 * Saves a screenshot of the screen at rest, once every icon on it shows as an icon, after checking its
 * accessibility and its touch targets (of `targetSize` px at least: a finger's by default) on the same
 * still screen: every screen a journey photographs is a screen it checks.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await expect
    .poll(() => iconsDrawnAsWords(page), { message: `icons drawn as words on ${name}` })
    .toEqual([]);
  const { violations, small, picture } = await measureAtRest(page, async () => ({
    violations: await accessibilityViolations(page),
    small: await smallTouchTargets(page),
    picture: await page.screenshot({ animations: "disabled" }),
  }));
  expect(violations, `accessibility of ${name}`).toEqual([]);
  expect(small, `touch targets of ${name}`).toEqual([]);
  writeFileSync(`e2e/screenshots/${name}.png`, picture);
}

/** A promoter's e-mail and password. */
export interface Credentials {
  email: string;
  password: string;
}

const DEMO: Credentials = { email: DEMO_EMAIL, password: DEMO_PASSWORD };

/** Logs in through the form and waits for the home screen; `keepPage` logs in on the page as it is. */
export async function loginAsDemo(page: Page, { keepPage = false } = {}): Promise<void> {
  await loginAs(page, DEMO, { keepPage });
}

/** Logs in as `who` through the form and waits for the home screen. */
export async function loginAs(page: Page, who: Credentials, { keepPage = false } = {}): Promise<void> {
  if (!keepPage) await page.goto("/");
  await page.getByPlaceholder("Correo electrónico").fill(who.email);
  await page.getByPlaceholder("Contraseña").fill(who.password);
  await page.getByRole("button", { name: "Entrar" }).click();
  await expect(page.locator(".home")).toBeVisible();
}

/**
 * Logs in as the demo promoter (or `who`) and waits until the app's push channel is open and subscribed
 * to both topics; answers the promoter's distributor id.
 */
export async function loginWithPush(page: Page, who: Credentials = DEMO): Promise<number> {
  const subscriptions: number[] = [];
  page.on("response", (response) => {
    if (response.url().endsWith("push/subscribe")) subscriptions.push(response.status());
  });
  const login = page.waitForResponse((response) => response.url().endsWith("/login/"));
  const stream = page.waitForResponse((response) => response.url().includes("push/stream?"));
  await loginAs(page, who);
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

/**
 * A page of a browser context of its own, a phone as the configuration's, at `baseURL`: on the journeys'
 * clock, or on one that starts at `time` and runs on.
 */
export async function phonePage(browser: Browser, baseURL: string, time?: number): Promise<Page> {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    timezoneId,
  });
  if (time === undefined) await installJourneyClock(context);
  else await context.clock.install({ time });
  return context.newPage();
}

/** A finger swipe across the element, through the browser's touch input (not synthetic pointer events). */
export async function swipe(cdp: CDPSession, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to swipe");
  const y = box.y + Math.min(box.height / 2, 200);
  const x = dx < 0 ? box.x + box.width - 30 : box.x + 30;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: x + (dx * step) / 10, y }],
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}
