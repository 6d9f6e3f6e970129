import type { ProxyTrust } from "../settings/settings";

/**
 * Fastify's form of the proxy trust. One hop trusts the connection's peer only: a client's own
 * X-Forwarded-For entries lie beyond the proxy's one and are never believed. (Fastify reads a plain hop
 * count as "trust nothing", since a count alone cannot check the peer, hence the function.)
 */
export function fastifyProxyTrust(
  trust: ProxyTrust,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (trust === 1) return (_address, hop) => hop === 0;
  return trust;
}
