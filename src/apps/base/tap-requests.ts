import { type Envelope, type Pairs, post } from "../../api";

/** One tap whose requests are under way: what it posts goes through it. */
export interface Tap {
  /** Posts one request of the tap: the envelope, or null when no usable answer came. */
  post(path: string, body: Pairs): Promise<Envelope | null>;
}

/**
 * The requests that a screen sends when the user taps, one tap at a time: while the requests of a tap wait
 * for their answers, a further tap sends nothing. So a double tap on "save" saves once, and one on
 * "Finalizar" can neither finish twice nor go back four entries. Every request of a guarded tap is posted
 * through the `Tap` that `send` hands over, the one place where such a request leaves the screen.
 */
export class TapRequests {
  private waiting = false;

  /**
   * Runs `requests`, the requests of one tap, unless an earlier tap's requests are still waiting; then
   * nothing runs. Resolves when the tap's requests are done.
   */
  async send(requests: (tap: Tap) => Promise<void>): Promise<void> {
    if (this.waiting) return;
    this.waiting = true;
    try {
      await requests({ post });
    } finally {
      this.waiting = false;
    }
  }
}
