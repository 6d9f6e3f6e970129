import { type ChildProcess, spawn } from "node:child_process";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";

const root = resolve(import.meta.dirname, "../..");

export interface ServerProcess {
  child: ChildProcess;
  /** Where it serves the app, without a trailing slash. */
  base: string;
  api: string;
  /** Everything the process has written so far, standard output and standard error apart. */
  output: { stdout: string; stderr: string };
}

/** tsx's loader, so that the child process is Node itself running the server (a signal reaches the server). */
export const tsxLoader = pathToFileURL(join(root, "node_modules/tsx/dist/loader.mjs")).href;

/**
 * Starts `npm start`'s entry in a process of its own, from `folder` (an empty one, so no app build runs
 * and only the API is served; `cwd` may name the project's folder to serve its build) with its database
 * there; answers once the server listens. The process is the server itself, not the tsx command in front
 * of it, so that a kill -9 ends the server and not only its launcher.
 */
export function startProcess(
  folder: string,
  env: NodeJS.ProcessEnv = {},
  cwd = folder,
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", tsxLoader, join(root, "server/src/start.ts")], {
    cwd,
    env: { ...process.env, DB_PATH: join(folder, "promotor.db"), PORT: "0", HOST: "127.0.0.1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return whenServing(child);
}

/**
 * Collects a server process's output and answers once the start message has named its address; fails
 * when the process ends before.
 */
export function whenServing(child: ChildProcess): Promise<ServerProcess> {
  const output = { stdout: "", stderr: "" };
  return new Promise((done, fail) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      output.stdout += chunk.toString();
      const match = /Servidor de promotores en (http:\/\/[^/\s]+)\//.exec(output.stdout);
      if (match) done({ child, base: match[1], api: `${match[1]}/promotores/api/`, output });
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      output.stderr += chunk.toString();
    });
    child.on("exit", (code) => fail(new Error(`server exited (${code}): ${output.stdout}${output.stderr}`)));
  });
}

export const exited = (child: ChildProcess) => new Promise((done) => child.once("exit", done));

/** Stops a server process with SIGTERM, as an operator would, and waits until it has ended. */
export async function stopProcess({ child }: ServerProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = exited(child);
  child.kill("SIGTERM");
  await ended;
}
