/*
 * Checks NativeHttp from both ends: a test starts getText, picks up the plugin call with take,
 * decides its outcome with serve, answer or fail, and then looks at what the caller got. That is
 * the reply's text, an HttpFailure with its text and status, or an AbortError. The first plugin
 * call is made before getText returns, so take can follow with no wait, while calls after a
 * redirect come later and go through callAt. The reply is awaited after the call has been given
 * its outcome, since it cannot settle before.
 */
import { describe, expect, it } from "vitest";
import { HttpFailure } from "../ports";
import { MAX_REDIRECTS, NATIVE_TIMEOUT_MS, NativeHttp, ORDER_READ_TIMEOUT_MS } from "./http";
import { FakeNativeHttp, type PluginPlatform } from "./testing/fakes";

/**
 * Its origin is one of the two that `follows` accepts, so relative redirects from it may be
 * followed. A constant named plain URL would hide the constructor that `follows` calls.
 */
const URL_ = "http://127.0.0.1:7767/GetLiveRateByTemplateID/sorvik?_=1700000000001";

async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  // Both handlers go to one then, so the error thrown for a resolved promise is not caught by the
  // second handler and fails the test. In a catch chained after it, that error would be returned
  // as if it were the failure.
  const error = await promise.then(
    () => {
      throw new Error("resolved where it should fail");
    },
    (e: unknown) => e,
  );
  // An AbortError is stopped here too, so a test cannot mistake an abandoned request for a failed
  // one.
  if (!(error instanceof HttpFailure)) throw new Error(`not an HttpFailure: ${String(error)}`);
  return error;
}

/** Redirects may lead to the dealer's rate server and its web panel only. */
const follows = (url: string) =>
  ["http://127.0.0.1:7767", "http://127.0.0.1:8380"].includes(new URL(url).origin);

/**
 * `follows` compares whole origins, so scheme, host and port must all match. No options are
 * passed, so the timeouts are the exported defaults.
 */
const nativeHttp = (plugin: FakeNativeHttp) => new NativeHttp(plugin, follows);

describe("native HTTP: what is asked of the plugin", () => {
  it("a GET of the URL as built, for its bytes, following no redirect, with bounded waits", () => {
    const plugin = new FakeNativeHttp();
    void nativeHttp(plugin).getText(URL_, new AbortController().signal);
    const { options } = plugin.take();
    expect(options).toMatchObject({
      url: URL_,
      responseType: "arraybuffer",
      disableRedirects: true,
      connectTimeout: NATIVE_TIMEOUT_MS,
      readTimeout: NATIVE_TIMEOUT_MS,
    });
    // No parameters for the plugin to encode again: the URL carries them.
    expect(options.params).toBeUndefined();
    // Nothing the shell's bridge cannot carry across.
    expect(options.webFetchExtra).toBeUndefined();
    // A function among the options would be lost in the round trip and make the two differ.
    expect(JSON.parse(JSON.stringify(options))).toEqual(options);
  });
});

// An order list of two pending orders, the coin reply's escapes, CR LF, a rupee sign, and the last
// line break: everything a reading of its own could change.
const ORDER_LIST =
  '"BULLION,RM1001,GOLD999-10G,Gold 999 (10 g),1,2,B,2,75000.00\\u000d\\u000a' +
  'BULLION,RM1001,SILVER-1KG,Silver ₹ 1 kg,1,2,S,1,92000.00\\u000d\\u000a"';
/**
 * The first line ends in CR LF and the second in LF alone, so a reader that evens out line ends or
 * trims the last one changes the text.
 */
const RATES = "1\tGOLD\tGold\t76500\t76620\r\n2\tSILVER\tSilver\t92000\t92100\n";

const TEXT_TYPES = [
  "text/plain",
  "text/plain; charset=utf-8",
  "text/html",
  "text/html; charset=utf-8",
  "text/xml",
  "text/xml; charset=UTF-8",
  "application/octet-stream",
  null,
] as const;
/**
 * The adapter lower-cases the declared type and looks for application/json within it, so neither
 * the charset suffix nor the capitals let a reply through.
 */
const JSON_TYPES = ["application/json", "application/json; charset=utf-8", "Application/JSON"] as const;
const PLATFORMS: readonly PluginPlatform[] = ["ios", "android"];

/**
 * Null leaves the header out altogether, which is not the same as sending an empty one.
 */
const typed = (type: string | null): Record<string, string> =>
  type === null ? {} : { "Content-Type": type };

describe("native HTTP: a reply is the text the server sent, whatever it declares", () => {
  // Two platforms, eight types and four bodies make 64 cases. The last two columns are the body
  // served and the text expected; they differ only for the BOM.
  const cases = PLATFORMS.flatMap((platform) =>
    TEXT_TYPES.flatMap((type): [PluginPlatform, string | null, string, string, string][] => [
      [platform, type, "an order list", ORDER_LIST, ORDER_LIST],
      [platform, type, "rate lines with CR LF", RATES, RATES],
      [platform, type, "a reply with a BOM, which is dropped", "\ufeffOK\t1008\n", "OK\t1008\n"],
      [platform, type, "an empty reply", "", ""],
    ]),
  );
  it.each(cases)("%s, %s: %s", async (platform, type, _case, body, text) => {
    const plugin = new FakeNativeHttp();
    const reply = nativeHttp(plugin).getText(URL_, new AbortController().signal);
    plugin.take().serve({ headers: typed(type), body }, platform);
    expect(await reply).toBe(text);
  });

  it.each(PLATFORMS)("%s: bytes that are not UTF-8 read as a browser reads them", async (platform) => {
    const plugin = new FakeNativeHttp();
    const reply = nativeHttp(plugin).getText(URL_, new AbortController().signal);
    // 0x47 is G and 0x0a a line feed; 0xff can never occur in UTF-8, so it alone becomes U+FFFD
    // and its neighbours survive.
    plugin.take().serve({ headers: typed("text/plain"), body: new Uint8Array([0x47, 0xff, 0x0a]) }, platform);
    expect(await reply).toBe("G\ufffd\n");
  });

  // The plugin parses these by their type alone on every platform; what it hands back is another text
  // (two pending orders read as one), so the reply fails as one that never came.
  it.each(
    PLATFORMS.flatMap((platform) =>
      JSON_TYPES.flatMap((type): [PluginPlatform, string, string, string][] => [
        [platform, type, "an order list", ORDER_LIST],
        [platform, type, "rate lines", RATES],
        [platform, type, "a JSON object", '{"rates":[1,2]}'],
      ]),
    ),
  )("%s, %s: %s fails as no reply", async (platform, type, _case, body) => {
    const plugin = new FakeNativeHttp();
    const reply = nativeHttp(plugin).getText(URL_, new AbortController().signal);
    plugin.take().serve({ headers: typed(type), body }, platform);
    const failure = await failureOf(reply);
    // The declared type is checked before the data is looked at, and the status is null although
    // the same reply under a text type is read normally.
    expect([failure.text, failure.status]).toEqual(["", null]);
  });
});

describe("native HTTP: failures as the browser build sees them", () => {
  // 304 is not among the statuses that redirect, so it keeps its number and phrase. 599 has no
  // phrase in the table but keeps its status, which sets it apart from a reply that never came,
  // where the status is null.
  it.each([
    [404, "Not Found", 404],
    [500, "Internal Server Error", 500],
    [503, "Service Unavailable", 503],
    [429, "Too Many Requests", 429],
    [304, "Not Modified", 304],
    [599, "", 599],
    // A redirect that names no target fails as if no reply came.
    [301, "", null],
    [302, "", null],
    [307, "", null],
    [308, "", null],
  ])("status %d fails with the reason %j and status %j", async (status, text, failedStatus) => {
    const plugin = new FakeNativeHttp();
    const reply = nativeHttp(plugin).getText(URL_, new AbortController().signal);
    // The body given here must not show up in the failure: its text comes from the phrase table
    // alone.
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
    const reply = nativeHttp(plugin).getText(URL_, new AbortController().signal);
    act(plugin);
    const failure = await failureOf(reply);
    expect([failure.text, failure.status]).toEqual(["", null]);
  });

  it('fails with "" and no status when the plugin throws', async () => {
    const plugin = new FakeNativeHttp();
    // The plugin throws straight from the call instead of rejecting. The adapter calls it inside
    // an async method, so the caller still gets a rejected promise, not an exception out of
    // getText.
    plugin.throwing = new Error("plugin missing");
    const failure = await failureOf(nativeHttp(plugin).getText(URL_, new AbortController().signal));
    expect([failure.text, failure.status]).toEqual(["", null]);
  });
});

describe("native HTTP: a request the server acts on", () => {
  it("has no connect timeout, which iOS would take for the whole wait, and waits a day between pieces", () => {
    const plugin = new FakeNativeHttp();
    void nativeHttp(plugin).getText(URL_, new AbortController().signal, { acts: true });
    const { options } = plugin.take();
    expect(options.connectTimeout).toBeUndefined();
    expect(options.readTimeout).toBe(ORDER_READ_TIMEOUT_MS);
    // The line above shows that the constant is used; this one holds its size, at least 86,400,000
    // ms, so shortening it fails here.
    expect(ORDER_READ_TIMEOUT_MS).toBeGreaterThanOrEqual(24 * 60 * 60_000);
  });

  // True is kept for codes that prove no connection was made. In doubt the answer is false,
  // because a wrong true would say the server cannot have acted when it may have. The last two
  // rows have no code to read, one being no object at all.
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
    const reply = nativeHttp(plugin).getText(URL_, new AbortController().signal, { acts: true });
    plugin.take().fail(error);
    const failure = await failureOf(reply);
    expect([failure.text, failure.status, failure.unsent]).toEqual(["", null, unsent]);
  });

  it("a plugin that throws before the call never sent it", async () => {
    const plugin = new FakeNativeHttp();
    plugin.throwing = new Error("plugin missing");
    // No `acts` is passed: the unsent mark is set for plain reads as well.
    const failure = await failureOf(nativeHttp(plugin).getText(URL_, new AbortController().signal));
    expect(failure.unsent).toBe(true);
  });
});

describe("native HTTP: abandoning a request", () => {
  it("rejects at once as fetch does, and drops the reply that comes later", async () => {
    const plugin = new FakeNativeHttp();
    const controller = new AbortController();
    const heard: unknown[] = [];
    nativeHttp(plugin)
      .getText(URL_, controller.signal)
      .then(
        (body) => heard.push({ body }),
        (error: unknown) => heard.push(error),
      );
    controller.abort();
    // One microtask is enough because the abort listener rejects within abort() itself. A longer
    // wait would also pass a rejection that came late.
    await Promise.resolve();
    expect(heard).toEqual([expect.objectContaining({ name: "AbortError" })]);
    // The native call cannot be cancelled: it is still out, and its late reply changes nothing.
    expect(plugin.calls).toHaveLength(1);
    plugin.take().serve({ status: 200, body: "late" });
    // The late reply passes through several promise steps before it would be heard; a timer turn
    // lets them finish, so the count below means something.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toHaveLength(1);
  });

  it("sends nothing for a request abandoned before it left", async () => {
    const plugin = new FakeNativeHttp();
    const controller = new AbortController();
    controller.abort();
    await expect(nativeHttp(plugin).getText(URL_, controller.signal)).rejects.toMatchObject({
      name: "AbortError",
    });
    // The signal is checked before anything else in getText, so the plugin is never called.
    expect(plugin.calls).toHaveLength(0);
  });
});

/** The plugin's call at `at`, once the adapter has had its turn; throws when it made none. */
async function callAt(plugin: FakeNativeHttp, at: number) {
  // The next hop is sent some promise steps after the redirect is served, and a timer turn comes
  // after them. Positions count from 0, so 1 is the call for the first redirect's target.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return plugin.take(at);
}

describe("native HTTP: redirects", () => {
  const PANEL = "http://127.0.0.1:8380/WebServiceGetMarquee.asmx/getMarquee?username=sorvik&_=1";

  it.each([
    [
      "to another path of the same server, relative",
      "/moved/GetLiveRate?_=1",
      "http://127.0.0.1:7767/moved/GetLiveRate?_=1",
    ],
    ["to another server of the dealer's settings", PANEL, PANEL],
  ])("one %s is followed and its reply read", async (_case, location, target) => {
    // A fresh plugin for each status keeps the followed call at position 1.
    for (const status of [301, 302, 303, 307, 308]) {
      const plugin = new FakeNativeHttp();
      const reply = nativeHttp(plugin).getText(URL_, new AbortController().signal);
      plugin.take().serve({ status, headers: { Location: location } }, "android");
      const next = await callAt(plugin, 1);
      // A relative target is resolved against the address just asked, and the old query does not
      // carry over. The followed call must repeat the byte and no-redirect options, or the next
      // reply would be handled differently from the first.
      expect(next.options).toMatchObject({
        url: target,
        responseType: "arraybuffer",
        disableRedirects: true,
      });
      next.serve({ headers: typed("text/plain"), body: RATES }, "ios");
      expect(await reply).toBe(RATES);
    }
  });

  // The first four differ from the allowed origins in host, port, host name and scheme; localhost
  // is compared as text, not looked up. The last cannot be parsed, which counts as a target not
  // allowed.
  it.each([
    ["another host", "http://evil.example:7767/GetLiveRate"],
    ["the same host on a port of no setting", "http://127.0.0.1:7700/control/requests"],
    ["another host name of the same machine", "http://localhost:7767/GetLiveRate"],
    ["HTTPS on the same host", "https://127.0.0.1:7767/GetLiveRate"],
    ["a target that is no address", "http://[bad"],
  ])("one to %s fails as no reply, and nothing is sent there", async (_case, location) => {
    const plugin = new FakeNativeHttp();
    const reply = nativeHttp(plugin).getText(URL_, new AbortController().signal);
    plugin.take().serve({ status: 302, headers: { location } }, "ios");
    const failure = await failureOf(reply);
    expect([failure.text, failure.status]).toEqual(["", null]);
    expect(plugin.calls).toHaveLength(1);
  });

  it(`gives up after ${MAX_REDIRECTS} redirects, as fetch does`, async () => {
    const plugin = new FakeNativeHttp();
    const reply = nativeHttp(plugin).getText(URL_, new AbortController().signal);
    // With a limit of 20 this serves 21 redirects, at 0 to 20. The first 20 are followed and the
    // last is refused, so the plugin sees 21 calls: the original and 20 hops.
    for (let at = 0; at <= MAX_REDIRECTS; at++) {
      (await callAt(plugin, at)).serve({ status: 302, headers: { location: `/hop/${at}` } }, "ios");
    }
    const failure = await failureOf(reply);
    expect([failure.text, failure.status]).toEqual(["", null]);
    expect(plugin.calls).toHaveLength(MAX_REDIRECTS + 1);
  });

  it("a request abandoned between two hops sends nothing more", async () => {
    const plugin = new FakeNativeHttp();
    const controller = new AbortController();
    const reply = nativeHttp(plugin).getText(URL_, controller.signal);
    controller.abort();
    // The caller has already been rejected when this redirect arrives. The read loop sees the
    // aborted signal before it looks for a target, and the failure it then ends with is dropped.
    plugin.take().serve({ status: 302, headers: { location: "/moved" } }, "ios");
    await expect(reply).rejects.toMatchObject({ name: "AbortError" });
    // Gives a wrongly sent second call time to appear before the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin.calls).toHaveLength(1);
  });
});
