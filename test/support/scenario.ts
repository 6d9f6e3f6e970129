import { afterEach, beforeEach, vi } from "vitest";
import { composition } from "../../src/composition";
import { app, type Composition } from "../../src/index/app";
import { createFakeHost, type FakeHost } from "./fake-host";
import { loginAnswer } from "./login-fixture";
import { httpError, json, type Scripted, type ScriptedAnswer } from "./scripted-server";

export { loginAnswer };

export const BASE_URL = "https://promotores.example/promotores/api/";

// Captured before any test fakes the timers: the scenario's way to let real I/O (template modules) finish.
const realSetTimeout = globalThis.setTimeout;

/** Lets pending promises, dynamic imports and 0 ms timers run, without moving the clock further. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => realSetTimeout(resolve, 0));
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  }
}

/** Lets pending work finish, then moves the fake clock by `ms`, letting promises run on the way. */
export async function elapse(ms: number): Promise<void> {
  await settle();
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

export interface Scenario {
  host: FakeHost;
}

/** `app` as this module found it, before any start: what every scenario's start begins from. */
const pristineApp: Readonly<Record<string, unknown>> = { ...app };

/**
 * Forgets what an earlier start left in `app` (the shell, the router, the session, every screen that a
 * login registered), so that a test file can start the app many times: the production app starts once.
 */
export function resetApp(): void {
  const members = app as unknown as Record<string, unknown>;
  for (const member of Object.keys(members)) if (!Object.hasOwn(pristineApp, member)) delete members[member];
  Object.assign(members, pristineApp);
}

/** The host of the scenario started last, whose unscripted requests and off-contract answers fail the test. */
let current: FakeHost | undefined;

/** The unscripted requests and the answers off the contract of the scenario started last; forgets the scenario. */
export function takeServerFaults(): { unscripted: string[]; offContract: string[] } {
  const faults = {
    unscripted: [...(current?.http.unscripted ?? [])],
    offContract: [...(current?.http.offContract ?? [])],
  };
  current = undefined;
  return faults;
}

/** Waits for the slide of a page change: the 50 ms before it starts, and a little more. */
export function afterSlide(): Promise<void> {
  return elapse(60);
}

/**
 * Starts the whole app on a fresh host page with the fake host: `prepare` may fill the stored login and
 * script the server before the device becomes ready; `parts` are the app's own unless a test gives others.
 */
export async function startApp(
  prepare: (host: FakeHost) => void = () => undefined,
  parts: Composition = composition,
): Promise<Scenario> {
  document.body.innerHTML = '<div id="page"><header id="header"></header><main id="container"></main></div>';
  const host = createFakeHost(BASE_URL);
  current = host;
  prepare(host);
  resetApp();
  app.initialize(host, { url: BASE_URL }, parts);
  host.device.fireReady();
  await settle();
  return { host };
}

/**
 * Scripts a successful "login/" answer, the "logout/" that ends its session on the server, and a server
 * without visit photos nor seen alerts, as one that knows nothing of them answers the list every visit
 * screen asks for and the alerts "Mis Alertas" shows (HTTP 404); a test of those scripts its own after.
 */
export function acceptLogin(host: FakeHost, answer: ScriptedAnswer = json(loginAnswer())): void {
  host.http.on("POST login/", answer);
  host.http.on("POST logout/", json({ status: 200, msg: "Sesión cerrada" }));
  const unknown = httpError(404, '{"status":404,"msg":"Recurso no encontrado"}');
  host.http.on("GET visita/fotos", unknown);
  host.http.on("POST alertas/vista/", unknown);
}

/** Starts the app with a stored login that the server accepts, and waits for the home screen. */
export async function startLoggedIn(prepare: (host: FakeHost) => void = () => undefined): Promise<Scenario> {
  const scenario = await startApp((host) => {
    host.storage.set("vastrel_email", "lucia@vastrel.es");
    host.credentials.values.set("vastrel_pw", "secreta");
    acceptLogin(host);
    prepare(host);
  });
  await settle();
  return scenario;
}

/** The texts of the elements that match `selector`, trimmed. */
export function texts(selector: string, root: ParentNode = document): string[] {
  return [...root.querySelectorAll(selector)].map((element) => element.textContent?.trim() ?? "");
}

/** The texts of the elements that match `selector` as the eye reads them: without screen readers' texts. */
export function shownTexts(selector: string, root: ParentNode = document): string[] {
  return [...root.querySelectorAll(selector)].map((element) => {
    const copy = element.cloneNode(true) as Element;
    for (const hidden of copy.querySelectorAll(".visually-hidden")) hidden.remove();
    return copy.textContent?.trim() ?? "";
  });
}

/** Types into an input as a user would, raising "input" and "change". */
export function type(input: Element | null, value: string): void {
  const field = input as HTMLInputElement;
  field.value = value;
  field.dispatchEvent(new Event("input", { bubbles: true }));
  field.dispatchEvent(new Event("change", { bubbles: true }));
}

/**
 * A finger's tap on `element`: a click with a pointer (`detail` 1, where the keyboard's has 0) that,
 * unless something prevented it, follows the link it landed in, as a browser does.
 */
export function tap(host: FakeHost, element: Element | null): void {
  const target = element as HTMLElement;
  const followed = target.dispatchEvent(
    new MouseEvent("click", { bubbles: true, cancelable: true, detail: 1 }),
  );
  const href = target.closest("a[href]")?.getAttribute("href");
  if (followed && href?.startsWith("#")) host.history.tapLink(href.slice(1));
}

export function click(element: Element | null): void {
  (element as HTMLElement).dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}

/** Fakes the timers and the clock, which starts at `now`, in every test of the file that calls it. */
export function useFakeClock(now: Date): void {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: [
        "setTimeout",
        "clearTimeout",
        "setInterval",
        "clearInterval",
        "requestAnimationFrame",
        "cancelAnimationFrame",
        "Date",
      ],
    });
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/**
 * Starts logged in with a login answer that holds `lists` (its `clientes`, `rutas`, …), and waits for the
 * home screen. `answer` is `beyondContract` for lists that hold what an older server sends.
 */
export async function loggedInWith(
  lists: Record<string, unknown>,
  prepare: (host: FakeHost) => void = () => undefined,
  answer: (value: unknown) => Scripted = json,
): Promise<Scenario> {
  const scenario = await startLoggedIn((host) => {
    acceptLogin(host, answer(loginAnswer(lists)));
    prepare(host);
  });
  await afterSlide();
  return scenario;
}

/** A tap on a link to `fragment`, and the slide that follows. */
export async function go(host: FakeHost, fragment: string): Promise<void> {
  host.history.tapLink(fragment);
  await afterSlide();
}
