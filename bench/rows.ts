/** How a row stands against its goal; "pending" is a row whose subject does not exist yet. */
export type Status = "ok" | "MISS" | "pending";

/**
 * One line of the benchmark table: what was measured, its figure, the floor measured beside it in the same
 * run (the same work done the plainest way), their ratio, and the goal the row is held against.
 */
export interface BenchRow {
  name: string;
  value: string;
  floor: string;
  ratio: string;
  goal: string;
  status: Status;
}

export const ms = (value: number): string => `${value.toFixed(2)} ms`;
export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
export const MB = (bytes: number): string => `${(bytes / 1e6).toFixed(2)} MB`;

/** A goal on a ratio: at most `max` (a cost against its floor) or at least `min` (a rate, a gain). */
export type RatioGoal = { max: number } | { min: number };

/** A row comparing a figure with its floor: `value ÷ floor` against the goal. */
export function ratioRow(
  name: string,
  value: number,
  floor: number,
  goal: RatioGoal,
  unit: (value: number) => string = ms,
): BenchRow {
  const ratio = value / floor;
  const ok = "max" in goal ? ratio <= goal.max : ratio >= goal.min;
  return {
    name,
    value: unit(value),
    floor: unit(floor),
    ratio: `${ratio.toFixed(2)}×`,
    goal: "max" in goal ? `≤ ${goal.max}×` : `≥ ${goal.min}×`,
    status: ok ? "ok" : "MISS",
  };
}

/** A row held against a plain budget (a size), with no floor. */
export function budgetRow(
  name: string,
  value: number,
  max: number,
  unit: (value: number) => string,
): BenchRow {
  return {
    name,
    value: unit(value),
    floor: "-",
    ratio: "-",
    goal: `≤ ${unit(max)}`,
    status: value <= max ? "ok" : "MISS",
  };
}

/** A row given as information only: a figure with no floor and no goal. */
export function informationRow(name: string, value: string): BenchRow {
  return { name, value, floor: "-", ratio: "-", goal: "information", status: "ok" };
}

/** A row whose subject is not built yet: its place in the table, and the goal it will be held to. */
export function pendingRow(name: string, goal: string, why: string): BenchRow {
  return { name, value: why, floor: "-", ratio: "-", goal, status: "pending" };
}

/** A row saying that a part of the bench crashed, with the reason. */
export function crashedRow(name: string, reason: string): BenchRow {
  return { name: `${name}: crashed`, value: reason, floor: "-", ratio: "-", goal: "-", status: "MISS" };
}

/** Round by round, a figure and the floor measured beside it in the same round. */
export interface Rounds {
  values: number[];
  floors: number[];
}

const spread = (samples: readonly number[], unit: (value: number) => string): string => {
  const sorted = [...samples].sort((a, b) => a - b);
  return `${unit(sorted[sorted.length >> 1])} (${unit(sorted[0])}–${unit(sorted[sorted.length - 1])})`;
};

/**
 * A row over rounds: each round's figure divided by its own floor, the goal held against the median of
 * those ratios, and the ratio column giving median, min and max ("1.10× (1.02×–1.31×)").
 */
export function roundsRatioRow(
  name: string,
  { values, floors }: Rounds,
  goal: RatioGoal,
  unit: (value: number) => string = ms,
): BenchRow {
  if (values.length === 0 || values.length !== floors.length) throw new Error(`${name}: no rounds`);
  const ratios = values.map((value, i) => value / floors[i]);
  const median = [...ratios].sort((a, b) => a - b)[ratios.length >> 1];
  const ok = "max" in goal ? median <= goal.max : median >= goal.min;
  return {
    name,
    value: spread(values, unit),
    floor: spread(floors, unit),
    ratio: spread(ratios, (ratio) => `${ratio.toFixed(2)}×`),
    goal: "max" in goal ? `≤ ${goal.max}×` : `≥ ${goal.min}×`,
    status: ok ? "ok" : "MISS",
  };
}

/** A row over rounds held against a plain budget: the most of the rounds must stay within it. */
export function roundsBudgetRow(
  name: string,
  values: readonly number[],
  max: number,
  unit: (value: number) => string = ms,
): BenchRow {
  return { ...budgetRow(name, Math.max(...values), max, unit), value: spread(values, unit) };
}
