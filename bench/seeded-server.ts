import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DemoOptions } from "../server/src/demo/seed";
import { type JourneyServer, startJourneyServer } from "./journey.ts";

/**
 * Runs `use` against a reference server of its own, serving `dist` over a new database seeded with `seed`,
 * and removes both once it is done.
 */
export async function withSeededServer<T>(
  dist: string,
  seed: Partial<DemoOptions>,
  use: (server: JourneyServer) => Promise<T>,
): Promise<T> {
  const folder = mkdtempSync(join(tmpdir(), "promotor-bench-"));
  try {
    const server = await startJourneyServer(join(folder, "promotor.db"), dist, {}, seed);
    try {
      return await use(server);
    } finally {
      await server.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
