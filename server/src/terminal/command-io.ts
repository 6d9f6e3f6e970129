/** Where a command writes: its report (standard output) and its refusals (standard error). */
export interface CommandIo {
  out(text: string): void;
  err(text: string): void;
}

const processIo: CommandIo = {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
};

/** Runs a command as the process: its answer is the exit status; an unexpected failure is status 1. */
export function runAsProcess(command: (io: CommandIo) => Promise<number>): void {
  // Started from a promise, so that what throws at once (a wrong setting) ends the same way.
  Promise.resolve()
    .then(() => command(processIo))
    .then(
      (code) => process.exit(code),
      (error: Error) => {
        process.stderr.write(`Error: ${error.message}\n`);
        process.exit(1);
      },
    );
}

/** Whether the operator asked for the command's usage: "--help" or "-h" anywhere among its arguments. */
export const asksForHelp = (args: readonly string[]): boolean =>
  args.includes("--help") || args.includes("-h");
