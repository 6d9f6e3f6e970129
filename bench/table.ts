import type { BenchRow } from "./rows.ts";

const HEADERS = ["name", "value", "floor", "ratio", "goal", "ok"];
const STATUS_TEXT = { ok: "ok", MISS: "MISS ✗", pending: "pending" } as const;

/** The benchmark table as text: aligned columns, a missed goal marked "MISS" so that it stands out. */
export function formatTable(rows: readonly BenchRow[]): string {
  const cells = rows.map((row) => [
    row.name,
    row.value,
    row.floor,
    row.ratio,
    row.goal,
    STATUS_TEXT[row.status],
  ]);
  const widths = HEADERS.map((header, column) =>
    Math.max(header.length, ...cells.map((line) => line[column].length)),
  );
  const line = (values: string[]) =>
    `| ${values.map((value, column) => value.padEnd(widths[column])).join(" | ")} |`;
  const rule = `|${widths.map((width) => "-".repeat(width + 2)).join("|")}|`;
  return [line(HEADERS), rule, ...cells.map(line)].join("\n");
}
