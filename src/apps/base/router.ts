import { type Disposable, Listeners } from "../../core/lifecycle";
import type { HistoryHost } from "../../host/host";
import { COMPILED_ROUTES, type RouteName } from "./routes";

declare module "../../index/app" {
  interface Registry {
    /** The router, built and started by the shell at device ready. */
    router?: AppRouter;
  }
}

export type RouteHandler = (...params: string[]) => void;

/** Asked before a changed fragment leaves the screen on display: true at once, or the user's answer. */
export type LeaveGuard = () => true | Promise<boolean>;

/** A fragment's route and its parameters, percent-decoded, in the order of the pattern. */
export interface RouteMatch {
  name: RouteName;
  params: string[];
}

/** The routes that run while nobody is logged in; every other route leads to the login screen. */
const OPEN_ROUTES: ReadonlySet<RouteName> = new Set(["login", "logout"]);

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The route that takes `fragment`: the first pattern of the table that matches it whole. */
export function matchRoute(fragment: string): RouteMatch {
  for (const route of COMPILED_ROUTES) {
    const match = route.regex.exec(fragment);
    if (match) return { name: route.name, params: match.slice(1).map(decode) };
  }
  // The catch-all matches every fragment, so this is never reached.
  return { name: "defaultRoute", params: [fragment] };
}

/**
 * Maps location fragments to route handlers. Its one piece of state is the current fragment, the one it
 * last handled or navigated to: a change to a fragment equal to it runs nothing. The history of entries is
 * the host's.
 */
export class AppRouter {
  private current = "";
  private readonly handlers = new Map<RouteName, RouteHandler>();
  private readonly routed = new Listeners<RouteName>();
  private leaveGuard: LeaveGuard = () => true;

  constructor(
    private readonly history: HistoryHost,
    private readonly isLoggedIn: () => boolean,
  ) {}

  /**
   * Starts watching the fragment. The app starts from the empty fragment, whatever the location holds (a
   * reload at "#login" or "#cliente/5"), so that the navigation to "login" that follows always runs. The
   * disposable stops the watching.
   */
  start(): Disposable {
    this.current = "";
    return this.history.onChange((fragment) => this.handle(fragment));
  }

  /** Attaches the handler of a named route. */
  route(name: RouteName, handler: RouteHandler): void {
    this.handlers.set(name, handler);
  }

  /**
   * Sets what a changed fragment (a back, a link) asks before it leaves the screen on display. Navigating
   * with trigger asks nothing: the app itself navigates so after a save or for a session that ended.
   */
  guardLeaving(guard: LeaveGuard): void {
    this.leaveGuard = guard;
  }

  /** Tells `listener` the name of every route that runs from now on, once its handler has run. */
  onRouted(listener: (name: RouteName) => void): Disposable {
    return this.routed.add(listener);
  }

  /** The fragment that the router last handled or navigated to. */
  currentFragment(): string {
    return this.current;
  }

  /**
   * Navigate with trigger: adds a history entry and runs the route's handler before returning. Nothing
   * happens when the fragment is the current one (a second "logout" while on "logout", say).
   */
  navigate(fragment: string): void {
    if (fragment !== this.current) this.navigateAgain(fragment);
  }

  /**
   * Navigate with trigger, also to the current fragment: for a page reached by that fragment that has
   * moved the location on since with entries of its own (the agenda's days), and is asked for anew.
   */
  navigateAgain(fragment: string): void {
    this.current = fragment;
    // Added without a change report: a report arriving later could find the location already moved on
    // (the agenda pushes its days) and run a route that nobody asked for.
    this.history.pushFragment(fragment);
    this.run(fragment);
  }

  /** Goes back `steps` entries; the entry's fragment is handled in a later turn. */
  back(steps = 1): void {
    this.history.back(steps);
  }

  /** Adds an entry with the fragment and handles it in a later turn, like a tapped link. */
  setLocation(fragment: string): void {
    this.history.setFragment(fragment);
  }

  /**
   * Puts the fragment in the current entry's place and handles it in a later turn, like a tapped link:
   * for a form that is done once saved, which a back must not bring again.
   */
  replaceLocation(fragment: string): void {
    this.history.replaceFragment(fragment);
    queueMicrotask(() => {
      if (this.history.fragment() === fragment) this.handle(fragment);
    });
  }

  /** Adds an entry with the fragment; no handler runs and the current fragment stays. */
  push(fragment: string): void {
    this.history.pushFragment(fragment);
  }

  /** Shows the fragment in the location in place of the current entry's; no handler runs. */
  replace(fragment: string): void {
    this.history.replaceFragment(fragment);
  }

  /** The fragment now in the location. */
  locationFragment(): string {
    return this.history.fragment();
  }

  /** The name of the route whose pattern is exactly the location's fragment; undefined when none is. */
  locationRouteName(): RouteName | undefined {
    const fragment = this.history.fragment();
    return COMPILED_ROUTES.find((route) => route.pattern === fragment)?.name;
  }

  /** A changed fragment: runs its route unless it is the current fragment. */
  private handle(fragment: string): void {
    if (fragment === this.current) return;
    const answer = this.leaveGuard();
    if (answer === true) {
      this.current = fragment;
      this.run(fragment);
      return;
    }
    // The screen stays on display while the user answers, with the location where it was taken.
    const left = this.current;
    void answer.then((leave) => {
      if (this.current !== left || this.history.fragment() !== fragment) return;
      if (!leave) {
        // The screen's own fragment again, as the entry above the one the back reached.
        this.history.pushFragment(left);
        return;
      }
      this.current = fragment;
      this.run(fragment);
    });
  }

  private run(fragment: string): void {
    const { name, params } = matchRoute(fragment);
    if (!OPEN_ROUTES.has(name) && !this.isLoggedIn()) {
      this.navigate("login");
      return;
    }
    this.handlers.get(name)?.(...params);
    this.routed.fire(name);
  }
}
