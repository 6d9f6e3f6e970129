import { readLoginAnswer } from "../../src/apps/usuarios/login-answer.ts";
import { buildSession } from "../../src/apps/usuarios/session-build.ts";
import { SESSION_STEPS } from "../../src/domains.ts";
import { app } from "../../src/index/app.ts";
import type { Envelope } from "../../src/net/api.ts";
import type { Pair } from "../stats.ts";

/** The last parsed value, kept so that the parse is never work without a result. */
let parsed: unknown;

/** The time of `JSON.parse` of the answer text. */
export function timeParse(answerText: string): number {
  const start = performance.now();
  parsed = JSON.parse(answerText);
  const elapsed = performance.now() - start;
  if (typeof parsed !== "object") throw new Error("The answer is not an object");
  return elapsed;
}

/** The session's lists, which a login lets settle when the app is idle: the bench settles them at once. */
function settleSessionLists(): void {
  for (const list of [
    app.listadoClientes?.collection,
    app.listadoRutas?.collection,
    app.listadoAlertas?.collection,
    app.listadoDepositos?.collection,
    app.agendaVisitas?.visitas,
  ])
    list?.settle();
}

/**
 * The time of building the session from the answer, parsed beforehand (not timed): the envelope is read
 * into a login answer, every session step runs, the clients step making the clients list, and the lists
 * that the login leaves to settle when the app is idle are settled, so that all their work is counted.
 */
export function timeSession(answerText: string): number {
  const envelope = JSON.parse(answerText) as Envelope;
  const start = performance.now();
  const answer = readLoginAnswer(envelope);
  const built = answer !== undefined && buildSession(answer, SESSION_STEPS);
  settleSessionLists();
  const elapsed = performance.now() - start;
  if (!built) throw new Error("The session could not be built");
  return elapsed;
}

/** Building the session from the answer, and its floor: `JSON.parse` of the same text. */
export function sessionPair(answerText: string): Pair {
  return { value: timeSession(answerText), floor: timeParse(answerText) };
}
