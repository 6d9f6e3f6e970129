import type { Page } from "playwright-core";
import type { BenchRow } from "./rows.ts";
import { medianOf } from "./stats.ts";

const VISITAS = 20_000;
const FRAME_MS = 16;

const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * The agenda row: one drawing of the shown day and its neighbours with 20,000 visits in memory, on the
 * throttled bench page, against the same cards' finished HTML written at once. The goal is one frame; the
 * ratio says how much the drawing costs over writing its result.
 */
export async function agendaRows(page: Page): Promise<BenchRow[]> {
  const { cards } = await page.evaluate((count) => window.benchAgenda.setup(count), VISITAS);
  const drawing = await medianOf(() => page.evaluate(() => window.benchAgenda.drawing()));
  const floor = await medianOf(() => page.evaluate(() => window.benchAgenda.floor()));
  return [
    {
      name: `agenda drawing, ${VISITAS.toLocaleString("en-US")} visits in memory (${cards} cards) / the same cards' HTML in one assignment`,
      value: `${ms(drawing)} / ${ms(floor)} = ${(drawing / floor).toFixed(2)}×`,
      goal: `< ${FRAME_MS} ms`,
      ok: drawing < FRAME_MS,
    },
  ];
}
