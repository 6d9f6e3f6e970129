/*
 * Checks which retry key each write carries when `TapRequests` sends it to a scripted server.
 * `taps` logs in, scripts the answers and hands over two buttons; each test taps in sequence, then
 * compares the keys of the recorded requests by position. The answers are given in the order of
 * the requests, so the order of the taps decides which one gets which answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { depositoFields, depositoForm } from "../../../test/support/depositos-fixture";
import type { FakeHost } from "../../../test/support/fake-host";
import { startLoggedIn } from "../../../test/support/scenario";
import { httpError, json, NO_ANSWER, type ScriptedAnswer } from "../../../test/support/scripted-server";
import { TapRequests } from "./tap-requests";

/** A deposit's save accepted, as the server answers it. */
const SAVED = json({ status: 200, msg: "Depósito guardado correctamente", object: depositoFields(1, 1) });

// `send` sets a 300 ms progress timer for a tapped control; faked, it does not depend on the real
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A screen's taps on two controls, against a server that answers the deposit saves as scripted. */
async function taps(...answers: ScriptedAnswer[]) {
  const { host } = await startLoggedIn((h) =>
    h.http
      .on("POST depositos/save/", ...answers)
      .on("POST visita/finalizar/", json({ status: 200, msg: "" }))
      .on("POST changepass/", json({ status: 200, msg: "" })),
  );
  const requests = new TapRequests();
  const save = document.createElement("button");
  const other = document.createElement("button");
  // Await each tap before the next: `send` drops a tap made while another is waiting, and the keys
  // read later would then be one short.
  const tap = (control: Element, nombre = "a") =>
    requests.send(async (t) => void (await t.post("depositos/save/", depositoForm(nombre))), control);
  return { host, requests, save, other, tap };
}

const keys = (host: FakeHost, path = "depositos/save/") =>
  host.http.sent(`POST ${path}`).map((request) => request.retryKey);

describe("the retry keys of a tap's writes", () => {
  it("are the same at each tap on the control while the write gets no sure answer, and new after one", async () => {
    const { host, save, tap } = await taps(
      NO_ANSWER,
      httpError(502),
      json({ status: 500, msg: "Error interno del servidor" }),
      SAVED,
    );
    // The first three answers leave the series unfinished, so taps 2 to 4 reuse its key. The
    // fourth is a sure answer, which drops the series, and tap 5 starts with a new key.
    for (let i = 0; i < 5; i++) await tap(save);
    const [first, ...rest] = keys(host);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    // No connection, an HTTP error and the server's internal error may all hide a stored write.
    expect(rest.slice(0, 3)).toEqual([first, first, first]);
    expect(rest[3]).not.toBe(first);
  });

  it("belong to the control: another control's tap makes its own, and a refusal ends the series", async () => {
    const { host, save, other, tap } = await taps(
      NO_ANSWER,
      SAVED,
      json({ status: 400, msg: "Falta el campo «nombre»." }),
    );
    await tap(save);
    await tap(other);
    // This tap continues the series of the first one and is answered with status 400. That is a
    // sure answer, so the series ends here.
    await tap(save);
    await tap(save);
    const [first, others, again, afterRefusal] = keys(host);
    expect(others).not.toBe(first);
    expect(again).toBe(first);
    // The server writes nothing on a refusal: the next tap is a new write.
    expect(afterRefusal).not.toBe(first);
  });

  it("belong to the subject a tap names: its taps from any control continue it, another subject's never", async () => {
    const { host, requests, save, other } = await taps(NO_ANSWER, SAVED, SAVED);
    // Subjects are told apart by identity, so two empty objects have separate series.
    const [photo, otherPhoto] = [{}, {}];
    const tap = (control: Element, subject: object) =>
      requests.send(async (t) => void (await t.post("depositos/save/", depositoForm("a"))), control, subject);
    await tap(save, photo);
    await tap(save, otherPhoto);
    await tap(other, photo);
    const [first, others, again] = keys(host);
    expect(others).not.toBe(first);
    expect(again).toBe(first);
  });

  it("are one per endpoint within a tap, all kept for its retry; what is no write of a record goes without", async () => {
    const { host, requests, save } = await taps(NO_ANSWER);
    const finish = () =>
      requests.send(async (t) => {
        // This write gets a sure answer, yet its key is kept too: the unanswered deposit save
        // after it leaves the whole series unfinished.
        await t.post("visita/finalizar/", [["id", "9"]]);
        await t.post("depositos/save/", depositoForm("a"));
        await t.post("changepass/", [
          ["id", "7"],
          ["password", "nueva-clave"],
          ["pwactual", "secreta"],
        ]);
      }, save);
    await finish();
    await finish();
    const [finished, again] = keys(host, "visita/finalizar/");
    const [saved, savedAgain] = keys(host);
    expect(new Set([finished, saved]).size).toBe(2);
    expect([again, savedAgain]).toEqual([finished, saved]);
    expect(keys(host, "changepass/")).toEqual([undefined, undefined]);
  });
});
