import { readFileSync } from "node:fs";

/**
 * Open files the process keeps for itself beside its connections: the database and its journal, the
 * PostgreSQL pool, the app's files being sent, the log, Node's own.
 */
export const OWN_FILES = 500;

/** The process's limit of open files (as Node raised it at start), where the system tells it (Linux). */
export function openFileLimit(limits = "/proc/self/limits"): number | undefined {
  try {
    const line = readFileSync(limits, "utf8")
      .split("\n")
      .find((text) => text.startsWith("Max open files"));
    const soft = line?.split(/\s{2,}/)[1];
    return soft === undefined || soft === "unlimited" ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}

/**
 * The connection cap that fits the open-file limit: `maxConnections` when the limit leaves room for it
 * and the process's own files, else as many as the limit allows, with a line saying so. Past the limit
 * every new connection and every file would fail, a request from anyone included.
 */
export function fittedConnectionCap(
  maxConnections: number,
  limit: number | undefined,
): { maxConnections: number; warning?: string } {
  if (limit === undefined || maxConnections + OWN_FILES <= limit) return { maxConnections };
  const fitted = Math.max(1, limit - OWN_FILES);
  return {
    maxConnections: fitted,
    warning:
      `El límite de ficheros abiertos del proceso (${limit}) no deja sitio a MAX_CONNECTIONS=${maxConnections} ` +
      `y a los ${OWN_FILES} ficheros propios del servidor: se admiten ${fitted} conexiones. ` +
      `Sube el límite (ulimit -n, o LimitNOFILE= en systemd) por encima de ${maxConnections + OWN_FILES}.`,
  };
}
