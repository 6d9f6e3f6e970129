import { whenIdle } from "../../core/idle";
import type { Disposable } from "../../core/lifecycle";
import { runInSlices } from "../../core/slices";
import { app, type Registry } from "../../index/app";
import type { Catalogos } from "./catalogos";
import type { LoginAnswer } from "./login-answer";

/** One step of building the session from the login answer, into the build it is given. */
export type SessionStep = (answer: LoginAnswer, build: SessionBuild) => void;

/** A screen that shows one list: what the login gives a new list at every login. */
export interface ListScreen<L> {
  collection: L | undefined;
}

/** The registry members that hold a screen of kind `S`. */
type MemberOf<S> = {
  [K in keyof Registry]-?: NonNullable<Registry[K]> extends S ? K : never;
}[keyof Registry];

/**
 * A list whose records may wait to enter until it is first read: `settle` lets them in at once,
 * `settleSome` a part at a time (true once it is settled).
 */
interface Settling {
  settle(): void;
  settleSome(sliceOver: () => boolean): boolean;
}

const isSettling = (value: unknown): value is Settling =>
  typeof value === "object" && value !== null && typeof (value as Settling).settle === "function";

const isDisposable = (value: unknown): value is Disposable =>
  typeof value === "object" && value !== null && typeof (value as Disposable).dispose === "function";

/**
 * The session under construction. Steps set the members that `app` will have and say what the screens
 * that live for the run are to be given; none of it reaches `app` or a screen until every step has
 * succeeded (`commit`). A failing step leaves the app exactly as it was before the login: what the build
 * created is disposed (`abandon`), and no screen holds half of the new lists.
 */
export class SessionBuild {
  private readonly members: Partial<Registry> = {};
  private readonly lists = new Map<PropertyKey, unknown>();
  private readonly commits: (() => void)[] = [];
  private readonly unsettled: Settling[] = [];
  private readonly whenSettled: (() => void)[] = [];

  /** Sets a member of `app` as the session will have it. */
  set<K extends keyof Registry>(key: K, value: Registry[K]): void {
    this.members[key] = value;
  }

  /** A member as the session will have it: what a step set, else what `app` holds now. */
  get<K extends keyof Registry>(key: K): Registry[K] {
    return key in this.members ? this.members[key] : app[key];
  }

  /** The catalogs of this login, for the records that derive names from them. */
  catalogos(): Catalogos {
    return {
      tiposCliente: this.get("tiposCliente") ?? [],
      tiposProducto: this.get("tiposProducto") ?? [],
      provincias: this.get("provincias") ?? [],
    };
  }

  /** Records the list that the screen held by `key` shows from this login on. */
  giveList<L>(key: PropertyKey, list: L): void {
    this.lists.set(key, list);
  }

  /** The list that the screen held by `key` will show: the one given in this build, else its own. */
  listOf<L>(key: MemberOf<ListScreen<L>>): L | undefined {
    if (this.lists.has(key)) return this.lists.get(key) as L;
    return (this.get(key) as ListScreen<L> | undefined)?.collection;
  }

  /** Runs `action` once every step has succeeded, after the members have reached `app`. */
  onCommit(action: () => void): void {
    this.commits.push(action);
  }

  /**
   * A list of the session whose records enter when it is first read (`EntityList.settle`): once the
   * session is committed they enter while the app is idle, so that neither the login nor the first
   * showing of its screen waits for them.
   */
  settleLater(list: Settling): void {
    this.unsettled.push(list);
  }

  /** Runs `action` once the session's lists have settled, after a commit. */
  afterSettled(action: () => void): void {
    this.whenSettled.push(action);
  }

  /**
   * Hands everything built to `app` and the screens; then, once the app is idle, settles the session's
   * lists one after the other in slices of a few milliseconds, the browser free to answer a tap between
   * two of them, and runs what waited for that. Resolves when all that is done.
   */
  async commit(): Promise<void> {
    Object.assign(app, this.members);
    for (const action of this.commits) action();
    const lists = this.unsettled.splice(0);
    await new Promise<void>((resolve) => whenIdle(resolve));
    await runInSlices(lists.map((list) => (sliceOver: () => boolean) => list.settleSome(sliceOver)));
    for (const action of this.whenSettled) action();
  }

  /** Forgets the build: what it created and `app` does not hold is disposed. */
  abandon(): void {
    for (const [key, value] of Object.entries(this.members)) {
      if (isDisposable(value) && app[key as keyof Registry] !== value) value.dispose();
    }
  }
}

/**
 * The step of a list screen that lives for the run: created at the first login (from the new list) and
 * kept, given the new list of every later login. `give` says how a screen takes its list; by default it
 * replaces `collection`, and a screen that keeps one list object for the run refills it instead.
 */
export function listScreenStep<S extends ListScreen<unknown>, L>(options: {
  member: MemberOf<S>;
  list: (answer: LoginAnswer, build: SessionBuild) => L;
  create: (list: L) => S;
  give?: (screen: S, list: L) => void;
}): SessionStep {
  const give = options.give ?? ((screen: S, list: L) => (screen.collection = list));
  return (answer, build) => {
    const list = options.list(answer, build);
    let screen = build.get(options.member) as S | undefined;
    if (!screen) {
      screen = options.create(list);
      build.set(options.member, screen as unknown as Registry[MemberOf<S>]);
    }
    const kept = screen;
    build.giveList(options.member, list);
    build.onCommit(() => give(kept, list));
    // The list the screen holds once committed: the new one, or its own refilled.
    build.settleLater({
      settle: () => {
        if (isSettling(kept.collection)) kept.collection.settle();
      },
      settleSome: (sliceOver) => !isSettling(kept.collection) || kept.collection.settleSome(sliceOver),
    });
  };
}

/**
 * Builds the session from a login answer, step by step in the given order. True when every step
 * succeeded and the session is in `app`; false, with `app` untouched, when one failed.
 */
export function buildSession(answer: LoginAnswer, steps: readonly SessionStep[]): boolean {
  const build = new SessionBuild();
  try {
    for (const step of steps) step(answer, build);
  } catch (error) {
    app.host.console.error("No se pudo preparar la sesión", error);
    build.abandon();
    return false;
  }
  build
    .commit()
    .catch((error: unknown) =>
      app.host.console.error("No se pudieron preparar las listas de la sesión", error),
    );
  return true;
}
