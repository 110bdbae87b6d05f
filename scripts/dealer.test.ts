/*
 * Checks how the preview finds its simulator and how the command treats its command line. The
 * first half starts no server: `serverMap` turns sorvik's settings and a plain `urlOf` into one
 * map, and each `simulatorUrl` case looks its host and port up there. The second half spawns the
 * script, because refusing or printing help ends the process.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { loadDealer, ROOT } from "../build/dealer.ts";
import type { ServerId } from "../sim/listeners.ts";
import { serverMap, simulatorUrl } from "./dealer.ts";

const sorvik = loadDealer("sorvik");
// The preview's simulator, one port per server as it listens there.
const servers = serverMap(sorvik, { urlOf: (id: ServerId) => `http://127.0.0.1:5000/${id}` });
/**
 * Shares its host with some of the dealer's servers, so the port alone tells the app's own
 * requests from theirs.
 */
const app = new URL("http://127.0.0.1:41234/");

describe("the preview's way to its simulator", () => {
  it("knows every server of the dealer by the host and port the app asks", () => {
    expect(servers.get("127.0.0.1:7767")).toBe("http://127.0.0.1:5000/rate");
    expect(servers.get("127.0.0.1:7777")).toBe("http://127.0.0.1:5000/watchRate");
    expect(servers.get("127.0.0.2:8888")).toBe("http://127.0.0.1:5000/broadcast");
    expect(servers.get("127.0.0.1:8888")).toBe("http://127.0.0.1:5000/watchOrder");
    expect(servers.get("127.0.0.1:8380")).toBe("http://127.0.0.1:5000/panel");
  });

  it.each([
    ["http://127.0.0.1:7767/a/b?x=1&_=2", undefined, "http://127.0.0.1:5000/rate/a/b?x=1&_=2"],
    [
      "https://127.0.0.1:8380/MobileAppService/messages?app=s",
      undefined,
      "http://127.0.0.1:5000/panel/MobileAppService/messages?app=s",
    ],
    [
      "http://127.0.0.1:41234/servers/127.0.0.1/7767/a%2Fb?_=1",
      "servers",
      "http://127.0.0.1:5000/rate/a%2Fb?_=1",
    ],
    ["http://127.0.0.1:41234/assets/app.js", "servers", undefined],
    ["http://127.0.0.1:41234/servers/127.0.0.9/7767/a", "servers", undefined],
    ["http://ads.example/track", undefined, undefined],
    ["http://127.0.0.1:9999/a", undefined, undefined],
  ])("sends %s (proxy path %j) to %s", (url, proxyPath, expected) => {
    expect(simulatorUrl(new URL(url), app, servers, proxyPath)).toBe(expected);
  });
});

// Each case starts the command afresh through tsx, which takes seconds on a busy machine.
describe("npm run dealer", { timeout: 60_000 }, () => {
  const run = (...args: string[]) =>
    spawnSync("npx", ["tsx", "scripts/dealer.ts", ...args], { cwd: ROOT, encoding: "utf8" });

  it("answers --help with both commands and exits 0", () => {
    // execFileSync throws on any exit code but 0, so returning at all proves the exit code.
    const help = execFileSync("npx", ["tsx", "scripts/dealer.ts", "--help"], { cwd: ROOT, encoding: "utf8" });
    expect(help).toMatch(/npm run dealer -- new ID/);
    expect(help).toMatch(/npm run dealer -- preview ID\|PATH/);
  });

  // Each case is wrapped once more because `it.each` spreads an array into arguments: [[]] passes
  // an empty list. The four are no words, an unknown command, a missing ID and one word too many.
  it.each([[[]], [["old", "x"]], [["new"]], [["new", "a", "b"]]])(
    "refuses %j in one line, exit 2",
    (args) => {
      const result = run(...args);
      expect(result.status).toBe(2);
      expect(result.stderr).toBe(
        "npm run dealer: give new ID or preview ID|PATH (npm run dealer -- --help lists the options)\n",
      );
    },
  );
});
