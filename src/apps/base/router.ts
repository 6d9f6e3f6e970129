import { type Disposable, Listeners } from "../../core/lifecycle";
import type { Route } from "../../core/route";
import type { HistoryHost } from "../../host/host";

declare module "../../index/app" {
  interface Registry {
    /** The router, built and started by the shell at device ready. */
    router?: AppRouter;
  }
}

export type RouteHandler = (...params: string[]) => void;

/** A route of a domain, as the router runs it: its address and what shows its screen. */
export interface AppRoute {
  route: Route;
  handler: RouteHandler;
  /** Runs while nobody is logged in; every other route leads to the login screen then. */
  open?: boolean;
  /** A screen where a promoter is between tasks (the home screen, a list), never in a form. */
  betweenTasks?: boolean;
}

/** Asked before a changed fragment leaves the screen on display: true at once, or the user's answer. */
export type LeaveGuard = () => true | Promise<boolean>;

/** A fragment's route and its parameters, percent-decoded, in the order of the pattern. */
export interface RouteMatch {
  route: AppRoute;
  params: string[];
}

/**
 * Maps location fragments to the routes the domains add. Its one piece of state is the current fragment,
 * the one it last handled or navigated to: a change to a fragment equal to it runs nothing. The history of
 * entries is the host's.
 */
export class AppRouter {
  private current = "";
  /** In the order added; a catch-all is tried after every other route, whenever it was added. */
  private readonly routes: AppRoute[] = [];
  private readonly routed = new Listeners<AppRoute>();
  private leaveGuard: LeaveGuard = () => true;

  /** `login` is where a route that is not open leads while nobody is logged in. */
  constructor(
    private readonly history: HistoryHost,
    private readonly isLoggedIn: () => boolean,
    private readonly login: Route<string>,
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

  /** Adds routes to those the router runs. */
  add(routes: readonly AppRoute[]): void {
    this.routes.push(...routes);
  }

  /** The route that takes `fragment`: the first added whose pattern matches it whole, a catch-all last. */
  match(fragment: string): RouteMatch | undefined {
    for (const catchAll of [false, true])
      for (const candidate of this.routes) {
        if (candidate.route.catchAll !== catchAll) continue;
        const params = candidate.route.match(fragment);
        if (params) return { route: candidate, params };
      }
    return undefined;
  }

  /**
   * Sets what a changed fragment (a back, a link) asks before it leaves the screen on display. Navigating
   * with trigger asks nothing: the app itself navigates so after a save or for a session that ended.
   */
  guardLeaving(guard: LeaveGuard): void {
    this.leaveGuard = guard;
  }

  /** Tells `listener` every route that runs from now on, once its handler has run. */
  onRouted(listener: (route: AppRoute) => void): Disposable {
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

  /**
   * Goes back `steps` entries and, once the screen the back lands on has shown (whichever that is), opens
   * `fragment` over it: for a form that is done, followed by another that must not lead back to it.
   */
  backThenNavigate(steps: number, fragment: string): void {
    const routed = this.onRouted(() => {
      routed.dispose();
      this.navigate(fragment);
    });
    this.back(steps);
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

  /** Whether the location's fragment is exactly the pattern of `route`, one without parameters. */
  locationIs(route: Route): boolean {
    return this.history.fragment() === route.pattern;
  }

  /** The route of the current fragment, when one takes it. */
  currentRoute(): AppRoute | undefined {
    return this.match(this.current)?.route;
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
    const found = this.match(fragment);
    if (!found?.route.open && !this.isLoggedIn()) {
      this.navigate(this.login.fragment());
      return;
    }
    if (!found) return;
    found.route.handler(...found.params);
    this.routed.fire(found.route);
  }
}
