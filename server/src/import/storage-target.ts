import { openRepository } from "../open-storage";
import type { Settings } from "../settings/settings";
import type { ImportTarget } from "./import-target";
import { importTargetOn } from "./repository-target";

/**
 * The import into the database the settings name (DB_PATH or DATABASE_URL), opened for it alone. Files
 * are checked with reads only; a checked file is written in batches, each a transaction of its own, so
 * that the server's own writes go on between them.
 */
export async function openImportTarget(settings: Settings, now: number): Promise<ImportTarget> {
  const repository = await openRepository(settings, now);
  return { ...importTargetOn(repository, settings), close: () => repository.close() };
}
