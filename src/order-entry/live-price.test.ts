import { describe, expect, it } from "vitest";
import { MAX_RATE_REQUESTS, RATE_PERIOD_MS } from "../boards/polling";
import { Scope } from "../frame/scope";
import { ManualClock, ScriptedHttp } from "../platform/memory/index";
import { AskReader, NO_RATE, productLine, RatePoller } from "./live-price";

const line = (...fields: string[]) => fields.join("\t");
const reply = (...lines: string[]) => `${lines.map((l) => `${l}\n`).join("")}`;

const GOLD = line("1", "GOLD999-10G", "Gold 999 (10 g)", "76580", "76670", "76900", "76200");
const SILVER = line("2", "SCOIN-10G", "Silver Coin (10 g)", "1040", "1070", "1090", "1010");

describe("the price display reads the ask of the chosen product", () => {
  it.each([
    ["the product's ask", reply(SILVER, GOLD), "76670"],
    [
      "the ask exactly as sent, never reformatted",
      reply(line("1", "GOLD999-10G", "G", "1", "076,670.5")),
      "076,670.5",
    ],
    [
      "the first line when the code comes twice",
      reply(GOLD, line("9", "GOLD999-10G", "G", "1", "99")),
      "76670",
    ],
    ["no rate when the product is not in the reply", reply(SILVER), NO_RATE],
    ["no rate for an empty reply", "", NO_RATE],
    [
      "no rate when the product's line stops before the ask",
      reply(line("1", "GOLD999-10G", "G", "76580")),
      NO_RATE,
    ],
    ["no rate when the ask is empty", reply(line("1", "GOLD999-10G", "G", "76580", "", "1", "2")), NO_RATE],
    [
      "no rate when the code only appears as another line's name",
      reply(line("1", "XAU", "GOLD999-10G", "1", "2")),
      NO_RATE,
    ],
    [
      "no rate when the code only appears inside another code",
      reply(line("1", "GOLD999-10G-X", "G", "1", "2")),
      NO_RATE,
    ],
    ["the ask from CR LF lines", `${GOLD}\r\n${SILVER}\r\n`, "76670"],
    [
      "the ask without the CR when the ask ends a CR LF line",
      `${line("1", "GOLD999-10G", "G", "1", "76670")}\r\n`,
      "76670",
    ],
    [
      "markup in the ask as plain characters",
      reply(line("1", "GOLD999-10G", "G", "1", "<b>76670</b>")),
      "<b>76670</b>",
    ],
  ])("shows %s", (_case, body, shown) => {
    expect(new AskReader("GOLD999-10G").read(body).text).toBe(shown);
  });

  it("offers no ask to order at while it shows no rate", () => {
    const reader = new AskReader("GOLD999-10G");
    expect(reader.read(reply(SILVER)).ask).toBeNull();
    expect(reader.read(reply(GOLD)).ask).toBe("76670");
  });

  it("keeps a CR that is not at the end of the line", () => {
    expect(productLine(`${line("1", "GOLD999-10G", "G", "1", "2", "3\r")}\r\n`, "GOLD999-10G")).toEqual([
      "1",
      "GOLD999-10G",
      "G",
      "1",
      "2",
      "3\r",
    ]);
  });

  it.each([
    ["unmarked on the first reply", ["76670"], "unchanged"],
    ["risen when the ask goes up", ["76670", "76680"], "risen"],
    ["fallen when the ask goes down", ["76670", "76660"], "fallen"],
    ["unmarked again when the ask stays", ["76670", "76680", "76680"], "unchanged"],
    ["marked by text, as the board is: 9999 after 10000 has risen", ["10000", "9999"], "risen"],
    ["unmarked when the product comes back after a reply without it", ["76670", null, "76680"], "unchanged"],
  ] as const)("marks the ask %s", (_case, asks, mark) => {
    const reader = new AskReader("GOLD999-10G");
    let last = reader.read("");
    for (const ask of asks) {
      last = reader.read(
        ask === null ? reply(SILVER) : reply(line("1", "GOLD999-10G", "G", "1", ask, "2", "3")),
      );
    }
    expect(last.mark).toBe(mark);
  });
});

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function poller(url: () => string = () => "http://rates/x") {
  const clock = new ManualClock();
  const http = new ScriptedHttp();
  const scope = new Scope(clock, http);
  const replies: string[] = [];
  const failures: unknown[] = [];
  const p = new RatePoller({
    scope,
    url,
    onReply: (body) => replies.push(body),
    onFailure: (error) => failures.push(error),
  });
  return { clock, http, scope, replies, failures, poller: p };
}

describe("the price display's requests", () => {
  it("go out at once and every rate period", () => {
    const { clock, http, poller: p } = poller();
    p.start();
    expect(http.sent).toHaveLength(1);
    clock.advance(RATE_PERIOD_MS * 3);
    expect(http.sent).toHaveLength(4);
  });

  it("never let an older reply replace a newer one", async () => {
    const { clock, http, replies, poller: p } = poller();
    p.start();
    clock.advance(RATE_PERIOD_MS);
    const [first, second] = http.open();
    if (!first || !second) throw new Error("two requests expected");
    http.reply(second, "newer");
    await settle();
    // The older request was given up once the newer reply was shown.
    expect(first.signal.aborted).toBe(true);
    expect(replies).toEqual(["newer"]);
  });

  it(`keep at most ${MAX_RATE_REQUESTS} under way when the server never answers`, () => {
    const { clock, http, poller: p } = poller();
    p.start();
    clock.advance(RATE_PERIOD_MS * 20);
    expect(http.sent).toHaveLength(21);
    expect(http.open()).toHaveLength(MAX_RATE_REQUESTS);
    expect(p.requestsUnderWay).toBe(MAX_RATE_REQUESTS);
  });

  it("report a failed request and carry on", async () => {
    const { clock, http, replies, failures, poller: p } = poller();
    p.start();
    const [first] = http.open();
    if (!first) throw new Error("a request expected");
    http.fail(first, "Service Unavailable", 503);
    await settle();
    expect(failures).toHaveLength(1);
    clock.advance(RATE_PERIOD_MS);
    const [next] = http.open();
    if (!next) throw new Error("a request expected");
    http.reply(next, "back");
    await settle();
    expect(replies).toEqual(["back"]);
  });

  it("send nothing and report it when no URL can be made", () => {
    const {
      http,
      failures,
      poller: p,
    } = poller(() => {
      throw new Error("no server host is configured");
    });
    p.start();
    expect(http.sent).toHaveLength(0);
    expect(failures).toHaveLength(1);
  });

  it("stop when the screen goes", () => {
    const { clock, http, scope, poller: p } = poller();
    p.start();
    scope.dispose();
    clock.advance(RATE_PERIOD_MS * 4);
    expect(http.sent).toHaveLength(1);
    expect(http.open()).toHaveLength(0);
  });
});
