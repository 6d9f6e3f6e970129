import type { Server } from "node:http";
import { BlockList, isIPv4, type Socket } from "node:net";
import { addressKey } from "../auth/failure-throttle";
import type { ProxyTrust, Settings } from "../settings/settings";
import { keepRoomForNewcomers } from "./waiting-connections";

export type ConnectionLimits = Pick<
  Settings,
  | "firstByteTimeoutMs"
  | "headersTimeoutMs"
  | "requestTimeoutMs"
  | "keepAliveTimeoutMs"
  | "maxConnections"
  | "maxConnectionsPerAddress"
  | "trustProxy"
>;

/**
 * Fastify's options for the timeouts: a connection has `headersTimeoutMs` to send its header (counted
 * from its opening, or from its last answer), `requestTimeoutMs` for the whole request with its body, and
 * is closed `keepAliveTimeoutMs` after an answer when nothing follows. Node checks the first two on a
 * timer, here a few times within the header timeout, so that they hold to within a fraction of it.
 * An answer being written (a long list, the push stream) is never cut by them.
 */
export function timeoutOptions(limits: ConnectionLimits) {
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout,
      connectionsCheckingInterval: Math.max(100, Math.min(5000, Math.floor(headersTimeout / 4))),
    },
  };
}

/** IPv4 peers of a dual-stack socket are seen as "::ffff:a.b.c.d": counted and checked as a.b.c.d. */
function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1] : address;
}

/**
 * Which peers are trusted proxies, whose connections carry many clients' requests: every peer with one
 * trusted hop in front (it is the only thing that reaches the server), the listed ones otherwise.
 */
function trustedPeers(trust: ProxyTrust): (address: string) => boolean {
  if (trust === 1) return () => true;
  if (trust === false || trust.length === 0) return () => false;
  const proxies = new BlockList();
  for (const entry of trust) {
    const [address, prefix] = entry.split("/");
    const family = isIPv4(address) ? "ipv4" : "ipv6";
    if (prefix === undefined) proxies.addAddress(address, family);
    else proxies.addSubnet(address, Number(prefix), family);
  }
  return (address) => proxies.check(address, isIPv4(address) ? "ipv4" : "ipv6");
}

/**
 * Caps the open connections: all of them at `maxConnections` (Node refuses the ones past it, so the
 * process never runs out of open files), and those of one client address at `maxConnectionsPerAddress`,
 * past which a new one is closed as soon as it opens, so that one address cannot take the room of all.
 * A trusted proxy's connections are not counted per address: limiting each client is the proxy's part.
 * Near the global cap, connections that are only waiting make room for newcomers (`waiting-connections.ts`).
 */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
  const trusted = trustedPeers(limits.trustProxy);
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? "");
    if (address === "" || trusted(address)) return;
    const key = addressKey(address);
    const count = open.get(key) ?? 0;
    if (count >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
  // After the cap per address, so that a connection it closes makes no room for itself.
  keepRoomForNewcomers(server, limits);
}
