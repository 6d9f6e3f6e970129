import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeHost } from "./support/fake-host";
import { acceptLogin, click, settle, startApp, type } from "./support/scenario";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const emailField = () => document.querySelector<HTMLInputElement>('.login input[name="email"]');
const passwordField = () => document.querySelector<HTMLInputElement>('.login input[name="password"]');

/** A protected store that answers only when the test says so, counting what it is asked. */
function slowStore(host: FakeHost) {
  let answer: (value: string | null) => void = () => undefined;
  const get = vi.fn(
    () =>
      new Promise<string | null>((resolve) => {
        answer = resolve;
      }),
  );
  host.credentials.get = get;
  return { get, answer: (value: string | null) => answer(value) };
}

describe("the login form while the protected store is slow", () => {
  it("is drawn at once when no e-mail is stored, without asking the store", async () => {
    let store: ReturnType<typeof slowStore> | undefined;
    const { host } = await startApp((h) => {
      store = slowStore(h);
    });
    expect(emailField()?.value).toBe("");
    expect(store?.get).not.toHaveBeenCalled();
    expect(host.device.starts).toEqual(["form"]);
  });

  it.each([
    ["the stored password, logging in", "secreta", 1],
    ["no password, leaving the form", null, 0],
  ])(
    "shows the stored e-mail while the password is read, then acts on %s",
    async (_case, password, logins) => {
      let store: ReturnType<typeof slowStore> | undefined;
      const { host } = await startApp((h) => {
        h.storage.set("vastrel_email", "lucia@vastrel.es");
        acceptLogin(h);
        store = slowStore(h);
      });
      expect(emailField()?.value).toBe("lucia@vastrel.es");
      expect(passwordField()?.value).toBe("");
      expect(host.http.sent("POST login/")).toHaveLength(0);
      expect(host.device.starts).toEqual([]);
      store?.answer(password);
      await settle();
      expect(host.http.sent("POST login/")).toHaveLength(logins);
      expect(document.querySelector(".home") !== null).toBe(logins === 1);
      expect(host.device.starts).toEqual(logins ? ["answered"] : ["form"]);
    },
  );

  it("sends one login, the user's, when Entrar is tapped before the store answers", async () => {
    let store: ReturnType<typeof slowStore> | undefined;
    const { host } = await startApp((h) => {
      h.storage.set("vastrel_email", "lucia@vastrel.es");
      acceptLogin(h);
      store = slowStore(h);
    });
    type(passwordField(), "tecleada");
    click(document.querySelector("#login-button"));
    await settle();
    store?.answer("guardada");
    await settle();
    const sent = host.http.sent("POST login/");
    expect(sent.map((request) => request.params.get("password"))).toEqual(["tecleada"]);
    expect(document.querySelector(".home")).not.toBeNull();
  });
});
