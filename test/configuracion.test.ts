/*
 * Drives the change-password screen inside the running app, against a fake host and a scripted
 * server, and checks what the user sees and what gets sent and stored. The first group covers
 * checks made on the device: filling and leaving a field sets its state and message, and pressing
 * the button either stops at those messages or lets one POST through. The second group scripts the
 * answers to that POST and follows each into the fields, the toasts, the stored password and the
 * current page. The app object and the document are shared by the tests, so the helpers look up
 * the page and its fields at each call. Fake timers must be running before the app starts, because
 * one test measures a delay to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CampoPassword, EstadoCampo } from "../src/apps/usuarios/visualizar-configuracion-view";
import { VisualizarConfiguracionView } from "../src/apps/usuarios/visualizar-configuracion-view";
import { app } from "../src/index/app";
import type { FakeHost } from "./support/fake-host";
import {
  acceptLogin,
  afterSlide,
  click,
  settle,
  startApp,
  startLoggedIn,
  texts,
  type,
} from "./support/scenario";
import { beyondContract, json, NO_ANSWER, type Scripted } from "./support/scripted-server";

beforeEach(() => {
  // Must come before the app is started, so that timers the app sets belong to the fake clock that
  // vi.advanceTimersByTimeAsync moves.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The order matters: the expected arrays list current, new and repeated password in this order.
 */
const CAMPOS: CampoPassword[] = ["pwactual", "pwnuevo1", "pwnuevo2"];

/**
 * The callback receives the fake host, so a test can script answers to "POST changepass/" while
 * the app is being set up. The slide is awaited once after the login and once after the link, so
 * the returned scenario has the password screen as its current page.
 */
async function onConfiguracion(prepare: (host: FakeHost) => void = () => undefined) {
  const scenario = await startLoggedIn(prepare);
  await afterSlide();
  scenario.host.history.tapLink("configuracion");
  await afterSlide();
  return scenario;
}

/**
 * The cast checks nothing: whatever page is current comes back. Tests in which the page might have
 * changed therefore also assert toBeInstanceOf.
 */
const screen = () => app.main?.currentPage as VisualizarConfiguracionView;
/**
 * Gives null when the field is not in the document, so callers use ?. or cast the result.
 */
const input = (campo: CampoPassword) =>
  document.querySelector<HTMLInputElement>(`#container input[name="${campo}"]`);
const mensaje = (campo: CampoPassword) =>
  document.querySelector<HTMLElement>(`#container .pw-campo[data-campo="${campo}"] .pw-campo__mensaje`);
/** The state a field shows and its message line as the user sees it (null while hidden). */
const shown = (campo: CampoPassword): [EstadoCampo, string | null] => {
  // A hidden line keeps its last text, so the hidden flag decides, not the text. A missing line
  // and a hidden one both give null, while a visible line without text would give "".
  const line = mensaje(campo);
  return [screen().estado(campo), line && !line.hidden ? (line.textContent ?? "") : null];
};
const states = () => CAMPOS.map((campo) => screen().estado(campo));
/** The user fills a field and leaves it: "input", then "change". */
const fill = (campo: CampoPassword, value: string) => type(input(campo), value);
/**
 * The wait after the click lets the answer be handled before the test goes on; it does not wait
 * for a page slide.
 */
const actualizar = async () => {
  click(document.querySelector("#container .btn-cambiar"));
  await settle();
};
/**
 * With two arguments the repeated password equals the new one. The fields are left one after the
 * other, so on a fresh screen pwnuevo2 is still empty when pwnuevo1 is checked.
 */
const fillAll = (actual: string, nuevo1: string, nuevo2 = nuevo1) => {
  fill("pwactual", actual);
  fill("pwnuevo1", nuevo1);
  fill("pwnuevo2", nuevo2);
};

describe("the change-password screen", () => {
  it("opens from the menu's settings icon with three neutral password fields and the button", async () => {
    // Starts from the login and not from onConfiguracion, because the menu link is to be checked
    // before it is tapped.
    const { host } = await startLoggedIn();
    await afterSlide();
    expect(document.querySelector(".side-menu__settings")?.getAttribute("href")).toBe("#configuracion");
    host.history.tapLink("configuracion");
    await afterSlide();
    expect(screen()).toBeInstanceOf(VisualizarConfiguracionView);
    expect(screen().titulo).toBe("Cambio de contraseña");
    // The header cuts every title to 19 characters.
    expect(texts(".header-bar__title")).toEqual(["Cambio de contraseña"]);
    expect(screen().navindex).toBe(2);
    // getAttribute returns the raw text, so spellcheck reads as "false" in quotes, and null means
    // that the attribute is absent, as autocomplete is on the current password.
    const fields = CAMPOS.map((campo) => {
      const field = input(campo) as HTMLInputElement;
      return [
        field.type,
        field.placeholder,
        field.getAttribute("autocorrect"),
        field.getAttribute("autocapitalize"),
        field.getAttribute("spellcheck"),
        field.getAttribute("autocomplete"),
      ];
    });
    expect(fields).toEqual([
      ["password", "Contraseña actual", "off", "off", "false", null],
      ["password", "Nueva contraseña", "off", "off", "false", "off"],
      ["password", "Repetir nueva contraseña", "off", "off", "false", "off"],
    ]);
    expect(document.querySelectorAll("#container .pw-campo .field__icon")).toHaveLength(3);
    expect(CAMPOS.map(shown)).toEqual(CAMPOS.map(() => ["neutral", null]));
    expect(texts("#container .btn-cambiar")).toEqual(["Actualizar"]);
  });

  it("sends nothing when 'Actualizar' is pressed on the empty screen, and every field says it is empty", async () => {
    const { host } = await onConfiguracion();
    await actualizar();
    expect(host.http.sent("POST changepass/")).toEqual([]);
    expect(CAMPOS.map(shown)).toEqual(CAMPOS.map(() => ["error", "Debes rellenar este campo"]));
    // An empty field is reported at the field itself; a toast would mean that the refusal had gone
    // through the message path for server answers.
    expect(host.notices.toasts).toEqual([]);
  });

  it("sends nothing when the new passwords differ, and says so at them", async () => {
    const { host } = await onConfiguracion();
    // Typed without leaving the fields: no field has said anything yet.
    for (const [campo, valor] of [
      ["pwactual", "vieja"],
      ["pwnuevo1", "nueva-1"],
      ["pwnuevo2", "nueva-2"],
    ] as const)
      (input(campo) as HTMLInputElement).value = valor;
    // Setting value from code fires neither "input" nor "change", so this press has to validate
    // all three fields by itself. It marks both new fields, whereas leaving a field marks just the
    // one that was left.
    await actualizar();
    expect(host.http.sent("POST changepass/")).toEqual([]);
    expect(CAMPOS.map(shown)).toEqual([
      ["success", null],
      ["error", "Las contraseñas no coinciden"],
      ["error", "Las contraseñas no coinciden"],
    ]);
  });

  it("asks for the current password when it is left empty, and accepts it once filled", async () => {
    await onConfiguracion();
    fill("pwactual", "");
    expect(shown("pwactual")).toEqual(["error", "Debes rellenar este campo"]);
    fill("pwactual", "vieja");
    expect(shown("pwactual")).toEqual(["success", null]);
    // The last message stays with the field, hidden.
    expect(mensaje("pwactual")?.textContent).toBe("Debes rellenar este campo");
  });

  it("marks a mismatch on the field just left, keeps its twin green, and turns both green once corrected", async () => {
    await onConfiguracion();
    fill("pwnuevo1", "nueva-1");
    expect(shown("pwnuevo1")).toEqual(["success", null]);
    // The comparison runs when pwnuevo2 is left: "nueva-2" against "nueva-1". The error goes to
    // the field the user has just finished, and the twin keeps the success it got when it was
    // left.
    fill("pwnuevo2", "nueva-2");
    expect(shown("pwnuevo2")).toEqual(["error", "Las contraseñas no coinciden"]);
    expect(shown("pwnuevo1")).toEqual(["success", null]);
    fill("pwnuevo2", "nueva-1");
    expect([shown("pwnuevo1"), shown("pwnuevo2")]).toEqual([
      ["success", null],
      ["success", null],
    ]);
  });

  // Each row holds a case name, the fields filled in order, and the final state of pwnuevo1 and
  // then pwnuevo2. In the first row "abc" in pwnuevo2 passes because its twin is empty; "abd" in
  // pwnuevo1 then differs, so pwnuevo1 takes the error and pwnuevo2 stays green. In the second row
  // the last step makes both "abd", which also clears the error on the field that was not touched.
  // In the third row the emptied field reports that it is empty, not that it differs.
  it.each<[string, [CampoPassword, string][], [EstadoCampo, string | null][]]>([
    [
      "the second new field first, then a different first one",
      [
        ["pwnuevo2", "abc"],
        ["pwnuevo1", "abd"],
      ],
      [
        ["error", "Las contraseñas no coinciden"],
        ["success", null],
      ],
    ],
    [
      "a mismatch mended from the other field",
      [
        ["pwnuevo1", "abc"],
        ["pwnuevo2", "abd"],
        ["pwnuevo1", "abd"],
      ],
      [
        ["success", null],
        ["success", null],
      ],
    ],
    [
      "a new field emptied while its twin is filled",
      [
        ["pwnuevo1", "abc"],
        ["pwnuevo2", "abc"],
        ["pwnuevo1", ""],
      ],
      [
        ["error", "Debes rellenar este campo"],
        ["success", null],
      ],
    ],
    [
      "an empty new field whose twin is empty",
      [["pwnuevo2", ""]],
      [
        ["neutral", null],
        ["error", "Debes rellenar este campo"],
      ],
    ],
  ])("after %s shows the new fields as expected", async (_case, steps, expected) => {
    await onConfiguracion();
    for (const [campo, value] of steps) fill(campo, value);
    expect([shown("pwnuevo1"), shown("pwnuevo2")]).toEqual(expected);
    // The new fields are checked against each other and never pull the untouched current password
    // out of neutral.
    expect(shown("pwactual")).toEqual(["neutral", null]);
  });

  // The last column is the expected validity. Equality is exact, so "nueva" and "Nueva" differ by
  // their capital, and a new password equal to the current one passes the check on the device.
  it.each([
    ["all filled and the new ones equal", "vieja", "nueva", "nueva", true],
    ["the new one equal to the current one", "misma", "misma", "misma", true],
    ["the current one empty", "", "nueva", "nueva", false],
    ["the first new one empty", "vieja", "", "nueva", false],
    ["the second new one empty", "vieja", "nueva", "", false],
    ["the new ones different", "vieja", "nueva", "Nueva", false],
  ])("is valid with %s: %s", async (_case, actual, nuevo1, nuevo2, valid) => {
    // The answer is scripted for the invalid rows too; for them the count of zero requests below
    // is what shows that nothing left the device.
    const { host } = await onConfiguracion((h) =>
      h.http.on("POST changepass/", json({ status: 200, msg: "" })),
    );
    fillAll(actual, nuevo1, nuevo2);
    // Read before the button is pressed, because a 200 answer empties the fields and an empty
    // screen is not valid.
    expect(screen().isValid()).toBe(valid);
    await actualizar();
    expect(host.http.sent("POST changepass/")).toHaveLength(valid ? 1 : 0);
  });
});

describe("sending the change", () => {
  it("posts id, new and current password; on 200 empties the fields, stores the new password and says so", async () => {
    const { host } = await onConfiguracion((h) =>
      h.http.on("POST changepass/", json({ status: 200, msg: "Contraseña actualizada correctamente" })),
    );
    // The space, "&", "=" and "ñ" have a meaning or need encoding in a form body. Unencoded, the
    // "&" would end the password after "n" and start another parameter.
    fillAll("secreta", "n&eva ñ=1");
    await actualizar();
    // Spreading the parameters gives name and value pairs in the order sent, so this also proves
    // that the repeated password is not part of the request.
    expect(host.http.sent("POST changepass/").map((request) => [...request.params])).toEqual([
      [
        ["id", "7"],
        ["password", "n&eva ñ=1"],
        ["pwactual", "secreta"],
      ],
    ]);
    expect(CAMPOS.map((campo) => input(campo)?.value)).toEqual(["", "", ""]);
    // Emptying after a success must put the fields back to neutral; running the normal check on
    // them would show the message for an empty field three times.
    expect(CAMPOS.map(shown)).toEqual(CAMPOS.map(() => ["neutral", null]));
    expect(host.credentials.values.get("vastrel_pw")).toBe("n&eva ñ=1");
    expect(host.notices.toasts).toEqual([
      { kind: "success", message: "Contraseña actualizada correctamente" },
    ]);
    expect(host.history.fragment()).toBe("configuracion");
    expect(screen()).toBeInstanceOf(VisualizarConfiguracionView);
  });

  it("logs in with the new password at the next start", async () => {
    const first = await onConfiguracion((h) => h.http.on("POST changepass/", json({ status: 200, msg: "" })));
    fillAll("secreta", "otra-clave");
    await actualizar();
    // Copies the entries, so the second start works from what the first one stored and not from a
    // live view of the first host.
    const credentials = new Map(first.host.credentials.values);
    const email = first.host.storage.get("vastrel_email") ?? "";

    // Simulates a restart: a new host gets the stored password and the stored e-mail, which live
    // in two separate stores. Nothing is typed afterwards, so the login request below comes from
    // the stored values.
    const { host } = await startApp((h) => {
      for (const [key, value] of credentials) h.credentials.values.set(key, value);
      h.storage.set("vastrel_email", email);
      acceptLogin(h);
    });
    expect([...host.http.sent("POST login/")[0].params].slice(0, 2)).toEqual([
      ["email", "lucia@vastrel.es"],
      ["password", "otra-clave"],
    ]);
    expect(document.querySelector(".home")).not.toBeNull();
  });

  it("marks the current password as wrong on 501 and shows the server's message", async () => {
    const { host } = await onConfiguracion((h) =>
      h.http.on("POST changepass/", json({ status: 501, msg: "La contraseña actual no es correcta." })),
    );
    fillAll("mala", "nueva-clave");
    await actualizar();
    // The two texts have different sources: the field shows the app's own wording, while the toast
    // repeats the msg of the answer.
    expect(shown("pwactual")).toEqual(["error", "Contraseña incorrecta"]);
    expect(host.notices.toasts).toEqual([{ kind: "error", message: "La contraseña actual no es correcta." }]);
    // What was typed stays, so the user has to correct just the current password. The stored
    // password stays the old one as well, since the server refused the change.
    expect(CAMPOS.map((campo) => input(campo)?.value)).toEqual(["mala", "nueva-clave", "nueva-clave"]);
    expect(host.credentials.values.get("vastrel_pw")).toBe("secreta");
  });

  // These statuses concern no particular field, so unlike 501 they leave all three fields green. A
  // status of 900 does not log the user out here, whether it arrives as a number or as text.
  it.each([
    ["900, which keeps the user on this screen", 900, "Sesión caducada"],
    ["400", 400, "La nueva contraseña debe tener al menos 6 caracteres."],
    ["900 as text", "900", "Sesión caducada"],
  ])("on %s shows only the message in an error toast", async (_case, status, msg) => {
    // A status written as text is what an older server sends.
    const answer = typeof status === "string" ? beyondContract : json;
    const { host } = await onConfiguracion((h) => h.http.on("POST changepass/", answer({ status, msg })));
    fillAll("secreta", "corta");
    await actualizar();
    // Waits long enough for a page change to finish, so the checks that the user is still on this
    // screen would notice one.
    await afterSlide();
    expect(host.notices.toasts).toEqual([{ kind: "error", message: msg }]);
    expect(app.loggedIn).toBe(true);
    expect(host.history.fragment()).toBe("configuracion");
    expect(screen()).toBeInstanceOf(VisualizarConfiguracionView);
    expect(states()).toEqual(["success", "success", "success"]);
    expect(CAMPOS.map((campo) => input(campo)?.value)).toEqual(["secreta", "corta", "corta"]);
    expect(host.credentials.values.get("vastrel_pw")).toBe("secreta");
  });

  it("says a change without an answer failed, and the button can be pressed again", async () => {
    // The answers are used up in order: the first press gets none, the second gets the 200.
    const { host } = await onConfiguracion((h) =>
      h.http.on("POST changepass/", NO_ANSWER, json({ status: 200, msg: "" })),
    );
    fillAll("secreta", "nueva-clave");
    await actualizar();
    expect(host.notices.toasts).toEqual([{ kind: "error", message: "Error de conexión con el servidor" }]);
    expect(host.credentials.values.get("vastrel_pw")).toBe("secreta");
    expect(CAMPOS.map((campo) => input(campo)?.value)).toEqual(["secreta", "nueva-clave", "nueva-clave"]);
    await actualizar();
    expect(host.http.sent("POST changepass/")).toHaveLength(2);
    expect(host.credentials.values.get("vastrel_pw")).toBe("nueva-clave");
  });

  it("sends one change for taps made while the answer is awaited, showing progress after 300 ms", async () => {
    // The promise callback runs at once when the promise is created, so answer holds the real
    // resolver as soon as the host has been scripted. The empty function just gives the variable a
    // value before that.
    let answer: (value: Scripted) => void = () => undefined;
    const { host } = await onConfiguracion((h) =>
      h.http.on("POST changepass/", { pending: new Promise((resolve) => (answer = resolve)) }),
    );
    const button = document.querySelector("#container .btn-cambiar") as HTMLElement;
    const progress = () => [button.classList.contains("tap--progreso"), button.getAttribute("aria-busy")];
    fillAll("secreta", "nueva-clave");
    await actualizar();
    // The two steps bracket the limit: 299 ms after the press nothing shows, and 1 ms later the
    // class and aria-busy are both set.
    await vi.advanceTimersByTimeAsync(299);
    expect(progress()).toEqual([false, null]);
    await vi.advanceTimersByTimeAsync(1);
    expect(progress()).toEqual([true, "true"]);
    // A second tap while the first request is still open; the count of one request at the end
    // shows that it was dropped.
    await actualizar();
    answer(json({ status: 200, msg: "" }));
    await settle();
    expect(progress()).toEqual([false, null]);
    expect(host.http.sent("POST changepass/")).toHaveLength(1);
    // The answer carried an empty msg, so this wording is the app's own.
    expect(host.notices.toasts).toEqual([
      { kind: "success", message: "Contraseña actualizada correctamente" },
    ]);
  });

  it("stores the new password even when the answer arrives after the user has left the screen", async () => {
    let answer: (value: Scripted) => void = () => undefined;
    const { host } = await onConfiguracion((h) =>
      h.http.on("POST changepass/", { pending: new Promise((resolve) => (answer = resolve)) }),
    );
    fillAll("secreta", "nueva-clave");
    await actualizar();
    host.history.tapLink("home");
    await afterSlide();
    // The server has already changed the password at this point. If the result were dropped along
    // with the page, the next start would log in with the old one.
    answer(json({ status: 200, msg: "" }));
    await settle();
    expect(host.credentials.values.get("vastrel_pw")).toBe("nueva-clave");
  });

  it("sends nothing on Enter, neither the change nor a login", async () => {
    const { host } = await onConfiguracion();
    fillAll("secreta", "nueva-clave");
    const field = input("pwnuevo2") as HTMLInputElement;
    field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", keyCode: 13, bubbles: true }));
    // A keydown created by a script does not make the browser submit the form, so the submit event
    // is sent by hand. It must be cancelable, or defaultPrevented could never become true.
    const submit = new Event("submit", { bubbles: true, cancelable: true });
    field.form?.dispatchEvent(submit);
    await settle();
    // Also fails when the field has no form, because the event is then not dispatched and stays
    // unprevented.
    expect(submit.defaultPrevented).toBe(true);
    expect(host.http.sent("POST changepass/")).toEqual([]);
    // The one login is that of startLoggedIn; a second would mean that Enter had reached the login
    // code.
    expect(host.http.sent("POST login/")).toHaveLength(1);
  });
});
