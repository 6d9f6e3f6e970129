import { app } from "../../index/app";

/** What a batch is drawn from: a list of records by position (an entity list or an array). */
export interface Positions<M> {
  readonly length: number;
  at(position: number): M | undefined;
}

/**
 * Appends one batch of rows to `body`: the positions `start` to `start` + `maxlistados`, both included.
 * A record that gets no row still takes its position. Returns the position the next batch starts at.
 */
export function appendBatch<M>(
  body: HTMLElement,
  records: Positions<M>,
  start: number,
  getRow: (record: M) => HTMLElement | undefined,
): number {
  const end = start + app.maxlistados;
  const rows: HTMLElement[] = [];
  for (let position = start; position <= end && position < records.length; position++) {
    const record = records.at(position);
    const row = record && getRow(record);
    if (row) rows.push(row);
  }
  body.append(...rows);
  return end + 1;
}
