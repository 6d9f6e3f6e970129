import { app } from "../../index/app";
import { isSuccess, post } from "../../net/api";
import type { EventTable } from "../base/events";
import { DelegatedEvents } from "../base/events";
import { showFieldMessage } from "../base/field-message";
import { MainView, MENU } from "../base/main-view";
import { CONNECTION_ERROR } from "../base/tap-requests";
import { type LazyTemplate, template } from "../base/templates";
import { homeRoute } from "../home/hrefs";
import { loginRoute, logoutRoute } from "./hrefs";
import { LoaderView } from "./loader-view";
import { readLoginAnswer } from "./login-answer";
import { buildSession, type SessionStep } from "./session-build";
import { clearPassword, storedEmail, storedPassword, storeLogin } from "./stored-login";

const LOGIN_TEMPLATE = template(() => import("./templates/login.hbs"));
const ENTER = 13;
/** What a field left empty says, under it, when the form refuses to send. */
const CAMPO_VACIO = { email: "Escribe tu correo electrónico", password: "Escribe tu contraseña" } as const;

/**
 * The login screen: logs in at once with the stored login, or shows the form. It works on the shell's page
 * region but builds nothing at construction, and it is never initialised as the shell is: no router, no
 * header.
 */
export class LoginView extends MainView {
  override navindex = 0;
  private readonly loginEvents = new DelegatedEvents<LoginView>();
  private readonly loginTable: EventTable<LoginView> = {
    "click #login-button": function () {
      void this.login();
    },
    keydown: function (event) {
      this.keyAction(event as KeyboardEvent);
    },
    // A user who touches the form is about to log in: the steps start loading while they type.
    "focusin .login__form": function () {
      this.prepareSteps();
    },
    "pointerdown .login__form": function () {
      this.prepareSteps();
    },
  };

  /**
   * `steps` gives the steps that build the session from a successful login answer, in their order;
   * `homeTemplate` is the home screen's, which a login draws first with the shell's header: both load
   * during the login.
   */
  constructor(
    page: HTMLElement,
    private readonly steps: () => Promise<readonly SessionStep[]>,
    private readonly homeTemplate: LazyTemplate,
  ) {
    super(page);
    this.loginEvents.bind(this.page, this.loginTable, this);
  }

  /** Logs in with the stored login when both parts are present; shows the form otherwise. */
  render(): void {
    // The form's template loads while the stored login is read.
    LOGIN_TEMPLATE.load().catch(() => undefined);
    void (async () => {
      const email = storedEmail();
      // A returning user logs in soon, most often at once: the steps load while the password is read.
      if (email !== undefined) this.prepareSteps();
      const password = await storedPassword();
      if (email !== undefined && password !== undefined) await this.login(email, password);
      else await this.showtemplate();
    })();
  }

  /** Shows the login form, with the stored e-mail, in place of whatever the container held. */
  async showtemplate(): Promise<void> {
    try {
      const form = await LOGIN_TEMPLATE.load();
      // Shown after "Salir" (the focus on its entry), the form takes the focus: its first empty field.
      const hadFocus = this.page.contains(document.activeElement);
      this.setMenuOpen(false);
      this.header.replaceChildren();
      app.main?.dropPages();
      this.container.innerHTML = form({ email: storedEmail() ?? "" });
      for (const mask of this.page.querySelectorAll(".loader-wrap")) mask.remove();
      app.host.device.started("form");
      if (hadFocus)
        [...this.container.querySelectorAll<HTMLInputElement>(".login__form input")]
          .find((input) => input.value === "")
          ?.focus();
    } catch (error) {
      app.host.console.error("No se pudo mostrar el formulario de acceso", error);
    }
  }

  /**
   * A login. Without both arguments the form's values are taken and stored at once, before the server
   * answers (the request does not wait for the protected store, which can take a while on a slow
   * phone, but its answer does); the push token is obtained before the request, which always carries it.
   * A form with an empty field is refused at that field, with nothing sent. When no answer comes, the form
   * stays as the user typed it, password included, for another try.
   */
  async login(email?: string, password?: string): Promise<void> {
    this.prepareSteps();
    let stored: Promise<void> = Promise.resolve();
    const fromForm = email === undefined || password === undefined;
    if (fromForm) {
      email = this.formValue("email");
      password = this.formValue("password");
      if (!this.formComplete()) return;
      stored = storeLogin(email, password);
    }
    const loader = new LoaderView({ mask: true });
    this.page.append(loader.render());
    loader.start();
    for (const first of [MENU, this.homeTemplate]) first.load().catch(() => undefined);
    app.token = await app.host.push.getToken();
    const envelope = await post("login/", [
      ["email", email ?? ""],
      ["password", password ?? ""],
      ["versionapp", app.versionapp],
      ["token", app.token],
    ]);
    app.host.device.started("answered");
    await stored;
    const answer = envelope && isSuccess(envelope) ? readLoginAnswer(envelope) : undefined;
    // The steps' module loaded while the request travelled; a load that failed is tried once more here.
    const steps = answer && (await this.steps().catch(() => undefined));
    if (envelope && answer && steps && buildSession(answer, steps)) {
      loader.stop();
      loader.remove();
      app.loggedIn = true;
      app.router?.navigate(homeRoute.fragment());
      return;
    }
    loader.stop();
    loader.remove();
    if (envelope && !isSuccess(envelope)) {
      app.host.notices.error(envelope.msg || "No se ha podido iniciar la sesión");
      await clearPassword();
      this.render();
      return;
    }
    // No answer, or an answer that holds no session: the stored login stays for the next start, and a
    // form on screen keeps what was typed.
    app.host.notices.error(CONNECTION_ERROR);
    if (!(fromForm && this.container.querySelector(".login__form"))) await this.showtemplate();
  }

  /**
   * Whether every field of the form holds something; each empty one says so under it, and the first of
   * them takes the focus. A field filled since the last refusal loses its message.
   */
  private formComplete(): boolean {
    let first: HTMLInputElement | undefined;
    for (const name of ["email", "password"] as const) {
      const input = this.page.querySelector<HTMLInputElement>(`.login input[name="${name}"]`);
      if (!input) continue;
      const empty = (name === "email" ? input.value.trim() : input.value) === "";
      showFieldMessage(input, empty ? CAMPO_VACIO[name] : undefined);
      if (empty) first ??= input;
    }
    first?.focus();
    return first === undefined;
  }

  /**
   * Starts loading the steps (the app's other domains) without waiting for them: none of it is needed to
   * draw the form, so the first load leaves it out and it comes once a login is near.
   */
  private prepareSteps(): void {
    this.steps().catch(() => undefined);
  }

  /** Enter starts a login with the form's values, on the routes "login" and "logout" only. */
  keyAction(event: KeyboardEvent): void {
    if (event.keyCode !== ENTER && event.key !== "Enter") return;
    const router = app.router;
    if (!router?.locationIs(loginRoute) && !router?.locationIs(logoutRoute)) return;
    event.preventDefault();
    void this.login();
  }

  private formValue(name: string): string {
    return this.page.querySelector<HTMLInputElement>(`.login input[name="${name}"]`)?.value ?? "";
  }
}
