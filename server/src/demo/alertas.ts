import { zonedMoment } from "../time/zone";
import { DAY_MS, type DemoContext } from "./context";
import { ALERTAS } from "./vocabulary";

export interface Audience {
  topic: string;
  promotorIds: number[];
}

/** Alerts for audiences picked at random; the newest is from this morning, the others of the last two months. */
export function alertas(context: DemoContext, count: number, audiences: Audience[]): void {
  const { random, options, today } = context;
  const [year, month, day] = today.split("-").map(Number);
  // 09:05 on the wall clock: on the days the clocks change, nine hours after midnight is 08:05 or 10:05.
  const thisMorning = zonedMoment({ year, month, day, hour: 9, minute: 5 }, options.timeZone);
  for (let i = 0; i < count; i++) {
    const { topic, promotorIds } = random.pick(audiences);
    const text = random.pick(ALERTAS);
    const sortFecha =
      i === 0
        ? Math.min(options.now, thisMorning)
        : options.now - random.int(1, 60) * DAY_MS - random.int(0, 8 * 3600) * 1000;
    context.data.alertas.push({ id: ++context.ids.alerta, ...text, sortFecha, topic, promotorIds });
  }
}
