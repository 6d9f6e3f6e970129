import { mkdirSync } from "node:fs";

/** Screenshots of every screen go under e2e/screenshots/, which is not committed. */
export default function globalSetup(): void {
  mkdirSync("e2e/screenshots", { recursive: true });
}
