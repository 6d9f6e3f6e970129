import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** The newest modification time under a path (a file or a folder, recursively); 0 when absent. */
function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/**
 * Whether the build whose last written file is `output` (under `root`) was made after the last change to
 * any of its `inputs` (files or folders under `root`); false while it does not exist.
 */
export function builtAfter(root: string, output: string, inputs: readonly string[]): boolean {
  const built = newestMtime(join(root, output));
  return built > 0 && built >= Math.max(...inputs.map((input) => newestMtime(join(root, input))));
}
