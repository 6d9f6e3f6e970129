/*
 * Takes the app from start to logout against a fake host and a scripted server, checking what is
 * sent, stored and shown at each stage. A login, automatic or from the form, asks for the push
 * token, posts the credentials and turns the answer into a session through a series of steps that
 * are committed together or not at all. Other tests swap in a counted load of the domains' module
 * to see when it is fetched. The app is one shared object, so each test has to begin with a fresh
 * start before it reads any state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LoginAnswer, readLoginAnswer } from "../src/apps/usuarios/login-answer";
import { buildSession, type SessionStep } from "../src/apps/usuarios/session-build";
import { composeApp } from "../src/composition";
import { DOMAINS, SESSION_STEPS } from "../src/domains";
import { app } from "../src/index/app";
import type { Envelope } from "../src/net/api";
import { clienteFields } from "./support/clientes-fixture";
import type { FakeHost } from "./support/fake-host";
import {
  acceptLogin,
  afterSlide,
  click,
  loginAnswer,
  resetApp,
  settle,
  startApp,
  startLoggedIn,
  texts,
  type,
} from "./support/scenario";
import {
  beyondContract,
  httpError,
  json,
  NO_ANSWER,
  notJson,
  type Scripted,
} from "./support/scripted-server";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const loginForm = () => document.querySelector(".login");
const emailField = () => document.querySelector<HTMLInputElement>('.login input[name="email"]');
const passwordField = () => document.querySelector<HTMLInputElement>('.login input[name="password"]');

/**
 * Returns once things settle, not once the login is answered: with a pending answer the login is
 * still under way afterwards, which the mask and start tests rely on.
 */
async function submit(email: string, password: string) {
  type(emailField(), email);
  type(passwordField(), password);
  click(document.querySelector("#login-button"));
  await settle();
}

describe("start-up", () => {
  it("writes the device-ready event to the console and places toasts at the top", async () => {
    const { host } = await startApp();
    expect(host.console.logs).toContainEqual(["Received Event: deviceready"]);
    expect(host.notices.placedAtTop).toBe(true);
  });

  it("draws nothing and sends nothing until the device is ready", async () => {
    // The page is built and the app initialised by hand, because startApp would carry it past the
    // device-ready event. Here that event is not fired.
    document.body.innerHTML =
      '<div id="page"><header id="header"></header><main id="container"></main></div>';
    const { createFakeHost } = await import("./support/fake-host");
    const host = createFakeHost("https://x/promotores/api/");
    const { composition } = await import("../src/composition");
    // The app object is shared by the tests of this module, so what an earlier start left in it
    // has to go before initialising again.
    resetApp();
    app.initialize(host, { url: "https://x/promotores/api/" }, composition);
    await settle();
    // If the container were missing, the optional chain would give undefined and not 0, so the
    // check cannot pass on an absent page.
    expect(document.getElementById("container")?.childElementCount).toBe(0);
    expect(host.http.requests).toEqual([]);
  });
});

describe("a start at any fragment", () => {
  it.each(["login", "logout", "clientes", "cliente/5"])(
    "at #%s logs in with the stored login and shows home",
    async (fragment) => {
      const { host } = await startApp((h) => {
        h.history.startAt(fragment);
        h.storage.set("vastrel_email", "lucia@vastrel.es");
        h.credentials.values.set("vastrel_pw", "secreta");
        acceptLogin(h);
      });
      await settle();
      // Starting at logout is no exception: it does not discard the stored login, and one request
      // is sent as for the rest. The fragment asked for is not restored either; the user lands on
      // home.
      expect(host.http.sent("POST login/")).toHaveLength(1);
      expect(document.querySelector(".home")).not.toBeNull();
      expect(host.history.fragment()).toBe("home");
    },
  );

  it.each(["login", "logout", "clientes", "cliente/5"])(
    "at #%s without a stored login shows the form",
    async (fragment) => {
      const { host } = await startApp((h) => h.history.startAt(fragment));
      expect(loginForm()).not.toBeNull();
      expect(host.history.fragment()).toBe("login");
      expect(host.http.requests).toEqual([]);
    },
  );
});

describe("the other domains' module", () => {
  /** Starts the app with a counted load of the domains' module; `prepare` as for `startApp`. */
  async function startCounting(prepare: (host: FakeHost) => void) {
    // Stands in for the dynamic load of the domains, handing over the real ones, so the app works
    // as usual while the calls are counted.
    const load = vi.fn(() => Promise.resolve({ DOMAINS, SESSION_STEPS }));
    const scenario = await startApp(prepare, composeApp(load));
    return { ...scenario, load };
  }

  it("is not loaded while a new user's login form is drawn and left alone", async () => {
    const { host, load } = await startCounting(() => undefined);
    // Ten seconds of fake time, so that a load put off by a timer shorter than that would be
    // noticed as well.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loginForm()).not.toBeNull();
    expect(load).not.toHaveBeenCalled();
    expect(host.http.requests).toEqual([]);
  });

  it.each([
    [
      "a field of the form takes the focus",
      () => emailField()?.dispatchEvent(new FocusEvent("focusin", { bubbles: true })),
    ],
    [
      "a finger comes down on Entrar",
      () =>
        document.querySelector("#login-button")?.dispatchEvent(new Event("pointerdown", { bubbles: true })),
    ],
  ])("loads once %s, before any login is sent", async (_case, touch) => {
    const { host, load } = await startCounting(() => undefined);
    // Touched twice on purpose: the second touch has to reuse the load begun by the first. Nothing
    // is awaited before the count, so the load must start within the event itself.
    touch();
    touch();
    expect(load).toHaveBeenCalledTimes(1);
    expect(host.http.requests).toEqual([]);
  });

  it("loads at the start of a returning user, whose e-mail is stored", async () => {
    // An e-mail without a password cannot log in, so the form is drawn, yet the load already
    // starts because a login is likely to follow.
    const { load } = await startCounting((h) => h.storage.set("vastrel_email", "ana@vastrel.es"));
    expect(loginForm()).not.toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("loads at the tap on Entrar alone, and the login reaches home with every domain's routes", async () => {
    const { host, load } = await startCounting(acceptLogin);
    await submit("lucia@vastrel.es", "secreta");
    expect(load).toHaveBeenCalledTimes(1);
    expect(host.http.sent("POST login/")).toHaveLength(1);
    expect(document.querySelector(".home")).not.toBeNull();
    // Reaching home does not show that the late routes were registered, so a client route is
    // opened as well.
    host.history.setFragment("clientes");
    await afterSlide();
    expect(texts(".header-bar__title")).toContain("Mis Clientes");
  });

  it("is loaded again at the login when its first load failed, and the login then succeeds", async () => {
    // The first call rejects, and later calls fall back to the base function, which resolves.
    const load = vi
      .fn(() => Promise.resolve({ DOMAINS, SESSION_STEPS }))
      .mockImplementationOnce(() => Promise.reject(new Error("sin conexión")));
    await startApp(acceptLogin, composeApp(load));
    emailField()?.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    // Lets the rejection arrive before the login, so the login meets a load that has already
    // failed and not one still running. A failed load must not be remembered, or the second call
    // would not happen.
    await settle();
    await submit("lucia@vastrel.es", "secreta");
    expect(load).toHaveBeenCalledTimes(2);
    expect(document.querySelector(".home")).not.toBeNull();
  });
});

describe("the stored login", () => {
  // The text 'null' counts as no value, for the e-mail and for the password alike. The last column
  // is what the e-mail field shows: a stored 'null' gives an empty field, while a real e-mail is
  // shown even though its password is unusable.
  it.each([
    ["no stored login", undefined, undefined, ""],
    ["an e-mail and the password 'null'", "ana@vastrel.es", "null", "ana@vastrel.es"],
    ["the e-mail 'null' and a password", "null", "secreta", ""],
    ["an e-mail without password", "ana@vastrel.es", undefined, "ana@vastrel.es"],
  ])("with %s the form shows", async (_case, email, password, shown) => {
    const { host } = await startApp((h) => {
      // An undefined case leaves the key unwritten, which differs from writing the text 'null'.
      if (email !== undefined) h.storage.set("vastrel_email", email);
      if (password !== undefined) h.credentials.values.set("vastrel_pw", password);
    });
    expect(loginForm()).not.toBeNull();
    expect(emailField()?.value).toBe(shown);
    expect(passwordField()?.value).toBe("");
    expect(host.http.requests).toEqual([]);
    expect(document.getElementById("header")?.childElementCount).toBe(0);
  });

  it("logs in at once with a stored login, even with an empty e-mail", async () => {
    const { host } = await startApp((h) => {
      h.storage.set("vastrel_email", "");
      h.credentials.values.set("vastrel_pw", "secreta");
      acceptLogin(h);
    });
    const [request] = host.http.sent("POST login/");
    // Compared as a raw string, which fixes the order of the fields and shows that the empty
    // e-mail is sent, not left out.
    expect(request.raw).toBe("email=&password=secreta&versionapp=1.0&token=token-dispositivo");
    expect(app.loggedIn).toBe(true);
    expect(loginForm()).toBeNull();
  });

  it("keeps the stored login when an automatic login gets no answer, so the next start tries again", async () => {
    const { host } = await startApp((h) => {
      h.storage.set("vastrel_email", "ana@vastrel.es");
      h.credentials.values.set("vastrel_pw", "secreta");
      h.http.on("POST login/", NO_ANSWER);
    });
    expect(host.notices.toasts).toEqual([{ kind: "error", message: "Error de conexión con el servidor" }]);
    // Without an answer nothing says the password is wrong, so it stays. A refusal, in contrast,
    // removes it.
    expect(host.credentials.values.get("vastrel_pw")).toBe("secreta");
    expect(emailField()?.value).toBe("ana@vastrel.es");
    expect(document.querySelector(".loader-wrap")).toBeNull();
  });
});

describe("a login from the form", () => {
  it("stores the login before the answer and asks for the token before the POST", async () => {
    // Filled inside the POST handler, so it holds what was stored at that very moment. The
    // starting values differ from the expected ones, so the test fails if the handler does not
    // run.
    let storedAtPost: [string | null, string | undefined] = [null, undefined];
    const { host } = await startApp((h) => {
      h.http.on("POST login/", () => {
        storedAtPost = [h.storage.get("vastrel_email"), h.credentials.values.get("vastrel_pw")];
        // The exact list also shows that no other push call had been logged before the POST.
        expect(h.push.log).toEqual(["token"]);
        return json(loginAnswer());
      });
    });
    // The &, the =, the spaces and the ñ would break or split the form body if they were not
    // encoded; the decoded parameters below must give them back intact.
    await submit("lucia@vastrel.es", "a&b=c d ñ");
    expect(storedAtPost).toEqual(["lucia@vastrel.es", "a&b=c d ñ"]);
    const request = host.http.sent("POST login/")[0];
    expect([...request.params]).toEqual([
      ["email", "lucia@vastrel.es"],
      ["password", "a&b=c d ñ"],
      ["versionapp", "1.0"],
      ["token", "token-dispositivo"],
    ]);
    expect(app.token).toBe("token-dispositivo");
    expect(app.usuario?.nombre).toBe("Lucía");
  });

  it.each([
    ["the stored login, until its answer", true],
    ["the form, once it is on screen", false],
  ])("tells the host its start is over after %s", async (_case, stored) => {
    let answer: (value: Scripted) => void = () => undefined;
    const { host } = await startApp((h) => {
      if (stored) {
        h.storage.set("vastrel_email", "lucia@vastrel.es");
        h.credentials.values.set("vastrel_pw", "secreta");
      }
      // The promise is made here, and its executor runs at once, so answer is already the real
      // resolve before any login is posted.
      h.http.on("POST login/", { pending: new Promise((resolve) => (answer = resolve)) });
    });
    await settle();
    expect(host.device.starts).toEqual(stored ? [] : ["form"]);
    if (!stored) await submit("lucia@vastrel.es", "x");
    answer(json(loginAnswer()));
    await settle();
    // From the form, the start is reported once for the form on screen and again when the login is
    // answered. With a stored login there is a single report, held until the answer.
    expect(host.device.starts).toEqual(stored ? ["answered"] : ["form", "answered"]);
    expect(document.querySelector(".home")).not.toBeNull();
  });

  it("covers the screen with the loading mask while the answer is awaited", async () => {
    let answer: (value: Scripted) => void = () => undefined;
    await startApp((h) => {
      h.http.on("POST login/", { pending: new Promise((resolve) => (answer = resolve)) });
    });
    await submit("lucia@vastrel.es", "x");
    // The child selector requires the loader to sit directly in the page element, not inside the
    // container whose content is replaced.
    const mask = document.querySelector("#page > #loader-wrap .loader-mask") as HTMLElement;
    expect(mask.hidden).toBe(false);
    answer(json(loginAnswer()));
    await settle();
    expect(document.querySelector("#loader-wrap")).toBeNull();
  });

  it("shows the server's message as text when refused, clears the password and keeps the e-mail", async () => {
    const { host } = await startApp((h) => {
      // The status is text and the message holds markup, both outside what the answer's type
      // allows. The toast must carry the markup unchanged, and no image element may come of it.
      h.http.on("POST login/", beyondContract({ status: "401", msg: "<img src=x onerror=alert(1)>" }));
    });
    await submit("lucia@vastrel.es", "mala");
    expect(host.notices.toasts).toEqual([{ kind: "error", message: "<img src=x onerror=alert(1)>" }]);
    expect(host.credentials.values.has("vastrel_pw")).toBe(false);
    expect(host.storage.get("vastrel_email")).toBe("lucia@vastrel.es");
    expect(emailField()?.value).toBe("lucia@vastrel.es");
    expect(passwordField()?.value).toBe("");
    expect(document.querySelector("img[src=x]")).toBeNull();
    expect(app.loggedIn).toBe(false);
  });

  // None of these is a clear refusal by the server, so they are treated alike as connection
  // errors. Even a status of 200 falls here when it brings no profile, since no session can be
  // built from it.
  it.each([
    ["a refused connection", NO_ANSWER],
    ["an HTTP 500", httpError(500)],
    ["a body that is not JSON", notJson()],
    ["a success without a profile", beyondContract({ status: 200, msg: "" })],
    ["an array", beyondContract([1, 2])],
  ])(
    "after %s says 'Error de conexión con el servidor' and keeps the stored login",
    async (_case, answer) => {
      const { host } = await startApp((h) => {
        // An older e-mail is stored so that the form starts filled with it; what remains
        // afterwards must be the address typed over it.
        h.storage.set("vastrel_email", "old@vastrel.es");
        h.http.on("POST login/", answer);
      });
      await submit("lucia@vastrel.es", "secreta");
      expect(host.notices.toasts).toEqual([{ kind: "error", message: "Error de conexión con el servidor" }]);
      expect(loginForm()).not.toBeNull();
      // What was typed stays for another try.
      expect([emailField()?.value, passwordField()?.value]).toEqual(["lucia@vastrel.es", "secreta"]);
      // This is the password just typed: it was stored before the POST and outlives the failed
      // answer.
      expect(host.credentials.values.get("vastrel_pw")).toBe("secreta");
      expect(app.loggedIn).toBe(false);
      expect(app.usuario).toBeUndefined();
    },
  );

  // The last column is the field that takes the focus, the first one with a message: with both
  // empty it is the e-mail. Spaces alone count as empty.
  it.each([
    ["both fields empty", "", "", ["Escribe tu correo electrónico", "Escribe tu contraseña"], "email"],
    ["no password", "lucia@vastrel.es", "", ["Escribe tu contraseña"], "password"],
    ["an e-mail of spaces only", "   ", "secreta", ["Escribe tu correo electrónico"], "email"],
  ])(
    "refuses a form with %s at its fields, sending nothing",
    async (_case, email, password, messages, focused) => {
      const { host } = await startApp((h) => acceptLogin(h));
      await submit(email, password);
      expect(host.http.sent("POST login/")).toEqual([]);
      expect(texts(".login .field__mensaje:not([hidden])")).toEqual(messages);
      expect(document.activeElement?.getAttribute("name")).toBe(focused);
      expect(document.querySelector("#loader-wrap")).toBeNull();
      expect(host.notices.toasts).toEqual([]);
      // Filled in, the form sends and its messages go.
      await submit("lucia@vastrel.es", "secreta");
      expect(host.http.sent("POST login/")).toHaveLength(1);
      expect(texts(".field__mensaje:not([hidden])")).toEqual([]);
    },
  );

  it("starts a login with Enter on 'login' and 'logout' only", async () => {
    const { host } = await startApp((h) => acceptLogin(h));
    type(emailField(), "lucia@vastrel.es");
    type(passwordField(), "secreta");
    const enter = () =>
      emailField()?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", keyCode: 13, bubbles: true }));
    enter();
    await settle();
    expect(host.http.sent("POST login/")).toHaveLength(1);
    host.history.setFragment("clientes");
    await settle();
    // The key press is sent to the page element itself, since the login form is gone by now. The
    // count below stays at 1, so the key has no login effect on this route.
    document
      .getElementById("page")
      ?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", keyCode: 13, bubbles: true }));
    await settle();
    expect(host.http.sent("POST login/")).toHaveLength(1);
  });
});

describe("the session", () => {
  it("subscribes the distributor's topic, then everyone's", async () => {
    const { host } = await startLoggedIn();
    // The first topic carries the distributor's id from the profile: a later login with
    // distribuidor_id 9 subscribes DIST-9.
    expect(host.push.topics).toEqual(["DIST-3", "TODOS"]);
    expect(app.provincias?.map((p) => p.nombre)).toEqual(["Madrid", "Valencia"]);
    expect(app.tiposCliente?.[0]).toEqual({ codigo: "TM", nombre: "Taller mecánico" });
  });

  it("reads a status sent as text by its numeric value", async () => {
    await startLoggedIn((h) => acceptLogin(h, beyondContract(loginAnswer({ status: "200" }))));
    expect(app.loggedIn).toBe(true);
  });

  it("sends '1.0' until the version arrives, and the installed version afterwards", async () => {
    const { host } = await startLoggedIn();
    expect(host.http.sent("POST login/")[0].params.get("versionapp")).toBe("1.0");
    // The version is answered after the first login has gone out, so that login had to use the
    // fallback; the login after the logout picks up 2.3.1.
    host.device.answerVersion("2.3.1");
    await settle();
    host.history.setFragment("logout");
    await settle();
    await submit("lucia@vastrel.es", "secreta");
    expect(host.http.sent("POST login/")[1].params.get("versionapp")).toBe("2.3.1");
  });
});

describe("a session step that fails", () => {
  // Placed after the real steps, so they have all done their work when it throws and there is the
  // most to undo.
  const failing: SessionStep = () => {
    throw new Error("roto");
  };
  // Profile 8, distributor 9 and client 2 differ from the first session's data, so anything that
  // leaks from the failed build would be visible.
  const secondAnswer = () =>
    readLoginAnswer(
      loginAnswer({ perfil: { id: 8, distribuidor_id: 9 }, clientes: [clienteFields(2)] }) as Envelope,
    ) as LoginAnswer;

  it("leaves the session of the last login whole: no screen holds half of the new lists", async () => {
    const { host } = await startLoggedIn((h) =>
      acceptLogin(h, json(loginAnswer({ clientes: [clienteFields(1)] }))),
    );
    // These references are kept to compare identity later: a new object with equal contents would
    // still mean that the old session had been replaced.
    const listado = app.listadoClientes;
    const clientes = listado?.collection;
    const usuario = app.usuario;
    const busBefore = app.pubSub.size;
    // The failure comes back as false and is not thrown to the caller; one console error is the
    // trace it leaves.
    expect(buildSession(secondAnswer(), [...SESSION_STEPS, failing])).toBe(false);
    expect(app.usuario).toBe(usuario);
    expect(app.listadoClientes).toBe(listado);
    expect(listado?.collection).toBe(clientes);
    expect(clientes?.toArray().map((cliente) => cliente.id)).toEqual([1]);
    expect(host.push.topics).toEqual(["DIST-3", "TODOS"]);
    // An unchanged number of bus subscriptions shows that whatever the abandoned steps subscribed
    // has been released.
    expect(app.pubSub.size).toBe(busBefore);
    expect(host.console.errors).toHaveLength(1);
  });

  it("disposes what a failed first session created", async () => {
    await startApp();
    // Counted after the start and not assumed to be zero, since the app may hold subscriptions of
    // its own before any session.
    const busBefore = app.pubSub.size;
    expect(buildSession(secondAnswer(), [...SESSION_STEPS, failing])).toBe(false);
    expect(app.listadoClientes).toBeUndefined();
    expect(app.usuario).toBeUndefined();
    expect(app.pubSub.size).toBe(busBefore);
  });

  it("commits every step's work when none fails", async () => {
    const { host } = await startLoggedIn();
    const listado = app.listadoClientes;
    expect(buildSession(secondAnswer(), SESSION_STEPS)).toBe(true);
    // A successful second build keeps the same list object and gives it the new clients, so
    // references to it held elsewhere stay valid.
    expect(app.listadoClientes).toBe(listado);
    expect(listado?.collection?.toArray().map((cliente) => cliente.id)).toEqual([2]);
    expect(app.usuario?.id).toBe(8);
    // The subscriptions go out once the app is idle.
    expect(host.push.topics).toEqual(["DIST-3", "TODOS"]);
    await settle();
    // The fake host logs topics in order, so the first session's pair stays in front of the new
    // one.
    expect(host.push.topics).toEqual(["DIST-3", "TODOS", "DIST-9", "TODOS"]);
  });
});

describe("logout", () => {
  it("forgets the password, keeps the e-mail and shows the form", async () => {
    const { host } = await startLoggedIn();
    host.history.setFragment("logout");
    await settle();
    expect(app.loggedIn).toBe(false);
    expect(host.credentials.values.has("vastrel_pw")).toBe(false);
    expect(emailField()?.value).toBe("lucia@vastrel.es");
    expect(texts("#header *")).toEqual([]);
  });

  it("ends the session on the server too", async () => {
    const { host } = await startLoggedIn();
    host.history.setFragment("logout");
    await settle();
    expect(host.http.sent("POST logout/")).toHaveLength(1);
  });

  // The local logout must not depend on the server: the password goes and the form appears in all
  // three cases, and the user is told nothing of the failure.
  it.each([
    ["no answer", NO_ANSWER],
    ["an HTTP error", httpError(502)],
    ["a refusal", json({ status: 900, msg: "La sesión ha caducado." })],
  ])("goes on as before when the server's logout gets %s", async (_case, answer) => {
    const { host } = await startLoggedIn((h) => h.http.on("POST logout/", answer));
    host.history.setFragment("logout");
    await settle();
    expect(app.loggedIn).toBe(false);
    expect(host.credentials.values.has("vastrel_pw")).toBe(false);
    expect(loginForm()).not.toBeNull();
    expect(emailField()?.value).toBe("lucia@vastrel.es");
    expect(host.notices.toasts).toEqual([]);
    expect(host.history.fragment()).toBe("logout");
  });

  it("sends every other route to the login screen while nobody is logged in", async () => {
    const { host } = await startLoggedIn();
    host.history.setFragment("logout");
    await settle();
    // Goes back to a route that needs a session. The route is turned into login, and the request
    // count of 1 is the original login: with the password forgotten, no automatic one follows.
    host.history.back(1);
    await settle();
    expect(host.history.fragment()).toBe("login");
    expect(loginForm()).not.toBeNull();
    expect(host.http.sent("POST login/")).toHaveLength(1);
  });
});
