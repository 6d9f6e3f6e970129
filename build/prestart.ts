// `npm start`'s first step: builds the app and the server when stale, so that a fresh clone's
// `npm ci && npm start` serves the built app; then the script's shell hands over (exec) to Node on the
// built server, which is then the very process npm started and gets its signals.
import { buildAppIfStale } from "./app-build";
import { bundleServerIfStale } from "./server-bundle";

const root = process.cwd();
const log = (line: string) => process.stdout.write(`${line}\n`);
await buildAppIfStale(root, log);
try {
  await bundleServerIfStale(root, log);
} catch (error) {
  // A server older than its sources is not started in their place: the operator would believe it is new.
  process.stderr.write(`No se ha podido construir el servidor: ${(error as Error).message}\n`);
  process.exit(1);
}
