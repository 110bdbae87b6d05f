/*
 * Checks how `FetchHttp` turns the outcome of `fetch` into text or an `HttpFailure`, without
 * touching the network. Most tests replace the global `fetch` through `serve`, which builds a real
 * `Response` and records the calls; the tests of failed requests stub it directly. `get` then
 * sends one request to `URL_`, with `follows` deciding which redirect ends are accepted. The stubs
 * are global, so they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpFailure } from "../ports";
import { FetchHttp } from "./http";

const URL_ = "http://127.0.0.1:7767/ORVUBroadcastStreaming/Services/xml/GetLiveRate?_=1";
/**
 * Accepts port 8380 only, while `URL_` is on 7767: a reply that was not redirected must pass
 * without being asked about here.
 */
const follows = (url: string) => new URL(url).origin === "http://127.0.0.1:8380";

interface Served {
  readonly body?: string;
  readonly type?: string | undefined;
  readonly status?: number;
  /** Where fetch's redirects ended, when it followed any. */
  readonly redirectedTo?: string;
}

/** fetch answering every request with `served`; the calls it took are recorded. */
function serve(served: Served) {
  const calls: [string, RequestInit | undefined][] = [];
  vi.stubGlobal("fetch", async (url: string, init?: RequestInit) => {
    calls.push([url, init]);
    const response = new Response(served.body ?? "", {
      status: served.status ?? 200,
      headers: served.type === undefined ? {} : { "Content-Type": served.type },
    });
    // A `Response` built by hand reports no redirect and an empty address through read-only
    // getters, so own properties are defined over them.
    Object.defineProperty(response, "redirected", { value: served.redirectedTo !== undefined });
    Object.defineProperty(response, "url", { value: served.redirectedTo ?? url });
    return response;
  });
  return calls;
}

async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const error = await promise.then(
    () => {
      // Thrown from the fulfilled handler, this skips the rejection handler beside it and fails
      // the test instead of being returned as the error.
      throw new Error("resolved where it should fail");
    },
    (e: unknown) => e,
  );
  if (!(error instanceof HttpFailure)) throw new Error(`not an HttpFailure: ${String(error)}`);
  return error;
}

const get = () => new FetchHttp(follows).getText(URL_, new AbortController().signal);

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("fetch: a reply is the text the server sent, whatever it declares", () => {
  const LIST =
    '"BULLION,RM1001,GOLD999-10G,Gold ₹ 999,B\\u000d\\u000aBULLION,RM1001,SILVER,Silver,S\\u000d\\u000a"';
  it.each([
    "application/json",
    "application/json; charset=utf-8",
    "text/html",
    "text/html; charset=utf-8",
    "text/xml",
    "text/xml; charset=utf-8",
    "text/plain",
    // Read as UTF-8 all the same, as the servers write it.
    "text/plain; charset=iso-8859-1",
    undefined,
  ])("%s", async (type) => {
    // The leading byte order mark goes in the UTF-8 decoding, while the closing line break and the
    // escapes inside the list must come through untouched.
    serve({ body: `\ufeff${LIST}\r\n`, type });
    expect(await get()).toBe(`${LIST}\r\n`);
  });
});

describe("fetch: redirects", () => {
  it("are followed by fetch, with no cookie and no cache", async () => {
    const calls = serve({ body: "1\tGOLD\n" });
    await get();
    // `objectContaining` leaves the abort signal out of the comparison, yet the outer array still
    // demands exactly one call.
    expect(calls).toEqual([
      [URL_, expect.objectContaining({ redirect: "follow", cache: "no-store", credentials: "omit" })],
    ]);
  });

  it("one that ended at a server of the dealer's settings is read", async () => {
    serve({ body: "Gold at 76500", redirectedTo: "http://127.0.0.1:8380/moved?_=1" });
    expect(await get()).toBe("Gold at 76500");
  });

  // The rows vary host, port and scheme; the last differs from the accepted origin by its scheme
  // alone.
  it.each([
    ["another host", "http://evil.example/GetLiveRate"],
    ["the same host on a port of no setting", "http://127.0.0.1:7700/control"],
    ["HTTPS", "https://127.0.0.1:8380/moved"],
  ])("one that ended at %s fails as no reply", async (_case, end) => {
    serve({ body: "not the dealer's", redirectedTo: end });
    const failure = await failureOf(get());
    // The served status was 200, but neither it nor the body may reach the caller: the failure
    // looks the same as a dropped connection.
    expect([failure.text, failure.status]).toEqual(["", null]);
  });
});

describe("fetch: whether a failed request may have reached the server", () => {
  it.each([
    ["online", true],
    // A browser that calls itself offline still reaches a server on its own network or machine.
    ["offline", false],
  ])("a TypeError %s may have come after the request went out", async (_case, onLine) => {
    // Both rows expect the same result, so the test would catch `navigator.onLine` being used to
    // mark a request as unsent.
    vi.stubGlobal("navigator", { onLine });
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        throw new TypeError("Failed to fetch");
      }),
    );
    const error = await new FetchHttp(follows)
      .getText("http://h:1/a", new AbortController().signal)
      .catch((e) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).unsent).toBe(false);
  });

  it("an error status was answered, so the request reached the server", async () => {
    vi.stubGlobal("navigator", { onLine: true });
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("", { status: 504, statusText: "Gateway Timeout" })),
    );
    const error = await new FetchHttp(follows)
      .getText("http://h:1/a", new AbortController().signal)
      .catch((e) => e);
    // Unlike a thrown `fetch`, an answered error keeps its status text and code.
    expect([error.text, error.status, error.unsent]).toEqual(["Gateway Timeout", 504, false]);
  });
});
