import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import semver from "semver";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "../..");
const project = JSON.parse(readFileSync(resolve(root, "package.json"), "utf8"));
const lock = JSON.parse(readFileSync(resolve(root, "package-lock.json"), "utf8"));

interface LockEntry {
  version: string;
  engines?: { node?: string };
  os?: string[];
  cpu?: string[];
}

/** Where the server runs: Linux and macOS, on 64-bit processors. */
const PLATFORMS = ["linux", "darwin"];
const CPUS = ["x64", "arm64"];

describe("the Node versions the project claims", () => {
  const claimed: string = project.engines.node;

  it("include the Node this test runs on", () => {
    expect(semver.satisfies(process.version, claimed), `${process.version} in ${claimed}`).toBe(true);
  });

  // npm warns EBADENGINE at install for any locked package that refuses the running Node: every
  // version the project claims must be one that each of them accepts. Packages made for one platform
  // (a native binary's builds) are installed only there: those of platforms the server does not run on
  // (32-bit Windows, say) are never installed, whatever they claim.
  it("are accepted by every locked package that names its own", () => {
    const installed = (entry: LockEntry) =>
      (entry.os ?? PLATFORMS).some((os) => PLATFORMS.includes(os)) &&
      (entry.cpu ?? CPUS).some((cpu) => CPUS.includes(cpu));
    const refusing = Object.entries<LockEntry>(lock.packages)
      .filter(([path, entry]) => path !== "" && typeof entry.engines?.node === "string" && installed(entry))
      .filter(([, entry]) => !semver.subset(claimed, entry.engines?.node ?? "*"))
      .map(([path, entry]) => `${path}@${entry.version}: ${entry.engines?.node}`);
    expect(refusing).toEqual([]);
  });
});
