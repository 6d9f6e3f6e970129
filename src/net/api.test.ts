/*
 * Drives the server client through a logged-in app whose host answers from a script, then checks
 * what was sent and what came back. Requests are compared as raw text, so field order and encoding
 * count as much as values. The retry-key tests hold the client's set of writes against the
 * contract's forms. The refresh tests look at the list, its events, the toasts and the session,
 * since each kind of answer may touch only some of them.
 */
import type { TObject } from "typebox";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ENDPOINTS } from "../../contract/endpoints";
import { CLAVE_REINTENTO } from "../../contract/forms";
import { depositoFields, depositoForm } from "../../test/support/depositos-fixture";
import { settle, startLoggedIn } from "../../test/support/scenario";
import { httpError, json, NO_ANSWER, notJson } from "../../test/support/scripted-server";
import { DataList } from "../core/data-list";
import type { EntityRecord } from "../core/entity-list";
import { app } from "../index/app";
import { getEnvelope, isRetriedWrite, post, refreshList } from "./api";

class Things extends DataList<EntityRecord & { nombre: string }> {
  override readonly endpoint = "things/get";
  override comparator = (a: { nombre: string }, b: { nombre: string }) =>
    a.nombre < b.nombre ? -1 : a.nombre > b.nombre ? 1 : 0;
}

function things() {
  const list = Things.of([
    { id: 1, nombre: "a", extra: "x" },
    { id: 2, nombre: "b" },
  ]);
  // Listened to only after the two records are in, so `events` holds just what a refresh causes.
  const events: string[] = [];
  for (const kind of ["add", "change", "remove"] as const)
    list.on(kind, (m) => events.push(`${kind}:${m.id}`));
  return { list, events };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("requests", () => {
  it("sends the list query in order, with the user, token and version", async () => {
    const { host } = await startLoggedIn((h) => h.http.on("GET things/get", json([])));
    await refreshList(things().list, [["ruta", ""]]);
    // `userQuery` puts its three pairs ahead of the extra ones, and an empty value still goes out,
    // as `ruta=`.
    expect(host.http.sent("GET things/get")[0].raw).toBe("id=7&token=token-dispositivo&versionapp=1.0&ruta=");
  });

  it("encodes a POST body as UTF-8 form fields", async () => {
    const { host } = await startLoggedIn((h) => h.http.on("POST x/", json({ status: 200, msg: "" })));
    await post("x/", [["texto", "a&b=c d ñ"]]);
    // Inside a value `&` and `=` must be escaped or they would split the field; the space becomes
    // `+`, and ñ its two UTF-8 bytes, C3 B1.
    expect(host.http.sent("POST x/")[0].raw).toBe("texto=a%26b%3Dc+d+%C3%B1");
  });

  // The first three cases end in `parseBody`, which gives undefined; the last one parses, and is
  // refused by `asEnvelope` for want of `status`.
  it.each([
    ["no connection", NO_ANSWER],
    ["an HTTP error", httpError(502)],
    ["a body that is not JSON", notJson()],
    ["JSON without status", json({ ok: true })],
  ])("gives no answer for %s", async (_case, answer) => {
    await startLoggedIn((h) => h.http.on("POST x/", answer).on("GET r", answer));
    expect(await post("x/", [])).toBeNull();
    expect(await getEnvelope("r", [])).toBeNull();
  });

  it("reads the status by numeric value", async () => {
    // The text "900" becomes the number 900 and the number 5 the text "5", so callers compare and
    // show them without converting.
    await startLoggedIn((h) => h.http.on("POST x/", json({ status: "900", msg: 5 })));
    expect(await post("x/", [])).toMatchObject({ status: 900, msg: "5" });
  });
});

describe("retry keys of the writes", () => {
  it("go with every write whose form takes one, and with nothing else", () => {
    // Both sides follow the order of `ENDPOINTS`, so the order inside the client's set does not
    // matter. A write added to the contract or to the set alone fails here.
    const withKey = Object.entries(ENDPOINTS)
      .filter(([, { form }]) => CLAVE_REINTENTO in (form as TObject).properties)
      .map(([key]) => key);
    const paths = Object.keys(ENDPOINTS).map((key) => key.split(" ")[1]);
    expect(paths.filter(isRetriedWrite).map((path) => `POST ${path}`)).toEqual(withKey);
  });

  it("sends a write's retry key as the form's last field, and a request without one as it is", async () => {
    const { host } = await startLoggedIn((h) =>
      h.http.on("POST depositos/save/", json({ status: 200, msg: "", object: depositoFields(1, 1) })),
    );
    await post("depositos/save/", depositoForm("a"), "0123abcd");
    await post("depositos/save/", depositoForm("b"));
    // Ends at `nombre=`, which the expected values complete with a or b; the key is compared apart
    // from the raw text.
    const form = "promotorId=7&id=-1&clienteId=1&fecha=2026-03-05&unidades=1&nombre=";
    expect(host.http.sent("POST depositos/save/").map(({ raw, retryKey }) => [raw, retryKey])).toEqual([
      [`${form}a`, "0123abcd"],
      [`${form}b`, undefined],
    ]);
  });
});

describe("list refresh", () => {
  it("merges the answer: fields replaced or kept, new ids added, missing ids removed, order restored", async () => {
    // Against records 1 and 2: 2 is renamed, 3 is new, 1 is absent, and the text "junk" is dropped
    // by `getList` before the merge.
    await startLoggedIn((h) =>
      h.http.on("GET things/get", json([{ id: 2, nombre: "0" }, { id: 3, nombre: "c" }, "junk"])),
    );
    const { list, events } = things();
    expect(await refreshList(list)).toBe("list");
    expect(list.toArray().map((m) => [m.id, m.nombre])).toEqual([
      [2, "0"],
      [3, "c"],
    ]);
    expect(events).toEqual(["change:2", "add:3", "remove:1"]);
  });

  // An empty array is a real answer, unlike no answer, so both records go.
  it("empties the list on an empty array", async () => {
    await startLoggedIn((h) => h.http.on("GET things/get", json([])));
    const { list } = things();
    await refreshList(list);
    expect(list.length).toBe(0);
  });

  it("keeps the list on an error envelope, shows its message, and goes to logout on 900", async () => {
    const { host } = await startLoggedIn((h) =>
      h.http.on("GET things/get", json({ status: 900, msg: "Sesión caducada" })),
    );
    const { list, events } = things();
    expect(await refreshList(list)).toBe("error");
    // `refreshList` does not wait for the way out of the session, so it is given time to reach the
    // login page.
    await settle();
    expect(list.length).toBe(2);
    expect(events).toEqual([]);
    expect(host.notices.toasts).toEqual([{ kind: "error", message: "Sesión caducada" }]);
    expect(app.loggedIn).toBe(false);
    expect(document.querySelector(".login")).not.toBeNull();
  });

  // Only 900 runs `sessionEnded`; a 500 stops at the toast.
  it("keeps the list and the session on another status", async () => {
    const { host } = await startLoggedIn((h) =>
      h.http.on("GET things/get", json({ status: 500, msg: "Fallo" })),
    );
    const { list } = things();
    await refreshList(list);
    expect(list.length).toBe(2);
    expect(host.notices.toasts).toEqual([{ kind: "error", message: "Fallo" }]);
    expect(app.loggedIn).toBe(true);
  });

  it("changes nothing and shows nothing without an answer", async () => {
    const { host } = await startLoggedIn((h) => h.http.on("GET things/get", NO_ANSWER));
    const { list, events } = things();
    expect(await refreshList(list)).toBe("none");
    expect(list.length).toBe(2);
    expect(events).toEqual([]);
    expect(host.notices.toasts).toEqual([]);
  });
});
