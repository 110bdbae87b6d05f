import { type HttpClient, HttpFailure } from "../ports";

/**
 * GET with fetch. The dealer's servers answer with CORS headers; no cookie or credential is sent.
 * fetch puts no time limit of its own on a request, so an order waits for its answer as long as the
 * screen does.
 */
export class FetchHttp implements HttpClient {
  async getText(url: string, signal: AbortSignal): Promise<string> {
    let response: Response;
    try {
      response = await fetch(url, { signal, cache: "no-store", credentials: "omit", redirect: "error" });
    } catch (error) {
      if (signal.aborted) throw error;
      // fetch says no more than TypeError whether the connection was refused or broke after the
      // request went out, so it may have reached the server. Not even a browser that calls itself
      // offline can tell: it reaches a server on its own network or machine all the same.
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
