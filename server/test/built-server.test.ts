import { execFile, spawn } from "node:child_process";
import { copyFileSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleServerIfStale } from "../../build/server-bundle";
import { exited, stopProcess, whenServing } from "./process";

const root = resolve(import.meta.dirname, "../..");
const run = promisify(execFile);
/** Room for a busy machine to build and start a server: only a hang reaches it. */
const PATIENCE = 180_000;

/**
 * A copy of the project as a fresh clone holds it, without the app's sources (so `npm start` builds no
 * app and serves the API alone) and without a built server.
 */
function projectCopy(): string {
  const copy = mkdtempSync(join(tmpdir(), "promotor-built-"));
  copyFileSync(join(root, "package.json"), join(copy, "package.json"));
  for (const shared of ["node_modules", "server", "build", "tsconfig.json"])
    symlinkSync(join(root, shared), join(copy, shared));
  return copy;
}

/** Ends the server a failed hand-over left running without npm (its log lines name its process). */
function endOrphan(stdout: string): void {
  const pid = /"pid":(\d+)/.exec(stdout)?.[1];
  try {
    if (pid && readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("dist-server/start.js"))
      process.kill(Number(pid), "SIGKILL");
  } catch {
    // Ended already.
  }
}

describe("the built server", () => {
  let copy = "";
  beforeAll(() => {
    copy = projectCopy();
  });
  afterAll(() => rmSync(copy, { recursive: true, force: true }));
  const env = (name: string) => ({ ...process.env, DB_PATH: join(copy, name), PORT: "0", HOST: "127.0.0.1" });

  it(
    "is built and started by npm start, whose process is the server's: its SIGTERM stops the server",
    async () => {
      const npm = spawn("npm", ["start"], {
        cwd: copy,
        env: env("npm-start.db"),
        stdio: ["ignore", "pipe", "pipe"],
      });
      const server = await whenServing(npm);
      try {
        expect(server.output.stdout).toContain("Construyendo el servidor (dist-server/ no existe)…");
        expect((await fetch(`${server.base}/healthz`)).status).toBe(200);

        const ended = exited(npm);
        npm.kill("SIGTERM");
        expect(await ended).toBe(0);
        expect(server.output.stdout).toContain("SIGTERM recibido: cerrando…");
        await expect(fetch(`${server.base}/healthz`)).rejects.toThrow();
      } catch (error) {
        endOrphan(server.output.stdout);
        throw error;
      }
    },
    PATIENCE,
  );

  it(
    "names the TypeScript lines in its stacks",
    async () => {
      await bundleServerIfStale(copy, () => {});
      // Takes the stack of the moment the server writes its start line: the frames of the built code.
      const preload = join(copy, "stack-at-start.mjs");
      writeFileSync(
        preload,
        `const write = process.stdout.write.bind(process.stdout);
process.stdout.write = (chunk, ...rest) => {
  if (String(chunk).startsWith("Servidor de promotores")) process.stderr.write(new Error("start").stack + "\\n");
  return write(chunk, ...rest);
};`,
      );
      const child = spawn(
        process.execPath,
        ["--enable-source-maps", "--import", preload, "dist-server/start.js"],
        { cwd: copy, env: env("stack.db"), stdio: ["ignore", "pipe", "pipe"] },
      );
      const server = await whenServing(child);
      await stopProcess(server);
      expect(server.output.stderr).toMatch(/at main \(.*server\/src\/start\.ts:\d+:\d+\)/);
    },
    PATIENCE,
  );

  it(
    "runs the operator's commands",
    async () => {
      await bundleServerIfStale(copy, () => {});
      const { stdout } = await run(process.execPath, ["dist-server/cli/promotor.js", "list"], {
        cwd: copy,
        env: env("commands.db"),
      });
      expect(stdout).toContain("No hay promotores.");
      const supervisors = await run(process.execPath, ["dist-server/cli/supervisor.js", "lista"], {
        cwd: copy,
        env: env("commands.db"),
      });
      expect(supervisors.stdout).toContain("No hay supervisores.");
    },
    PATIENCE,
  );
});
