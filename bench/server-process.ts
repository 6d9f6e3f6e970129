/**
 * The reference server in a process of its own, for the bench's rows under load: the load generator runs
 * in the bench's process, so neither takes the other's processor. Started by `processes.ts` with its
 * options as JSON in the first argument; it prints its address once it listens, and adds one route of
 * the bench's, `GET /bench/settled`, which answers once no kept answer waits for its recompression.
 */
import { createServer } from "../server/src/server";
import type { Settings } from "../server/src/settings/settings";
import { NO_THROTTLE } from "./large-promoter.ts";

export interface ServerProcessOptions {
  /** The SQLite file; or `settings.databaseUrl` names a PostgreSQL database. */
  dbPath?: string;
  settings?: Partial<Settings>;
}

const options = JSON.parse(process.argv[2] ?? "{}") as ServerProcessOptions;
const app = await createServer({
  dbPath: options.dbPath,
  settings: options.settings,
  distDir: null,
  seed: false,
  throttle: NO_THROTTLE,
});
app.get("/bench/settled", async () => {
  await app.answers.settled();
  return { settled: true };
});
const address = await app.listen({ host: "127.0.0.1", port: 0 });
process.stdout.write(`listening ${address}\n`);
for (const signal of ["SIGTERM", "SIGINT"] as const)
  process.on(signal, () => void app.close().then(() => process.exit(0)));
