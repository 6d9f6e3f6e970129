import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath, pathToFileURL } from "node:url";

const ROOT = fileURLToPath(new URL("../", import.meta.url));
const TSX_LOADER = pathToFileURL(`${ROOT}node_modules/tsx/dist/loader.mjs`).href;

export interface BenchProcess {
  /** The address it listens on, without a trailing slash. */
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Runs one of the bench's scripts (`server-process.ts`, `bare-server.ts`) in a Node process of its own and
 * answers once it prints the address it listens on. Its standard error is passed on.
 */
export function startScript(script: string, args: string[]): Promise<BenchProcess> {
  const child = spawn(
    process.execPath,
    ["--import", TSX_LOADER, fileURLToPath(new URL(script, import.meta.url)), ...args],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    await exited;
  };
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^listening (\S+)$/m.exec(output);
      if (match) resolve({ url: match[1], child, stop });
    });
    child.once("exit", (code) =>
      reject(new Error(`${script} ended (${code}) before it listened: ${output}`)),
    );
  });
}
