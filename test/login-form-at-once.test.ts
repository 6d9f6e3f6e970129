/*
 * Checks what the login form shows and sends while the password is still being read from the
 * device's protected store. A hand-operated store holds its answer back, so each test can look at
 * the screen before and after that answer. The second group puts a form in the page before the app
 * starts and checks that the app adopts that same element, with its text and focus, and does not
 * draw another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeHost } from "./support/fake-host";
import { acceptLogin, click, settle, startApp, type } from "./support/scenario";

// Switched on before each start, so that timers the app sets while starting are fake ones too.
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
  // Does nothing until the store is read; each read then puts its own resolve here, so an answer
  // goes to the latest read.
  let answer: (value: string | null) => void = () => undefined;
  const get = vi.fn(
    () =>
      new Promise<string | null>((resolve) => {
        answer = resolve;
      }),
  );
  host.credentials.get = get;
  // The wrapper looks the variable up when called. Returning answer itself would hand out the
  // initial empty function, and the read would stay pending.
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

  // The last column is the number of logins expected: 1 also stands for home on screen and a start
  // that ends as answered, 0 for the form left in place.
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
      // With an e-mail stored, the start is not reported as over yet, since the password may still
      // lead to a login.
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
    // The stored password arrives after the typed one has been sent; it must neither start a
    // second login nor replace what the user typed.
    store?.answer("guardada");
    await settle();
    const sent = host.http.sent("POST login/");
    expect(sent.map((request) => request.params.get("password"))).toEqual(["tecleada"]);
    expect(document.querySelector(".home")).not.toBeNull();
  });
});

describe("the login form that the page holds from the start", () => {
  /** The page's own form, as the build writes it, in the content region, with what was typed in it. */
  async function pageForm(typed: string) {
    // Loaded before the start because the import is asynchronous, while the function returned has
    // to fill the page in one go.
    const template = (await import("../src/apps/usuarios/templates/login.hbs")).default;
    return (host: FakeHost) => {
      const container = document.getElementById("container");
      if (!container) throw new Error("no content region");
      // The searched text must match the template's class attribute exactly, since replace returns
      // the html unchanged when it finds nothing.
      container.innerHTML = template({ email: "" }).replace(
        'class="login content-static"',
        'class="login content-static" data-en-la-pagina',
      );
      const email = container.querySelector<HTMLInputElement>('input[name="email"]');
      if (email) email.value = typed;
      container.querySelector<HTMLInputElement>('input[name="password"]')?.focus();
      host.storage.set("vastrel_email", "lucia@vastrel.es");
    };
  }

  it.each([
    ["an e-mail typed before the script ran stays", "ana@vastrel.es", "ana@vastrel.es"],
    ["an empty e-mail field takes the stored one", "", "lucia@vastrel.es"],
  ])("is taken over as it is: %s, and the focus stays", async (_case, typed, shown) => {
    const prepare = await pageForm(typed);
    let field: HTMLInputElement | null = null;
    await startApp((host) => {
      prepare(host);
      // Taken after the page is prepared and before the app runs, so the comparison below is with
      // the element the user was already in.
      field = passwordField();
    });
    // Compares the node itself: a form drawn again could look the same, but would have lost the
    // focus and the typed text.
    expect(passwordField()).toBe(field);
    expect(document.activeElement).toBe(field);
    expect(emailField()?.value).toBe(shown);
    expect(document.querySelectorAll(".login")).toHaveLength(1);
    expect(document.querySelector("[data-en-la-pagina]")).toBeNull();
  });
});
