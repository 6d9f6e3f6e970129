import type { KeyValueStore } from "../host";

/** Key-value storage in localStorage; a browser that refuses storage behaves as an empty store. */
export class BrowserStorage implements KeyValueStore {
  get(key: string): string | null {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  set(key: string, value: string): void {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      // Private modes may refuse storage: the login then simply is not remembered.
    }
  }

  remove(key: string): void {
    try {
      window.localStorage.removeItem(key);
    } catch {
      // As above.
    }
  }
}
