import { type ChildProcess, spawn } from "node:child_process";
import { join, resolve } from "node:path";
import type { CommandIo } from "../src/terminal/command-io";
import { tsxLoader } from "./process";

const root = resolve(import.meta.dirname, "../..");

export interface CliRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs one of the operator's commands (`server/src/cli/<name>.ts`, what `npm run <name>` runs) in a
 * process of its own, from `cwd`, with `input` as its standard input (closed at once without it).
 */
export function runCli(
  name: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  options: { input?: string; cwd?: string } = {},
): Promise<CliRun> {
  return startCli(name, args, env, options).ended;
}

/** `runCli`, with the command's process at hand while it runs (to signal it). */
export function startCli(
  name: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  options: { input?: string; cwd?: string } = {},
): { child: ChildProcess; ended: Promise<CliRun> } {
  const child = spawn(
    process.execPath,
    ["--import", tsxLoader, join(root, "server/src/cli", `${name}.ts`), ...args],
    {
      cwd: options.cwd ?? root,
      env: { ...process.env, ...env },
      stdio: ["pipe", "pipe", "pipe"],
    },
  );
  const output = { stdout: "", stderr: "" };
  child.stdout.on("data", (chunk: Buffer) => {
    output.stdout += chunk.toString();
  });
  child.stderr.on("data", (chunk: Buffer) => {
    output.stderr += chunk.toString();
  });
  child.stdin.end(options.input ?? "");
  const ended = new Promise<CliRun>((done, fail) => {
    child.on("error", fail);
    child.on("close", (code) => done({ code, ...output }));
  });
  return { child, ended };
}

/** Runs a command's function in this process, as its process would run it, and collects what it writes. */
export async function runHere(command: (io: CommandIo) => Promise<number>): Promise<CliRun> {
  const output = { stdout: "", stderr: "" };
  const code = await command({
    out: (text) => {
      output.stdout += text;
    },
    err: (text) => {
      output.stderr += text;
    },
  });
  return { code, ...output };
}
