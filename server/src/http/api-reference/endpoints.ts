/**
 * What the reference says of each endpoint besides its form: its purpose, who may call it, its answer
 * and its refusals, and whether it (or part of it) is ours rather than the app's protocol. The
 * entries are keyed by method and path as the routes are registered; a route without one shows in the
 * reference as undocumented, which its test refuses.
 */
import { APP_ENDPOINTS } from "./app-endpoints";
import type { EndpointDoc } from "./endpoint-doc";
import { SERVICE_ENDPOINTS } from "./service-endpoints";

/** Every documented endpoint, by `METHOD /path`. */
export const ENDPOINTS: Readonly<Record<string, EndpointDoc>> = { ...APP_ENDPOINTS, ...SERVICE_ENDPOINTS };
