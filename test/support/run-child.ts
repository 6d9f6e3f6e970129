import { spawn } from "node:child_process";

/**
 * Runs a command in a process of its own, with this process's output, passing it the SIGINT or SIGTERM
 * this process gets meanwhile; answers its exit code (ended by a signal counts as 1).
 */
export function runChild(command: string, args: string[]): Promise<number> {
  return new Promise((done) => {
    const child = spawn(command, args, { stdio: "inherit" });
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.on("SIGINT", forward);
    process.on("SIGTERM", forward);
    child.on("exit", (code) => {
      process.off("SIGINT", forward);
      process.off("SIGTERM", forward);
      done(code ?? 1);
    });
  });
}
