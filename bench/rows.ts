/** One line of the benchmark table: what was measured, the figure, and the goal it is held against. */
export interface BenchRow {
  name: string;
  value: string;
  goal: string;
  ok: boolean;
}
