import { describe, expect, it } from "vitest";
import { HttpFailure } from "../ports";
import { NATIVE_TIMEOUT_MS, NativeHttp, ORDER_READ_TIMEOUT_MS } from "./http";
import { FakeNativeHttp } from "./testing/fakes";

const URL_ = "http://127.0.0.1:7767/GetLiveRateByTemplateID/sorvik?_=1700000000001";

async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const error = await promise.then(
    () => {
      throw new Error("resolved where it should fail");
    },
    (e: unknown) => e,
  );
  if (!(error instanceof HttpFailure)) throw new Error(`not an HttpFailure: ${String(error)}`);
  return error;
}

describe("native HTTP: what is asked of the plugin", () => {
  it("a GET of the URL as built, as text, following no redirect, with bounded waits", () => {
    const plugin = new FakeNativeHttp();
    void new NativeHttp(plugin).getText(URL_, new AbortController().signal);
    const { options } = plugin.take();
    expect(options).toMatchObject({
      url: URL_,
      responseType: "text",
      disableRedirects: true,
      connectTimeout: NATIVE_TIMEOUT_MS,
      readTimeout: NATIVE_TIMEOUT_MS,
    });
    // No parameters for the plugin to encode again: the URL carries them.
    expect(options.params).toBeUndefined();
    // Nothing the shell's bridge cannot carry across.
    expect(options.webFetchExtra).toBeUndefined();
    expect(JSON.parse(JSON.stringify(options))).toEqual(options);
  });

  it("on the plugin's web version, the browser build's fetch, cancelled with the request", () => {
    const plugin = new FakeNativeHttp();
    const controller = new AbortController();
    // Aborting it rejects the request, which this test does not wait for.
    new NativeHttp(plugin, { onFetch: true }).getText(URL_, controller.signal).catch(() => {});
    const extra = plugin.take().options.webFetchExtra;
    expect(extra).toMatchObject({ cache: "no-store", credentials: "omit", redirect: "error" });
    controller.abort();
    expect(extra?.signal?.aborted).toBe(true);
  });
});

describe("native HTTP: replies as the browser build sees them", () => {
  it.each([
    ["a text reply", "GOLD\t100\r\n", "GOLD\t100\r\n"],
    ["an empty reply", "", ""],
    ["a JSON reply, which the plugin parses", { rates: [1, 2] }, '{"rates":[1,2]}'],
    ["a bare JSON number", 42, "42"],
    ["a JSON null", null, ""],
  ])("%s is handed on as text", async (_case, data, text) => {
    const plugin = new FakeNativeHttp();
    const reply = new NativeHttp(plugin).getText(URL_, new AbortController().signal);
    plugin.take().answer({ status: 200, data });
    expect(await reply).toBe(text);
  });

  it.each([
    [404, "Not Found", 404],
    [500, "Internal Server Error", 500],
    [503, "Service Unavailable", 503],
    [429, "Too Many Requests", 429],
    [304, "Not Modified", 304],
    [599, "", 599],
    // fetch is told not to follow redirects, and fails as if no reply came.
    [301, "", null],
    [302, "", null],
    [307, "", null],
    [308, "", null],
  ])("status %d fails with the reason %j and status %j", async (status, text, failedStatus) => {
    const plugin = new FakeNativeHttp();
    const reply = new NativeHttp(plugin).getText(URL_, new AbortController().signal);
    plugin.take().answer({ status, data: "the server's own body" });
    const failure = await failureOf(reply);
    expect([failure.text, failure.status]).toEqual([text, failedStatus]);
  });

  it.each([
    [
      "rejects (no connection, a timeout)",
      (p: FakeNativeHttp) => p.take().fail(new Error("Failed to connect")),
    ],
    ["answers with no status", (p: FakeNativeHttp) => p.take().answer({ status: 0 })],
  ])('fails with "" and no status when the plugin %s', async (_case, act) => {
    const plugin = new FakeNativeHttp();
    const reply = new NativeHttp(plugin).getText(URL_, new AbortController().signal);
    act(plugin);
    const failure = await failureOf(reply);
    expect([failure.text, failure.status]).toEqual(["", null]);
  });

  it('fails with "" and no status when the plugin throws', async () => {
    const plugin = new FakeNativeHttp();
    plugin.throwing = new Error("plugin missing");
    const failure = await failureOf(new NativeHttp(plugin).getText(URL_, new AbortController().signal));
    expect([failure.text, failure.status]).toEqual(["", null]);
  });
});

describe("native HTTP: a request the server acts on", () => {
  it("has no connect timeout, which iOS would take for the whole wait, and waits a day between pieces", () => {
    const plugin = new FakeNativeHttp();
    void new NativeHttp(plugin).getText(URL_, new AbortController().signal, { acts: true });
    const { options } = plugin.take();
    expect(options.connectTimeout).toBeUndefined();
    expect(options.readTimeout).toBe(ORDER_READ_TIMEOUT_MS);
    expect(ORDER_READ_TIMEOUT_MS).toBeGreaterThanOrEqual(24 * 60 * 60_000);
  });

  it.each([
    ["Android's refused connection", { code: "ConnectException" }, true],
    ["Android's unknown host", { code: "UnknownHostException" }, true],
    ["Android's unreachable network", { code: "NoRouteToHostException" }, true],
    ["Android's timeout, which may come after the request left", { code: "SocketTimeoutException" }, false],
    ["Android's connection reset", { code: "SocketException" }, false],
    ["iOS's failures, which name only their domain", { code: "NSURLErrorDomain" }, false],
    ["an error with no code", new Error("broken"), false],
    ["a bare value", "broken", false],
  ])("%s: never sent is %s", async (_case, error, unsent) => {
    const plugin = new FakeNativeHttp();
    const reply = new NativeHttp(plugin).getText(URL_, new AbortController().signal, { acts: true });
    plugin.take().fail(error);
    const failure = await failureOf(reply);
    expect([failure.text, failure.status, failure.unsent]).toEqual(["", null, unsent]);
  });

  it("a plugin that throws before the call never sent it", async () => {
    const plugin = new FakeNativeHttp();
    plugin.throwing = new Error("plugin missing");
    const failure = await failureOf(new NativeHttp(plugin).getText(URL_, new AbortController().signal));
    expect(failure.unsent).toBe(true);
  });
});

describe("native HTTP: abandoning a request", () => {
  it("rejects at once as fetch does, and drops the reply that comes later", async () => {
    const plugin = new FakeNativeHttp();
    const controller = new AbortController();
    const heard: unknown[] = [];
    new NativeHttp(plugin).getText(URL_, controller.signal).then(
      (body) => heard.push({ body }),
      (error: unknown) => heard.push(error),
    );
    controller.abort();
    await Promise.resolve();
    expect(heard).toEqual([expect.objectContaining({ name: "AbortError" })]);
    // The native call cannot be cancelled: it is still out, and its late reply changes nothing.
    expect(plugin.calls).toHaveLength(1);
    plugin.take().answer({ status: 200, data: "late" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toHaveLength(1);
  });

  it("sends nothing for a request abandoned before it left", async () => {
    const plugin = new FakeNativeHttp();
    const controller = new AbortController();
    controller.abort();
    await expect(new NativeHttp(plugin).getText(URL_, controller.signal)).rejects.toMatchObject({
      name: "AbortError",
    });
    expect(plugin.calls).toHaveLength(0);
  });
});
