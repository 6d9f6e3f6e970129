import { createECDH } from "node:crypto";

/** A VAPID key pair (RFC 8292): the P-256 public key (65 bytes) and private key (32 bytes), base64url. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * A push service the server may send to: its scheme and host (a leading "*." for any subdomain) and its
 * port, "*" for any; an entry written without a port allows the scheme's own.
 */
export interface PushServiceOrigin {
  protocol: string;
  host: string;
  port: string;
}

/** What the server reads for Web Push. */
export interface WebPushSettings {
  /** The keys every instance signs with; unset, the ones kept in the database (made at the first start). */
  vapidKeys: VapidKeys | undefined;
  /** The contact the push services see in every signature: a mailto: or https: address. */
  vapidSubject: string;
  /** The push services subscriptions may point at; a subscription elsewhere is refused. */
  webPushServices: PushServiceOrigin[];
}

/**
 * The push services of the browsers that install the app: Chrome, Edge, Samsung Internet and the other
 * Chromium browsers on Android (Firebase Cloud Messaging), Firefox (Mozilla's autopush), Safari and the
 * installed apps of iOS and macOS (Apple's), and Edge on Windows (WNS).
 */
export const KNOWN_PUSH_SERVICES = [
  "https://fcm.googleapis.com",
  "https://updates.push.services.mozilla.com",
  "https://web.push.apple.com",
  "https://*.notify.windows.com",
];

export const defaultWebPushSettings: WebPushSettings = {
  vapidKeys: undefined,
  vapidSubject: "mailto:promotores@vastrel.es",
  webPushServices: KNOWN_PUSH_SERVICES.map(pushServiceOrigin),
};

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function base64urlBytes(name: string, text: string, length: number): Buffer {
  const bytes = BASE64URL.test(text) ? Buffer.from(text, "base64url") : Buffer.alloc(0);
  if (bytes.length !== length) throw new Error(`${name} debe ser ${length} bytes en base64url (sin "=")`);
  return bytes;
}

/**
 * The key pair as given, once it is sure that the public key is the private key's: a pair that does not
 * match would make every push service refuse every message, and nobody would notice at the start.
 */
export function checkedVapidKeys(publicKey: string, privateKey: string): VapidKeys {
  const given = base64urlBytes("VAPID_PUBLIC_KEY", publicKey, 65);
  const ecdh = createECDH("prime256v1");
  ecdh.setPrivateKey(base64urlBytes("VAPID_PRIVATE_KEY", privateKey, 32));
  if (!ecdh.getPublicKey().equals(given)) {
    throw new Error("VAPID_PUBLIC_KEY no es la clave pública de VAPID_PRIVATE_KEY");
  }
  return { publicKey, privateKey };
}

/** One entry of WEB_PUSH_SERVICES ("https://*.notify.windows.com", "https://127.0.0.1:*"). */
export function pushServiceOrigin(text: string): PushServiceOrigin {
  const match = /^(https?:)\/\/((?:\*\.)?[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}|\*))?\/?$/.exec(text);
  if (!match) throw new Error(`WEB_PUSH_SERVICES: «${text}» no es un origen como https://servicio.ejemplo`);
  const [, protocol, host, port] = match;
  return { protocol, host: host.toLowerCase(), port: port ?? "" };
}

/** Whether a subscription's endpoint lies on one of the allowed push services. */
export function isAllowedEndpoint(endpoint: string, services: readonly PushServiceOrigin[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== "" || url.password !== "") return false;
  const host = url.hostname.toLowerCase();
  return services.some(
    (service) =>
      service.protocol === url.protocol &&
      (service.host.startsWith("*.") ? host.endsWith(service.host.slice(1)) : host === service.host) &&
      (service.port === "*" || service.port === url.port),
  );
}

/** Reads VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY, VAPID_SUBJECT and WEB_PUSH_SERVICES; a wrong value stops the start. */
export function readWebPushSettings(env: NodeJS.ProcessEnv): WebPushSettings {
  const settings: WebPushSettings = { ...defaultWebPushSettings };
  const publicKey = env.VAPID_PUBLIC_KEY?.trim() ?? "";
  const privateKey = env.VAPID_PRIVATE_KEY?.trim() ?? "";
  if (publicKey !== "" || privateKey !== "") {
    if (publicKey === "" || privateKey === "")
      throw new Error("VAPID_PUBLIC_KEY y VAPID_PRIVATE_KEY se dan juntas, o ninguna");
    settings.vapidKeys = checkedVapidKeys(publicKey, privateKey);
  }
  const subject = env.VAPID_SUBJECT?.trim();
  if (subject) {
    if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(subject))
      throw new Error("VAPID_SUBJECT debe ser una dirección mailto:… o https://…");
    settings.vapidSubject = subject;
  }
  if (env.WEB_PUSH_SERVICES?.trim()) {
    settings.webPushServices = env.WEB_PUSH_SERVICES.split(",")
      .map((entry) => entry.trim())
      .filter((entry) => entry !== "")
      .map(pushServiceOrigin);
  }
  return settings;
}
