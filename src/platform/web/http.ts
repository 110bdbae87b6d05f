import { type HttpClient, HttpFailure, type RedirectTargets } from "../ports";

/**
 * GET with fetch. The dealer's servers answer with CORS headers; no cookie or credential is sent.
 * The body is read as UTF-8 text whatever its declared type and charset, as `text()` always does.
 * fetch puts no time limit of its own on a request, so an order waits for its answer as long as the
 * screen does.
 */
export class FetchHttp implements HttpClient {
  /** `follows`: where a redirect may lead; a reply that came from anywhere else fails. */
  constructor(private readonly follows: RedirectTargets) {}

  async getText(url: string, signal: AbortSignal): Promise<string> {
    let response: Response;
    try {
      // A redirect left unfollowed gives an opaque reply with no address to check, so fetch follows
      // it (the page's content policy already stops one to a host of no setting) and the address
      // it ended at is checked below.
      response = await fetch(url, { signal, cache: "no-store", credentials: "omit", redirect: "follow" });
    } catch (error) {
      if (signal.aborted) throw error;
      // fetch says no more than TypeError whether the connection was refused or broke after the
      // request went out, so it may have reached the server. Not even a browser that calls itself
      // offline can tell: it reaches a server on its own network or machine all the same.
      throw new HttpFailure("", null);
    }
    if (response.redirected && !this.follows(response.url)) {
      response.body?.cancel().catch(() => {});
      throw new HttpFailure("", null);
    }
    if (!response.ok) {
      // Drain the body so the connection can be reused.
      response.body?.cancel().catch(() => {});
      throw new HttpFailure(response.statusText, response.status);
    }
    try {
      return await response.text();
    } catch (error) {
      if (signal.aborted) throw error;
      throw new HttpFailure("", null);
    }
  }
}
