/**
 * A push service of the tests (RFC 8030) on loopback, over HTTPS as every real one is, with subscriptions
 * whose keys are made as a browser makes them (a P-256 key pair and a 16-byte secret). It decrypts each
 * message (RFC 8291, aes128gcm) and checks its VAPID signature (RFC 8292) on its own, with Node's crypto
 * alone: nothing of the sender's library takes part in reading what the sender wrote.
 */
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  type ECDH,
  hkdfSync,
  randomBytes,
  verify,
} from "node:crypto";
import { Agent, createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";
import type { WebPushSubscription } from "../src/storage/web-push";

/** How the service answers a subscription's messages. */
export type Behaviour = "accept" | "gone-404" | "gone-410" | "refuse-500" | "hold";

/** One message as the service received it, decrypted and with its signature checked. */
export interface ReceivedMessage {
  headers: Record<string, string | string[] | undefined>;
  /** The decrypted text. */
  text: string;
  /** The claims of the VAPID token, once its signature was found good. */
  claims: { aud: string; exp: number; sub: string };
  /** The VAPID public key the token was signed with (the `k` of the Authorization header). */
  signedWith: string;
}

export interface BrowserSubscription {
  subscription: WebPushSubscription;
  /** The messages received for it, in order. */
  received: ReceivedMessage[];
  /** Resolves with the first message not yet taken by `next`, once it has come. */
  next(): Promise<ReceivedMessage>;
}

/** A TLS certificate for 127.0.0.1 and localhost, made for this run. */
export async function loopbackCertificate(): Promise<{ cert: string; key: string }> {
  const made = await generate([{ name: "commonName", value: "127.0.0.1" }], {
    keyType: "ec",
    algorithm: "sha256",
    extensions: [
      {
        name: "subjectAltName",
        altNames: [
          { type: 7, ip: "127.0.0.1" },
          { type: 2, value: "localhost" },
        ],
      },
    ],
  });
  return { cert: made.cert, key: made.private };
}

/** RFC 8291: the plaintext of an aes128gcm message for the subscription's private key and secret. */
export function decryptMessage(body: Buffer, browserKey: ECDH, authSecret: Buffer): string {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const keyIdLength = body[20];
  const serverPublicKey = body.subarray(21, 21 + keyIdLength);
  const record = body.subarray(21 + keyIdLength);
  if (keyIdLength !== 65) throw new Error(`the key id is ${keyIdLength} bytes, not a P-256 public key`);
  if (record.length > recordSize) throw new Error("the message is more than one record");
  const sharedSecret = browserKey.computeSecret(serverPublicKey);
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), browserKey.getPublicKey(), serverPublicKey]);
  const ikm = Buffer.from(hkdfSync("sha256", sharedSecret, authSecret, keyInfo, 32));
  const cek = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error("the record lacks the last record's delimiter");
  return padded.subarray(0, end).toString("utf8");
}

/** RFC 8292: the claims of "vapid t=…, k=…" once the token's ES256 signature verifies with `k`. */
export function verifyVapid(authorization: string): Pick<ReceivedMessage, "claims" | "signedWith"> {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization);
  if (!match) throw new Error(`not a VAPID authorization: ${authorization}`);
  const [, token, k] = match;
  const [header, payload, signature] = token.split(".");
  const point = Buffer.from(k, "base64url");
  const publicKey = createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: point.subarray(1, 33).toString("base64url"),
      y: point.subarray(33, 65).toString("base64url"),
    },
    format: "jwk",
  });
  const good = verify(
    "sha256",
    Buffer.from(`${header}.${payload}`),
    { key: publicKey, dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  if (!good) throw new Error("the VAPID signature does not verify with its key");
  const { alg, typ } = JSON.parse(Buffer.from(header, "base64url").toString());
  if (alg !== "ES256" || typ !== "JWT") throw new Error(`unexpected VAPID header ${alg} ${typ}`);
  return { claims: JSON.parse(Buffer.from(payload, "base64url").toString()), signedWith: k };
}

/** A browser's key pair and secret for a subscription. */
export function browserKeys(): { key: ECDH; auth: Buffer } {
  const key = createECDH("prime256v1");
  key.generateKeys();
  return { key, auth: randomBytes(16) };
}

export class PushService {
  private readonly subscriptions = new Map<
    string,
    {
      behaviour: Behaviour;
      key: ECDH;
      auth: Buffer;
      seen: BrowserSubscription;
      waiting: ((m: ReceivedMessage) => void)[];
    }
  >();
  /** Requests held unanswered ("hold"), released by `close`. */
  readonly held: { endpoint: string; release(): void }[] = [];
  /** What the service could not read (a wrong encryption or signature), by endpoint. */
  readonly unreadable: { endpoint: string; error: string }[] = [];

  private constructor(
    private readonly server: Server,
    readonly origin: string,
    /** An agent that trusts this service's certificate, for the sender. */
    readonly agent: Agent,
    readonly certificate: string,
  ) {}

  /** Starts the service on a free loopback port, with a certificate of its own or the one given. */
  static async start(certificate?: { cert: string; key: string }): Promise<PushService> {
    const { cert, key } = certificate ?? (await loopbackCertificate());
    let service: PushService | undefined;
    const server = createServer({ cert, key }, (request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () =>
        service?.receive(request.url ?? "", request.headers, Buffer.concat(chunks), response),
      );
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    service = new PushService(server, `https://127.0.0.1:${port}`, new Agent({ ca: cert }), cert);
    return service;
  }

  /** A new subscription, as a browser subscribing through this service would get. */
  subscribe(behaviour: Behaviour = "accept"): BrowserSubscription {
    const { key, auth } = browserKeys();
    const endpoint = `${this.origin}/push/${randomBytes(12).toString("base64url")}`;
    let read = 0;
    const seen: BrowserSubscription = {
      subscription: {
        endpoint,
        p256dh: key.getPublicKey().toString("base64url"),
        auth: auth.toString("base64url"),
      },
      received: [],
      next: () => {
        const taken = read++;
        return new Promise((resolve) => {
          const entry = this.subscriptions.get(endpoint);
          if (taken < seen.received.length) resolve(seen.received[taken]);
          else entry?.waiting.push((message) => resolve(message));
        });
      },
    };
    this.subscriptions.set(endpoint, { behaviour, key, auth, seen, waiting: [] });
    return seen;
  }

  private receive(
    path: string,
    headers: ReceivedMessage["headers"],
    body: Buffer,
    response: import("node:http").ServerResponse,
  ): void {
    const endpoint = `${this.origin}${path}`;
    const entry = this.subscriptions.get(endpoint);
    if (!entry) {
      response.writeHead(404).end();
      return;
    }
    if (entry.behaviour === "hold") {
      this.held.push({ endpoint, release: () => response.writeHead(201).end() });
      return;
    }
    if (entry.behaviour !== "accept") {
      const status = { "gone-404": 404, "gone-410": 410, "refuse-500": 500 }[entry.behaviour];
      response.writeHead(status).end("no");
      return;
    }
    try {
      const message: ReceivedMessage = {
        headers,
        text: decryptMessage(body, entry.key, entry.auth),
        ...verifyVapid(String(headers.authorization ?? "")),
      };
      entry.seen.received.push(message);
      for (const resolve of entry.waiting.splice(0)) resolve(message);
      response.writeHead(201).end();
    } catch (error) {
      this.unreadable.push({ endpoint, error: (error as Error).message });
      response.writeHead(400).end();
    }
  }

  async close(): Promise<void> {
    for (const request of this.held.splice(0)) request.release();
    this.agent.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
