import { app } from "../../index/app";
import {
  type Envelope,
  isRetriedWrite,
  newRetryKey,
  type Pairs,
  post,
  type UploadFile,
  upload,
} from "../../net/api";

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
  /**
   * Sends a file of the tap as multipart/form-data (see `upload`): the envelope, or null when no usable
   * answer came, which the user has then been told of with `notSent`.
   */
  upload(
    path: string,
    fields: Pairs,
    file: UploadFile,
    onProgress: (share: number) => void,
    notSent: string,
  ): Promise<Envelope | null>;
}

/** An answer after which a write may have been stored although it says it failed: the server's own failure. */
const INTERNAL_ERROR = 500;

/**
 * The attempts at one tap: its first, and each tap on the same control (or subject) after an attempt that
 * got no sure answer, which tries the same thing again. Such a write may still have been stored by the server, so every
 * attempt of the series sends each of its writes with the same retry key (one per endpoint), and the
 * server stores it once.
 */
class TapSeries implements Tap {
  /** Whether a request of the latest attempt got no answer, which the user has been told of. */
  unanswered = false;
  /**
   * Whether a write of the latest attempt got no sure answer (none, or the server's internal error): the
   * next tap on the control continues the series, with its keys.
   */
  unsure = false;
  private readonly keys = new Map<string, string>();

  post(path: string, body: Pairs): Promise<Envelope | null> {
    return this.attempt(path, CONNECTION_ERROR, (key) => post(path, body, key));
  }

  readonly upload: Tap["upload"] = (path, fields, file, onProgress, notSent) =>
    this.attempt(path, notSent, (key) => upload(path, fields, file, onProgress, key));

  /** Sends one request of the attempt, with the series' key when it is a write, and notes how it ended. */
  private async attempt(
    path: string,
    notSent: string,
    send: (key: string | undefined) => Promise<Envelope | null>,
  ): Promise<Envelope | null> {
    const key = isRetriedWrite(path) ? this.keyOf(path) : undefined;
    const envelope = await send(key);
    if (!envelope) {
      this.unanswered = true;
      app.host.notices.error(notSent);
    }
    if (key !== undefined && (!envelope || envelope.status === INTERNAL_ERROR)) this.unsure = true;
    return envelope;
  }

  private keyOf(path: string): string {
    const key = this.keys.get(path) ?? newRetryKey();
    this.keys.set(path, key);
    return key;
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
  /** The series of each control (or subject) whose last attempt got no sure answer. */
  private readonly unfinished = new WeakMap<object, TapSeries>();
  /** Stands for the control of a tap that names none. */
  private readonly anyControl = {};

  /**
   * Runs `requests`, the requests of one tap on `control`, unless an earlier tap's requests are still
   * waiting; then nothing runs. Resolves when the tap's requests are done. `subject`, when given, is what
   * the tap acts on where one control serves many (each photo): its taps continue the subject's series,
   * whatever control they come from, and another subject's taps never do.
   */
  async send(
    requests: (tap: Tap) => Promise<void>,
    control?: Element | null,
    subject?: object,
  ): Promise<void> {
    if (this.waiting) return;
    this.waiting = true;
    const key = subject ?? control ?? this.anyControl;
    const series = this.unfinished.get(key) ?? new TapSeries();
    series.unanswered = false;
    series.unsure = false;
    const progress = control ? setTimeout(() => showProgress(control, true), PROGRESS_AFTER_MS) : undefined;
    try {
      await requests(series);
    } finally {
      clearTimeout(progress);
      if (control) showProgress(control, false);
      if (series.unanswered || series.unsure) this.unfinished.set(key, series);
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
