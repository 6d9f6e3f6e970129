/*
 * Runs the operator's commands in processes of their own and checks where the usage goes: asked
 * for with --help it is normal output on stdout with exit code 0, while arguments a command does
 * not take put it on stderr with exit code 2.
 */
import { describe, expect, it } from "vitest";
import { runCli } from "./cli";

describe("the operator's commands", () => {
  it.each(["alert", "backup", "import", "promotor", "supervisor"])(
    "npm run %s -- --help writes its usage and ends well",
    async (name) => {
      const run = await runCli(name, ["--help"], {});
      expect(run.stderr).toBe("");
      expect(run.stdout).toMatch(new RegExp(`^Uso:\\s+npm run ${name} -- `));
      expect(run.code).toBe(0);
    },
  );

  it.each([
    ["alert", ["--topic", "TODOS", "--nada", "x"]],
    ["backup", ["--nada"]],
    ["import", ["--nada"]],
    ["promotor", ["nada"]],
    ["supervisor", ["nada"]],
  ])("npm run %s with what it does not take writes its usage as a refusal", async (name, args) => {
    const run = await runCli(name, args, {});
    expect(run.stdout).toBe("");
    expect(run.stderr).toMatch(/Uso:\s+npm run /);
    expect(run.code).toBe(2);
  });
});
