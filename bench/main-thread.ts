import type { CDPSession, Page } from "playwright-core";

/** A task shorter than this, in milliseconds, is not counted as keeping the main thread busy. */
const BUSY_TASK_MS = 3;
/**
 * Idle periods in a row, each with nearly the whole 50 ms that the browser grants (a trace being recorded
 * takes a little of some), that say the page is quiet.
 */
const QUIET_PERIODS = 10;
const QUIET_PERIOD_MS = 40;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { message?: string } };
}

/** The tasks of the page's main thread, and the moments it marked with `console.timeStamp`, in ms. */
export interface MainThread {
  marks: Map<string, number>;
  tasks: { start: number; ms: number }[];
}

/**
 * Records a performance trace of the page while `run` runs, and answers its main thread's tasks and the
 * marks the page made (`console.timeStamp(name)`), on one clock in milliseconds. The main thread is the
 * one that made the mark `anchor`.
 */
export async function traceMainThread(
  cdp: CDPSession,
  anchor: string,
  run: () => Promise<void>,
): Promise<MainThread> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  try {
    await cdp.send("Tracing.start", {
      categories: "devtools.timeline,disabled-by-default-devtools.timeline",
      transferMode: "ReportEvents",
    });
    await run();
    const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
    await cdp.send("Tracing.end");
    await done;
  } finally {
    cdp.off("Tracing.dataCollected", collect);
  }
  const stamps = events.filter((event) => event.name === "TimeStamp" && event.args?.data?.message);
  const thread = stamps.find((event) => event.args?.data?.message === anchor);
  if (!thread) throw new Error(`the trace holds no mark "${anchor}"`);
  const own = (event: TraceEvent) => event.pid === thread.pid && event.tid === thread.tid;
  return {
    marks: new Map(stamps.filter(own).map((event) => [event.args?.data?.message ?? "", event.ts / 1000])),
    tasks: events
      .filter((event) => own(event) && event.name === "RunTask" && event.ph === "X")
      .map((event) => ({ start: event.ts / 1000, ms: (event.dur ?? 0) / 1000 })),
  };
}

/** When the main thread was last busy after `from`: the end of its last task of `BUSY_TASK_MS` or more. */
export function busyUntil(thread: MainThread, from: number): number {
  let end = from;
  for (const task of thread.tasks)
    if (task.start >= from && task.ms >= BUSY_TASK_MS) end = Math.max(end, task.start + task.ms);
  return end;
}

/** The longest task of the main thread that started after `from`, in milliseconds. */
export function longestTaskAfter(thread: MainThread, from: number): number {
  return Math.max(0, ...thread.tasks.filter((task) => task.start >= from).map((task) => task.ms));
}

/** The time of a mark, which the run must have made. */
export function mark(thread: MainThread, name: string): number {
  const at = thread.marks.get(name);
  if (at === undefined) throw new Error(`the trace holds no mark "${name}"`);
  return at;
}

/**
 * Waits until the page is quiet: `QUIET_PERIODS` idle periods in a row in which the browser had at least
 * `QUIET_PERIOD_MS` of its 50 ms to give, so nothing of weight was queued. (No named functions inside: the bench's TypeScript runner would
 * wrap them in a helper the page lacks.)
 */
export function quiet(page: Page): Promise<void> {
  return page.evaluate(
    async ([periods, least]) => {
      let inARow = 0;
      while (inARow < periods) {
        const remaining = await new Promise<number>((resolve) =>
          requestIdleCallback((deadline) => resolve(deadline.timeRemaining())),
        );
        inARow = remaining >= least ? inARow + 1 : 0;
      }
    },
    [QUIET_PERIODS, QUIET_PERIOD_MS] as const,
  );
}
