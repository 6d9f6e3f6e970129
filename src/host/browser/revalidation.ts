import type { HttpResponse } from "../host";

/** A GET's answer kept with its ETag. */
interface Kept {
  etag: string;
  body: string;
}

/**
 * The last answers of GETs that carried an ETag (the agenda's ranges), kept so that asking for the same
 * URL again can name its ETag, and a 304 (nothing changed) is read as the answer kept. The API's answers
 * are `no-store`, so the browser's own cache never holds them and never revalidates them itself: a 304
 * reaches the page only for the ETag named here, and is answered from here.
 */
export class RevalidatedAnswers {
  private readonly kept = new Map<string, Kept>();

  /** `max` answers at most, those asked for longest ago going first: a range can be megabytes. */
  constructor(private readonly max = 4) {}

  /** The header that asks whether the answer kept for `url` still holds; none when nothing is kept. */
  conditionFor(url: string): Record<string, string> {
    const kept = this.kept.get(url);
    return kept ? { "If-None-Match": kept.etag } : {};
  }

  /**
   * What an answer to a GET of `url` gives the app: a 304 is the kept answer as a 200; a 200 with an ETag
   * is kept for the next time; any other answer forgets what was kept for the URL.
   */
  settle(url: string, status: number, etag: string | null, body: string): HttpResponse {
    const kept = this.kept.get(url);
    this.kept.delete(url);
    if (status === 304) {
      if (!kept) return { status, body };
      this.kept.set(url, kept);
      return { status: 200, body: kept.body };
    }
    if (status === 200 && etag) {
      this.kept.set(url, { etag, body });
      for (const oldest of this.kept.keys()) {
        if (this.kept.size <= this.max) break;
        this.kept.delete(oldest);
      }
    }
    return { status, body };
  }
}
