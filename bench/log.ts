/** A progress line of the benchmark on standard error, so that the table on standard output stays clean. */
export function log(message: string): void {
  process.stderr.write(`bench: ${message}\n`);
}
