import { type Envelope, type Pairs, post } from "../../api";
import { app } from "../../index/app";

/** What a tap whose request got no answer at all says: the connection, not the server, failed. */
export const CONNECTION_ERROR = "Error de conexión con el servidor";
/** A tap whose requests are still running this long after it shows progress on its control. */
export const PROGRESS_AFTER_MS = 300;
/** The class of a control whose tap is waiting for its answer, after `PROGRESS_AFTER_MS`. */
export const IN_PROGRESS = "tap--progreso";

/** One tap whose requests are under way: what it posts goes through it. */
export interface Tap {
  /**
   * Posts one request of the tap: the envelope, or null when no usable answer came, which the user has
   * then been told of ("Error de conexión con el servidor").
   */
  post(path: string, body: Pairs): Promise<Envelope | null>;
}

/**
 * The attempts at one tap: its first, and each tap on the same control after an attempt whose request got
 * no answer, which tries the same thing again. A request that got no answer may still have been written
 * by the server; what makes the retry write only once (a key that every attempt of the series sends with
 * its writes) belongs here, so that all of a series' attempts share it.
 */
class TapSeries implements Tap {
  /** Whether a request of the latest attempt got no answer: the next tap on the control continues the series. */
  unanswered = false;

  async post(path: string, body: Pairs): Promise<Envelope | null> {
    const envelope = await post(path, body);
    if (!envelope) {
      this.unanswered = true;
      app.host.notices.error(CONNECTION_ERROR);
    }
    return envelope;
  }
}

/**
 * The requests that a screen sends when the user taps, one tap at a time: while the requests of a tap wait
 * for their answers, a further tap sends nothing. So a double tap on "save" saves once, and one on
 * "Finalizar" can neither finish twice nor go back four entries. Every request of a guarded tap is posted
 * through the `Tap` that `send` hands over, the one place where such a request leaves the screen: a
 * request without an answer says so there, and the form stays as typed for the same tap to try again.
 * A tap still waiting after 300 ms shows progress on the control tapped.
 */
export class TapRequests {
  private waiting = false;
  /** The series of each control whose last attempt got no answer. */
  private readonly unfinished = new WeakMap<object, TapSeries>();
  /** Stands for the control of a tap that names none. */
  private readonly anyControl = {};

  /**
   * Runs `requests`, the requests of one tap on `control`, unless an earlier tap's requests are still
   * waiting; then nothing runs. Resolves when the tap's requests are done.
   */
  async send(requests: (tap: Tap) => Promise<void>, control?: Element | null): Promise<void> {
    if (this.waiting) return;
    this.waiting = true;
    const key = control ?? this.anyControl;
    const series = this.unfinished.get(key) ?? new TapSeries();
    series.unanswered = false;
    const progress = control ? setTimeout(() => showProgress(control, true), PROGRESS_AFTER_MS) : undefined;
    try {
      await requests(series);
    } finally {
      clearTimeout(progress);
      if (control) showProgress(control, false);
      if (series.unanswered) this.unfinished.set(key, series);
      else this.unfinished.delete(key);
      this.waiting = false;
    }
  }

  /** Whether a tap's requests are waiting for their answers. */
  get busy(): boolean {
    return this.waiting;
  }
}

/** Progress on a control, for screen readers too: it is busy, and taps on it do nothing meanwhile. */
function showProgress(control: Element, shown: boolean): void {
  control.classList.toggle(IN_PROGRESS, shown);
  if (shown) control.setAttribute("aria-busy", "true");
  else control.removeAttribute("aria-busy");
}
