import { type HttpClient, HttpFailure } from "../ports";

/** GET with fetch. The dealer's servers answer with CORS headers; no cookie or credential is sent. */
export class FetchHttp implements HttpClient {
  async getText(url: string, signal: AbortSignal): Promise<string> {
    let response: Response;
    try {
      response = await fetch(url, { signal, cache: "no-store", credentials: "omit", redirect: "error" });
    } catch (error) {
      if (signal.aborted) throw error;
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
