import { describe, expect, it } from "vitest";
import { SharedListCache } from "../src/storage/postgres/shared-list-cache";

/** A build that finishes when told to, so that a change can arrive while it runs. */
function pendingBuild(text: string) {
  let finish: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return {
    build: async () => {
      await done;
      return text;
    },
    finish: () => finish(),
  };
}

const listening = () => {
  const cache = new SharedListCache();
  cache.resume();
  return cache;
};

describe("the list cache of instances sharing a database", () => {
  it("keeps a built list and serves it from memory until its promoter's lists are forgotten", async () => {
    const cache = listening();
    let builds = 0;
    const build = async () => `[${++builds}]`;
    expect((await cache.get(1, "clientes", build)).toString()).toBe("[1]");
    expect((await cache.get(1, "clientes", build)).toString()).toBe("[1]");
    cache.invalidate(2);
    expect((await cache.get(1, "clientes", build)).toString()).toBe("[1]");
    cache.invalidate(1);
    expect((await cache.get(1, "clientes", build)).toString()).toBe("[2]");
  });

  it.each<[string, (cache: SharedListCache) => void]>([
    ["its promoter's lists are forgotten", (cache) => cache.invalidate(1)],
    ["every list is forgotten", (cache) => cache.clear()],
  ])("serves but does not keep a list built while %s (it may predate the change)", async (_case, change) => {
    const cache = listening();
    const slow = pendingBuild("[viejo]");
    const answer = cache.get(1, "clientes", slow.build);
    change(cache);
    slow.finish();
    expect((await answer).toString()).toBe("[viejo]");
    expect((await cache.get(1, "clientes", async () => "[nuevo]")).toString()).toBe("[nuevo]");
  });

  it("keeps nothing while the change signals are not heard, and trusts nothing kept from before", async () => {
    const cache = new SharedListCache();
    let builds = 0;
    const build = async () => `[${++builds}]`;
    await cache.get(1, "rutas", build);
    await cache.get(1, "rutas", build);
    expect(builds).toBe(2);
    cache.resume();
    await cache.get(1, "rutas", build);
    cache.suspend();
    expect((await cache.get(1, "rutas", build)).toString()).toBe("[4]");
    cache.resume();
    expect((await cache.get(1, "rutas", build)).toString()).toBe("[5]");
    expect((await cache.get(1, "rutas", build)).toString()).toBe("[5]");
  });
});
