/*
 * Exercises the control server over HTTP through simulators started for the tests. The first group
 * varies the Origin and Host headers to see which callers are answered, and reads the captured log
 * lines to see how a password is written there. The second drives the market through its endpoints
 * and compares the replies with the simulator's own market object. Market mode, steps and log
 * lines live in shared objects, so the order of calls within a case matters.
 */
import { describe, expect, it } from "vitest";
import { APP_ORIGINS } from "./control";
import { type Answer, call, simulatorForTests } from "./testing/simulator";

/**
 * Picks out the CORS headers by prefix, so an unexpected one fails the test as well as the usual
 * allow-origin.
 */
const corsHeaders = (answer: Answer) =>
  Object.keys(answer.headers).filter((name) => name.startsWith("access-control-"));

const SERVED = "http://127.0.0.1:5599";

describe("the control server's callers", () => {
  // The simulator's log callback keeps pushing to this one array, so a case empties it in place
  // instead of replacing it.
  const logged: string[] = [];
  const sim = simulatorForTests({
    allowedOrigins: [SERVED],
    logRequests: true,
    log: (line) => logged.push(line),
  });

  it.each([
    ["the app on a browser-test port", "http://127.0.0.1:4174"],
    ["the app on localhost", "http://localhost:4173"],
    ["the app where npm start serves it", SERVED],
  ])("answers %s, naming its origin alone", async (_name, origin) => {
    const answer = await call(sim().controlUrl, "/control/requests", { headers: { Origin: origin } });
    expect(answer.status).toBe(200);
    expect(answer.headers["access-control-allow-origin"]).toBe(origin);
    // The reply differs by origin, and Vary tells a cache not to reuse it for another one.
    expect(answer.headers.vary).toBe("Origin");
    // A browser sends this preflight ahead of some cross-origin calls, so it needs the same origin
    // answer as the call itself.
    const preflight = await call(sim().controlUrl, "/control/faults", {
      method: "OPTIONS",
      headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe(origin);
    expect(preflight.headers["access-control-allow-methods"]).toContain("POST");
  });

  it.each([
    ["any other site", "https://evil.example"],
    ["another port on this machine", "http://127.0.0.1:8080"],
    ["a sandboxed page or a file", "null"],
    ["a look-alike of the app", "http://127.0.0.1:4174.evil.example"],
  ])("refuses %s with 403 and no CORS header, preflight too, and changes nothing", async (_name, origin) => {
    // Taken before the refused calls, to show afterwards that neither the reset nor the faults
    // request got through.
    const before = sim().faults();
    for (const [method, path] of [
      ["GET", "/control/requests"],
      ["POST", "/control/reset"],
      ["OPTIONS", "/control/faults"],
    ] as const) {
      const answer = await call(sim().controlUrl, path, {
        method,
        headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
      });
      expect(answer.status).toBe(403);
      expect(corsHeaders(answer)).toEqual([]);
      expect(answer.body).not.toContain("requests");
    }
    // This POST has no body. It must be refused for its origin with 403, before the missing body
    // could matter.
    const set = await call(sim().controlUrl, "/control/faults", {
      method: "POST",
      headers: { Origin: origin },
    });
    expect(set.status).toBe(403);
    expect(sim().faults()).toEqual(before);
  });

  it("answers scripts and curl, which send no Origin, without CORS headers", async () => {
    const answer = await call(sim().controlUrl, "/control/health");
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ ok: true });
    expect(corsHeaders(answer)).toEqual([]);
  });

  // Without an Origin the CORS check lets a request pass, so these cases depend on the Host check
  // alone. The port is passed in because it is known only once the simulator runs.
  it.each([
    ["127.0.0.1 with its port", 200, (port: string) => `127.0.0.1:${port}`],
    ["localhost with its port", 200, (port: string) => `localhost:${port}`],
    ["localhost alone", 200, () => "LOCALHOST"],
    ["a site's name that resolves here", 403, (port: string) => `evil.example:${port}`],
    ["a look-alike of localhost", 403, (port: string) => `localhost.evil.example:${port}`],
    ["another address of this machine", 403, (port: string) => `127.0.0.2:${port}`],
  ])("with Host %s and no Origin, answers %i", async (_name, status, host) => {
    const port = new URL(sim().controlUrl).port;
    for (const path of ["/control/requests", "/control/health"]) {
      const answer = await call(sim().controlUrl, path, { headers: { Host: host(port) } });
      expect(answer.status).toBe(status);
      // A refusal must not carry any of the data that the two paths would have returned.
      if (status === 403) expect(answer.body).not.toMatch(/requests|seed/);
    }
  });

  it("knows the app's own origins on every browser-test port", () => {
    for (const port of [4173, 4174, 4175, 4176, 4177, 4178]) {
      expect(APP_ORIGINS).toEqual(
        expect.arrayContaining([`http://127.0.0.1:${port}`, `http://localhost:${port}`]),
      );
    }
  });

  it.each([
    ["origin form", (_base: string, path: string) => path],
    ["absolute form", (base: string, path: string) => `${base}${path}`],
    [
      "absolute form with a user",
      (base: string, path: string) => base.replace("//", "//ravi:gold2026@") + path,
    ],
  ])("keeps the password out of the request log in %s", async (_name, target) => {
    // The path begins with a slash, so one at the end of the base would double it in the absolute
    // forms.
    const base = sim().urlOf("order").replace(/\/$/, "");
    // Setting the length keeps the array the log callback holds; a new array would stay empty.
    logged.length = 0;
    const path = "/ORVUMobile/Services/xml/getOrderList/ravi/gold2026?_=1";
    const answer = await call(base, target(base, path));
    expect(answer.status).toBe(200);
    // The request line may be logged after the answer has arrived, so give it a moment.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const line = logged.find((entry) => entry.includes("getOrderList"));
    if (!line) throw new Error(`no request line in ${JSON.stringify(logged)}`);
    expect(line).toContain("/getOrderList/ravi/***");
    expect(line).not.toContain("gold2026");
  });
});

describe("the control server's market", () => {
  const sim = simulatorForTests({ market: "quiet" });

  it("lists the moves it made, rates as served, switches its mode and puts its first mode back on reset", async () => {
    const mode = await call(sim().controlUrl, "/control/market/mode?mode=busy", { method: "PUT" });
    expect(JSON.parse(mode.body)).toEqual({ mode: "busy" });
    // With 40 steps made, since=20 leaves the moves of steps 21 to 40, which is what the step
    // check below relies on.
    await call(sim().controlUrl, "/control/market/step?count=40", { method: "POST" });
    const answer = JSON.parse((await call(sim().controlUrl, "/control/market/moves?since=20")).body) as {
      steps: number;
      mode: string;
      moves: Array<{ step: number; code: string; bid: string }>;
    };
    expect(answer).toMatchObject({ steps: 40, mode: "busy" });
    expect(answer.moves.length).toBeGreaterThan(0);
    expect(answer.moves.every((m) => m.step > 20)).toBe(true);
    const rupee = answer.moves.find((m) => m.code === "USDINR");
    // Checked only if the rupee moved in that span; its rate must then have exactly two decimals.
    if (rupee) expect(rupee.bid).toMatch(/^\d+\.\d\d$/);
    // Moves come oldest first and a Map keeps the last value set for a key, so each code ends up
    // with its latest bid.
    const last = new Map(answer.moves.map((m) => [m.code, m.bid]));
    // Needs at least one GOLD move after step 20, since otherwise the map has no entry for it.
    expect(last.get("GOLD")).toBe(String(sim().market.quote("GOLD")?.bid));

    expect((await call(sim().controlUrl, "/control/market/mode?mode=wild", { method: "PUT" })).status).toBe(
      400,
    );
    await call(sim().controlUrl, "/control/reset", { method: "POST" });
    // The mode passed at start comes back, not the general default of normal.
    expect(sim().market.mode).toBe("quiet");
  });
});
