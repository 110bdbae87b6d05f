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
      // request went out; only a browser that knows itself offline can tell it never left.
      throw new HttpFailure("", null, isOffline());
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

function isOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}
