import type { Browser } from "playwright-core";
import { logInToHome, phonePage } from "./chromium.ts";

const CPU_SLOWDOWN = 4;
/**
 * The middle of a slide, in microseconds from the moment the page takes the centre: its first frames
 * (where the leaving page takes its transform, and the page's own changes of the change land) and its
 * last (the arriving page gives its transform up, at 300 ms) are left out.
 */
const MIDDLE_FROM_US = 50_000;
const MIDDLE_TO_US = 280_000;

interface TraceEvent {
  name: string;
  ts: number;
  args?: { data?: { message?: string } };
}

/**
 * The most layouts in the middle of one page slide, over four slides between home and the change-password
 * screen (a screen that draws nothing while it arrives), from a performance trace: Layout events from 50
 * to 280 ms after a page takes the centre (the shell's `page--center`, marked in the trace). A slide by the
 * transform lays out at its first frames and its last only; one by `left` lays out every frame.
 */
export async function layoutsPerSlide(browser: Browser, server: { url: string }): Promise<number> {
  const phone = await phonePage(browser, { cpuSlowdown: CPU_SLOWDOWN });
  try {
    const { page, cdp } = phone;
    await page.goto(server.url);
    await logInToHome(page);
    await page.evaluate(() => {
      const container = document.getElementById("container");
      if (!container) return;
      new MutationObserver((records) => {
        for (const record of records) {
          const classes = (record.target as Element).classList;
          if (classes.contains("page--center") && !(record.oldValue ?? "").includes("page--center"))
            console.timeStamp("slide");
        }
      }).observe(container, {
        subtree: true,
        attributes: true,
        attributeFilter: ["class"],
        attributeOldValue: true,
      });
    });
    const events: TraceEvent[] = [];
    cdp.on("Tracing.dataCollected", ({ value }) => events.push(...(value as unknown as TraceEvent[])));
    await cdp.send("Tracing.start", { categories: "devtools.timeline", transferMode: "ReportEvents" });
    for (const step of ["#configuracion", "back", "#configuracion", "back"]) {
      // The header cuts titles at 19 characters.
      const title = step === "back" ? "Inicio" : "Cambio de contrase";
      await page.evaluate((fragment) => {
        if (fragment === "back") history.back();
        else location.hash = fragment;
      }, step);
      await page.locator(".header-bar__title", { hasText: title }).waitFor();
      // The slide and the header's 150 ms switch are over well within a second at 4× CPU.
      await page.waitForFunction(() => document.getAnimations().length === 0, undefined, { timeout: 5000 });
    }
    const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
    await cdp.send("Tracing.end");
    await done;
    const slides = events.filter(
      (event) => event.name === "TimeStamp" && event.args?.data?.message === "slide",
    );
    const layouts = events.filter((event) => event.name === "Layout");
    if (slides.length === 0) throw new Error("the trace holds no slide");
    return Math.max(
      ...slides.map(
        (slide) =>
          layouts.filter(
            (layout) => layout.ts > slide.ts + MIDDLE_FROM_US && layout.ts < slide.ts + MIDDLE_TO_US,
          ).length,
      ),
    );
  } finally {
    await phone.close();
  }
}
