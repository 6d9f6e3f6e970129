import { createStore, del, get, set, type UseStore } from "idb-keyval";
import type { CredentialStore } from "../host";

const KEY_NAME = "clave-credenciales";

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Secrets encrypted with AES-GCM under a key that Web Crypto created non-extractable: IndexedDB keeps the
 * key object and the ciphertext, and neither the key's bytes nor the secret in clear are ever stored or
 * readable by script. A browser without IndexedDB or Web Crypto keeps nothing.
 */
export class BrowserCredentials implements CredentialStore {
  private readonly store: UseStore = createStore("promotores-credenciales", "secretos");
  private key: Promise<CryptoKey> | undefined;

  async get(name: string): Promise<string | null> {
    try {
      const sealed = await get<Sealed>(name, this.store);
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    try {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv },
        await this.cryptoKey(),
        new TextEncoder().encode(value),
      );
      await set(name, { iv, data } satisfies Sealed, this.store);
    } catch {
      // Without a working store the password is simply not remembered.
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await del(name, this.store);
    } catch {
      // Nothing stored, nothing to remove.
    }
  }

  /** The store's key, created on first use. */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const held = await get<CryptoKey>(KEY_NAME, this.store);
      if (held) return held;
      const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await set(KEY_NAME, created, this.store);
      return created;
    })();
    // A failure (storage refused, say) is not kept: the next use tries again.
    this.key.catch(() => {
      this.key = undefined;
    });
    return this.key;
  }
}
