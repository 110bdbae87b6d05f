/*
 * Drives a running simulator over real sockets and checks what comes back on the wire and what it
 * recorded. Requests go out through call, or through raw when the bytes must not be valid HTTP,
 * while faults are switched either on the simulator object or over its control server. Faults and
 * fixed replies are cleared after each case in the first group, but request logs, views and price
 * steps are not, so assertions look at the newest entries or compare with a value read earlier.
 * The last group starts simulators of its own, to cover busy ports, closing and bad options.
 */
import { connect, createServer, type Server } from "node:net";
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ServerId } from "./listeners";
import { startSimulator } from "./simulator";
import { call, simulatorForTests } from "./testing/simulator";

/**
 * Ends in a slash because the template name is appended straight to it, followed by a "_" query
 * value.
 */
const TEMPLATE = "/ORVUBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/";

/** Writes raw bytes and returns whatever comes back before the server closes. */
function raw(base: string, bytes: string): Promise<string> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname, () => socket.write(bytes));
    let text = "";
    // Latin-1 maps each byte to one character, so a chunk boundary can't split a character and
    // binary replies survive.
    socket.on("data", (chunk) => {
      text += chunk.toString("latin1");
    });
    // Resolves only when the server ends its side, so the bytes sent must lead it to close the
    // connection. A reply on a kept-alive connection would leave this waiting.
    socket.on("end", () => resolve(text));
    socket.on("error", reject);
  });
}

describe("simulator", () => {
  const sim = simulatorForTests();
  // Looks the URL up at each call, inside a test, because a server's port is known only once it is
  // listening.
  const at = (id: ServerId) => sim().urlOf(id);

  afterEach(() => {
    // Called with no role, this drops the faults and fixed replies of all roles, so a fault left
    // on by a failed case can't leak into the next one.
    sim().clearFaults();
  });

  it("listens only on loopback addresses, on ports of its own", () => {
    const { servers } = sim();
    // Every server on 127.0.0.1 but the rate-alert broadcast server, on the dealer's 127.0.0.2.
    expect(servers.map((s) => s.address)).toEqual(
      servers.map((s) => (s.ids.includes("broadcast") ? "127.0.0.2" : "127.0.0.1")),
    );
    // A Set folds duplicates together, so equal sizes mean that no two servers, the control server
    // included, share a port number.
    expect(new Set(servers.map((s) => s.port)).size).toBe(servers.length);
    // The control server is pushed onto the list after the role servers, hence at(-1). The run of
    // spaces is padding up to the widest URL plus two.
    expect(sim().describe().at(-1)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/control\s+control server$/);
  });

  describe("rate servers", () => {
    it("answer a template with a snapshot, CORS and no caching", async () => {
      const answer = await call(at("rate"), `${TEMPLATE}sorvik-live?_=1700000000001`);
      expect(answer.status).toBe(200);
      expect(answer.headers["access-control-allow-origin"]).toBe("*");
      expect(answer.headers["cache-control"]).toBe("no-store");
      expect(answer.headers["content-type"]).toBe("text/plain; charset=utf-8");
      const lines = answer.body.split("\n");
      // Each line ends in a newline, so the split leaves an empty last element. It is checked here
      // and cut off before the fields are counted.
      expect(lines.at(-1)).toBe("");
      expect(lines.slice(0, -1).every((line) => line.split("\t").length === 7)).toBe(true);
      expect(lines.slice(0, 5).map((line) => line.split("\t")[1])).toEqual([
        "GOLD",
        "SILVER",
        "USDINR",
        "GOLDCOST",
        "SILVERCOST",
      ]);
    });

    it("answer the watch list in its own layout on the watch-list port only", async () => {
      const watch = await call(at("watchRate"), `${TEMPLATE}miniadmin?_=2`);
      const first = watch.body.split("\n")[0]?.split("\t");
      // Six fields against seven on the main port: code and name share the second field here, as
      // in "GOLD Gold (10 g)". That is why later watch-list checks split that field on a space to
      // get the code.
      expect(first).toHaveLength(6);
      expect(first?.[1]).toBe("GOLD Gold (10 g)");
      expect((await call(at("rate"), `${TEMPLATE}miniadmin?_=3`)).body).toBe("");
    });

    it("answer the double-slash form with just the codes asked, in order", async () => {
      const answer = await call(
        at("watchRate"),
        "/ORVUBroadcast/Services/xml//GetLiveRateMultiple/XAUUSD,NOPE,GOLD?_=4",
      );
      // The unknown code NOPE is left out without a gap or an error line. The final undefined
      // comes from the empty string after the last newline, which has no second field.
      expect(answer.body.split("\n").map((line) => line.split("\t")[1]?.split(" ")[0])).toEqual([
        "XAUUSD",
        "GOLD",
        undefined,
      ]);
    });

    it("show a price step taken through the control server", async () => {
      const before = (await call(at("rate"), `${TEMPLATE}sorvik?_=5`)).body;
      const step = await call(sim().controlUrl, "/control/market/step?count=3", { method: "POST" });
      // The reply carries the market's running total, not the count asked for, so it is compared
      // with the market itself. Expecting 3 would hold only if nothing had stepped it before.
      expect(JSON.parse(step.body)).toEqual({ steps: sim().market.steps });
      expect((await call(at("rate"), `${TEMPLATE}sorvik?_=6`)).body).not.toBe(before);
    });
  });

  describe("web panel and collector", () => {
    it("answer the lookups and the ticker", async () => {
      const lookup = await call(at("panel"), "/MobileAppService/templateId?app=sorvik&_=7");
      expect(lookup.body).toBe("sorvik-live");
      const ticker = await call(
        at("watchPanel"),
        "/WebServiceGetMarquee.asmx/getMarquee?username=sorvik&_=8",
      );
      expect(ticker.headers["content-type"]).toBe("text/xml; charset=utf-8");
      expect(ticker.body).toMatch(/<string xmlns="http:\/\/tempuri.org\/">1\|.+<\/string>$/);
    });

    it("record tracked views and answer 204", async () => {
      // One request with two v values makes two views under the same tid, in query order and with
      // %20 decoded to a space.
      const answer = await call(at("collector"), "/collect?tid=SB-0001&v=Live%20Rates&v=Coins&_=9");
      expect(answer.status).toBe(204);
      expect(
        sim()
          .views()
          .slice(-2)
          .map((v) => `${v.tid} ${v.view}`),
      ).toEqual(["SB-0001 Live Rates", "SB-0001 Coins"]);
    });
  });

  describe("every server", () => {
    // The type argument rejects a misspelt id but doesn't demand a complete table, so a new server
    // has to be added here by hand.
    it.each<ServerId>([
      "rate",
      "watchRate",
      "order",
      "watchOrder",
      "panel",
      "watchPanel",
      "collector",
      "broadcast",
      "registration",
      "news",
    ])(
      "%s: 404 Not Found for unknown paths, 204 preflight, 405 for other methods, CORS on all",
      async (id) => {
        const missing = await call(at(id), "/nothing/here?_=1");
        expect([missing.status, missing.reason, missing.body]).toEqual([404, "Not Found", "Not Found"]);
        // The same path is used for all roles, so the preflight and the 405 below must not depend
        // on which paths a role serves.
        const preflight = await call(at(id), "/collect?_=1", { method: "OPTIONS" });
        expect(preflight.status).toBe(204);
        expect(preflight.headers["access-control-allow-methods"]).toBe("GET, OPTIONS");
        const post = await call(at(id), "/collect?_=1", { method: "POST", body: "x" });
        expect(post.status).toBe(405);
        for (const answer of [missing, preflight, post])
          expect(answer.headers["access-control-allow-origin"]).toBe("*");
      },
    );

    it("survives garbage and keeps answering", async () => {
      const base = at("rate");
      // The last escape is cut short ("%A" with one digit), so it can't be decoded. Either status
      // will do, since the path is both malformed and unknown; in the template position below, the
      // name has to be decoded and only 400 is right.
      expect([400, 404]).toContain((await call(base, "/%E0%A4%A")).status);
      expect((await call(base, `${TEMPLATE}%E0%A4%A?_=1`)).status).toBe(400);
      expect((await call(base, `${TEMPLATE}sorvik?v=%ZZ`)).status).toBe(400);
      // Node's parser gives up on these bytes before there is a request, so no role handler runs.
      // The 400 must still be written and the socket closed, or raw would never resolve.
      expect(await raw(base, "\u0000\u0001 not http at all\r\n\r\n")).toMatch(
        /^HTTP\/1\.1 400 Bad Request\r\n/,
      );
      // The app can read the status of a URL too long for the server, not just see a network error.
      const tooLong = await raw(base, `GET /${"x".repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`);
      // 20,000 characters exceed Node's default limit of 16 KiB for request headers. Its built-in
      // 431 reply has no CORS header, so the one checked next has to be added by the simulator's
      // own error handling.
      expect(tooLong).toMatch(/^HTTP\/1\.1 431 /);
      expect(tooLong).toMatch(/\r\nAccess-Control-Allow-Origin: \*\r\n/);
      // "*" passes the HTTP parser but is no path, so the refusal comes after parsing. Connection:
      // close makes the server end the socket, which raw waits for.
      expect(await raw(base, "GET * HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n")).toMatch(
        /^HTTP\/1\.1 400 /,
      );
      // A client that sends half a request and leaves.
      await new Promise<void>((resolve) => {
        const url = new URL(base);
        const socket = connect(Number(url.port), url.hostname, () => {
          socket.write(`GET ${TEMPLATE}sorvik HTTP/1.1\r\nHo`);
          // Cuts the connection in the middle of a header name. Nothing is read back; the ordinary
          // request after it shows that the server is still up.
          socket.destroy();
          resolve();
        });
      });
      expect((await call(base, `${TEMPLATE}sorvik?_=2`)).status).toBe(200);
    });

    it("answers any path made of URL characters with a status, never a crash", async () => {
      const piece = fc.constantFrom(
        "/",
        "%",
        "%E0",
        "%A4",
        "%2C",
        "%ZZ",
        ",",
        "?",
        "&",
        "=",
        "_",
        "..",
        "GetLiveRateByTemplateID/",
        "/ORVUBroadcastStreaming/Services/xml/GetLiveRateMultiple/",
        "/collect?v=",
        "/MobileAppService/templateId?app=",
      );
      // A run fails when the status is outside the list and also when call rejects, so a dropped
      // connection counts as a failure too. The array may be empty, which asks for plain "/".
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom<ServerId>("rate", "panel", "collector"),
          fc.array(piece),
          async (id, parts) => {
            const answer = await call(at(id), `/${parts.join("")}`);
            return [200, 204, 400, 404].includes(answer.status);
          },
        ),
        { numRuns: 150 },
      );
      // No generated path may leave a request held open, as the hang fault would.
      expect(sim().hung).toBe(0);
    });

    it("logs requests per role exactly as sent, with their status", async () => {
      // The escaped space, the comma and the "_" value are there to show that the log keeps the
      // URL undecoded and whole.
      const path =
        "/ORVUBroadcastStreaming/Services/xml/GetLiveRateMultiple/GOLD%20999,SCOIN-10G?_=1700000000123";
      await call(at("rate"), path);
      await call(at("watchOrder"), "/order?_=1");
      const rate = sim().requests("rate").at(-1);
      expect(rate).toMatchObject({
        role: "rate",
        server: "main rate server",
        method: "GET",
        url: path,
        status: 200,
      });
      // The log is filed by role, so the watch-list order server's request turns up under "order"
      // and its server field tells the two ports apart. Faults are finer: one set on "panel"
      // leaves "watchPanel" alone.
      expect(sim().requests("order").at(-1)).toMatchObject({
        server: "watch-list order server",
        status: 404,
      });
      const fromControl = JSON.parse((await call(sim().controlUrl, "/control/requests?role=rate")).body);
      expect(fromControl.requests.at(-1).url).toBe(path);
    });
  });

  describe("faults", () => {
    it("status: answers the code with its reason phrase, CORS kept", async () => {
      const set = await call(sim().controlUrl, "/control/faults", {
        method: "POST",
        body: JSON.stringify({ role: "panel", kind: "status", code: 503, reason: "Closed For Diwali" }),
      });
      // The JSON form is listed back in the same ROLE=KIND:VALUE notation that setFault takes as a
      // string.
      expect(JSON.parse(set.body).faults).toEqual(["panel=status:503:Closed For Diwali"]);
      const answer = await call(at("panel"), "/MobileAppService/templateId?app=sorvik&_=1");
      expect([answer.status, answer.reason]).toEqual([503, "Closed For Diwali"]);
      expect(answer.headers["access-control-allow-origin"]).toBe("*");
      expect((await call(at("watchPanel"), "/MobileAppService/templateId?app=sorvik&_=1")).status).toBe(200);
    });

    it("nocors: replies and preflights lose their CORS headers, other servers and the rest keep theirs", async () => {
      sim().setFault("rate=nocors");
      const reply = await call(at("rate"), `${TEMPLATE}sorvik?_=1`);
      expect(reply.status).toBe(200);
      expect(reply.body.split("\n").length).toBeGreaterThan(5);
      expect(reply.headers["cache-control"]).toBe("no-store");
      // Filters by prefix rather than naming one header, so a leftover allow-methods or
      // allow-headers would fail as well.
      expect(Object.keys(reply.headers).filter((name) => name.startsWith("access-control-"))).toEqual([]);
      const preflight = await call(at("rate"), `${TEMPLATE}sorvik`, { method: "OPTIONS" });
      expect(preflight.status).toBe(204);
      expect(Object.keys(preflight.headers).filter((name) => name.startsWith("access-control-"))).toEqual([]);
      const order = await call(at("order"), "/getOrderList/ravi/gold2026?_=1");
      expect(order.headers["access-control-allow-origin"]).toBe("*");

      sim().clearFaults();
      expect((await call(at("rate"), `${TEMPLATE}sorvik?_=2`)).headers["access-control-allow-origin"]).toBe(
        "*",
      );
    });

    it.each([
      ["json", "application/json; charset=utf-8"],
      ["html", "text/html; charset=utf-8"],
      ["xml", "text/xml; charset=utf-8"],
      ["plain", "text/plain"],
    ])("type:%s: replies declare %s, their bodies as they were", async (name, type) => {
      const before = await call(at("order"), "/ORVUMobile/Services/xml/getOrderList/ravi/gold2026?_=1");
      sim().setFault(`order=type:${name}`);
      const list = await call(at("order"), "/ORVUMobile/Services/xml/getOrderList/ravi/gold2026?_=2");
      expect([list.status, list.headers["content-type"], list.body]).toEqual([200, type, before.body]);
      // A fixed reply and a type fault on the same role combine: the fault changes only the
      // declared type, and the fixed bytes go out as set.
      sim().setFixed("rate", Buffer.from("1\tGOLD\n"));
      sim().setFault(`rate=type:${name}`);
      const fixed = await call(at("rate"), `${TEMPLATE}sorvik?_=1`);
      expect([fixed.headers["content-type"], fixed.body]).toEqual([type, "1\tGOLD\n"]);
      // Other roles keep their own.
      const ticker = await call(at("panel"), "/WebServiceGetMarquee.asmx/getMarquee?username=sorvik&_=1");
      expect(ticker.headers["content-type"]).toBe("text/xml; charset=utf-8");
    });

    it("redirect: a GET is sent to its own path under /moved, which answers it, there or on another server", async () => {
      const path = "/MobileAppService/templateId?app=sorvik&_=1";
      const straight = await call(at("panel"), path);
      sim().setFault("panel=redirect");
      const moved = await call(at("panel"), path);
      expect([moved.status, moved.reason, moved.headers.location]).toEqual([302, "Found", `/moved${path}`]);
      expect(moved.headers["access-control-allow-origin"]).toBe("*");
      // The fault is still on here, yet the moved path gets the real answer. Redirecting it again
      // would send a client round in circles.
      const there = await call(at("panel"), `/moved${path}`);
      expect([there.status, there.body]).toEqual([200, straight.body]);

      sim().setFault(`panel=redirect:${at("watchPanel")}`);
      const away = await call(at("panel"), path);
      expect([away.status, away.headers.location]).toEqual([302, `${at("watchPanel")}/moved${path}`]);
      // No fault is set on watchPanel, so the /moved prefix has to be understood by a server that
      // isn't redirecting itself.
      const answered = await call(at("watchPanel"), `/moved${path}`);
      expect([answered.status, answered.body]).toEqual([200, straight.body]);
      expect(
        sim()
          .requests("panel")
          .map((r) => [r.url, r.status]),
      ).toEqual(
        expect.arrayContaining([
          [path, 302],
          [`/moved${path}`, 200],
        ]),
      );
    });

    it("hang: holds the request until the client aborts, then answers new requests once cleared", async () => {
      sim().setFault("rate=hang");
      const abort = new AbortController();
      const hung = call(at("rate"), `${TEMPLATE}sorvik?_=1`, { signal: abort.signal });
      // Marks the rejection as handled, so that it isn't reported as unhandled before the
      // assertion further down awaits it. The promise itself still rejects.
      hung.catch(() => {});
      // The request reaches the server some time after call returns, so the count is polled.
      // Aborting earlier could cancel it before it was ever held.
      await vi.waitFor(() => expect(sim().hung).toBe(1));
      const health = JSON.parse((await call(sim().controlUrl, "/control/health")).body);
      expect(health.hung).toBe(1);
      abort.abort();
      await expect(hung).rejects.toThrow();
      await vi.waitFor(() => expect(sim().hung).toBe(0));
      // No reply was sent, so the record is kept with a null status instead of a code.
      expect(sim().requests("rate").at(-1)?.status).toBeNull();

      await call(sim().controlUrl, "/control/faults", { method: "DELETE" });
      expect((await call(at("rate"), `${TEMPLATE}sorvik?_=2`)).status).toBe(200);
    });

    it("reset: drops the connection without a reply", async () => {
      // The control server takes the short text form here as well as the JSON used above.
      await call(sim().controlUrl, "/control/faults", { method: "POST", body: "collector=reset" });
      await expect(call(at("collector"), "/collect?tid=x&v=y&_=1")).rejects.toThrow(
        /ECONNRESET|socket hang up/,
      );
      // The drop happens instead of the normal handling, so the request leaves no view behind.
      expect(
        sim()
          .views()
          .some((v) => v.tid === "x"),
      ).toBe(false);
    });

    it("fixed: answers the posted body byte for byte to every request of the role", async () => {
      // Mixed line endings, a blank line and no final newline would each be changed if the body
      // were split into lines and joined again.
      const body = "1\tGOLD\tGold\t1\r\n\n\t\t|x|";
      await call(sim().controlUrl, "/control/fixed?role=rate", { method: "POST", body });
      for (const path of [`${TEMPLATE}sorvik?_=1`, "/anything?_=2"])
        expect((await call(at("rate"), path)).body).toBe(body);
      expect((await call(at("watchRate"), `${TEMPLATE}miniadmin?_=3`)).body).not.toBe(body);
      await call(sim().controlUrl, "/control/fixed?role=rate", { method: "DELETE" });
      expect((await call(at("rate"), `${TEMPLATE}sorvik?_=4`)).body).not.toBe(body);
    });

    it("fewer, more and crlf shape the rate reply", async () => {
      sim().setFault("rate=fewer:2");
      // Set separately on one role, the two faults add up: the second doesn't replace the first,
      // and the reply is exactly two lines, each ending in CRLF.
      sim().setFault("rate=crlf");
      expect((await call(at("rate"), `${TEMPLATE}sorvik?_=1`)).body).toMatch(
        /^1\tGOLD\t[^\n]*\r\n2\tSILVER\t[^\n]*\r\n$/,
      );
      sim().clearFaults("rate");
      sim().setFault("watchRate=more:2");
      const lines = (await call(at("watchRate"), `${TEMPLATE}miniadmin?_=2`)).body.split("\n");
      // With more:2 the body ends in EXTRA1, EXTRA2 and the empty string after the last newline,
      // so slice(-3, -1) picks out the two added lines.
      expect(lines.slice(-3, -1).map((line) => line.split("\t")[1]?.split(" ")[0])).toEqual([
        "EXTRA1",
        "EXTRA2",
      ]);
    });

    it("refuses a bad fault over the control server and keeps the old ones", async () => {
      // A valid fault is set first, to show that a refused one leaves the board untouched rather
      // than half changed.
      sim().setFault("rate=slow:5");
      const answer = await call(sim().controlUrl, "/control/faults", {
        method: "POST",
        body: '{"role":"rate","kind":"melt"}',
      });
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.body).error).toMatch(/unknown fault/);
      expect(sim().faults().faults).toEqual(["rate=slow:5"]);
    });
  });

  describe("control server", () => {
    it.each([
      ["GET", "/control/nothing", 404],
      ["PUT", "/control/faults", 405],
      ["POST", "/control/fixed", 400],
      ["POST", "/control/market/step?count=0", 400],
      ["GET", "/control/requests?role=nobody", 400],
    ])("%s %s answers %d in JSON", async (method, path, status) => {
      const answer = await call(sim().controlUrl, path, { method });
      expect(answer.status).toBe(status);
      expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
      // A caller without an Origin (a script) is answered; no page of another origin is let in.
      expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
      expect(JSON.parse(answer.body)).toHaveProperty("error");
    });

    it("reset clears faults, fixed replies, requests and views", async () => {
      sim().setFault("all=markup");
      sim().setFixed("order", "x");
      await call(at("collector"), "/collect?tid=t&v=v&_=1");
      await call(sim().controlUrl, "/control/reset", { method: "POST" });
      expect(sim().faults()).toMatchObject({ faults: [], fixed: {} });
      expect(sim().requests()).toEqual([]);
      expect(sim().views()).toEqual([]);
    });
  });
});

describe("start and close", () => {
  it("rejects a busy port with a message naming the address, port and role", async () => {
    // Listening on port 0 gets a free port from the system, which this server then holds so that
    // the simulator is sure to find it taken.
    const blocker: Server = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
    const port = (blocker.address() as { port: number }).port;
    try {
      // Only the main rate server gets the busy port. Role servers opened before the failure are
      // closed again before the promise rejects, so nothing is left listening.
      await expect(
        startSimulator({ portOverrides: { ...zeroPorts(), rate: port }, controlPort: 0, tickMs: 0 }),
      ).rejects.toThrow(
        `Cannot listen on 127.0.0.1:${port} (main rate server): the port is in use. Stop the other simulator or free the port.`,
      );
      // The control server is opened last, so all the role servers are already up when this fails
      // and have to be closed. A string given to toThrow matches as a substring, so the start of
      // the message is enough.
      await expect(startSimulator({ portOverrides: 0, controlPort: port, tickMs: 0 })).rejects.toThrow(
        `Cannot listen on 127.0.0.1:${port} (control server): the port is in use.`,
      );
    } finally {
      blocker.close();
    }
  });

  it("close() ends hung requests and frees the ports", async () => {
    const sim = await startSimulator({ portOverrides: 0, controlPort: 0, tickMs: 0, faults: ["all=hang"] });
    const hung = call(sim.urlOf("panel"), "/MobileAppService/templateId?app=sorvik&_=1");
    hung.catch(() => {});
    // Waits until the request is really held; otherwise close() might run before there was
    // anything to let go of.
    await vi.waitFor(() => expect(sim.hung).toBe(1));
    await sim.close();
    await expect(hung).rejects.toThrow();
    await expect(call(sim.urlOf("panel"), "/")).rejects.toThrow(/ECONNREFUSED/);
    // A second close() returns the promise of the first, so calling it twice neither fails nor
    // closes the servers again.
    await sim.close();
  });

  it("rejects a dealer that doesn't exist and a bad seed", async () => {
    await expect(startSimulator({ dealer: "nobody", controlPort: 0, portOverrides: 0 })).rejects.toThrow(
      /no dealer "nobody"/,
    );
    // The seed must be a whole number from 0 to 4294967295. It is checked before the dealer is
    // loaded or a port opened, so there is no simulator to close afterwards.
    await expect(startSimulator({ seed: -1, controlPort: 0, portOverrides: 0 })).rejects.toThrow(/seed/);
  });
});

/**
 * The Record type makes the compiler ask for an entry here whenever a ServerId is added. Port 0
 * keeps these servers off the dealer's own ports, and the caller spreads the result before
 * overriding the one port it wants busy.
 */
function zeroPorts(): Record<ServerId, number> {
  return {
    rate: 0,
    watchRate: 0,
    order: 0,
    watchOrder: 0,
    panel: 0,
    watchPanel: 0,
    collector: 0,
    broadcast: 0,
    registration: 0,
    news: 0,
    chart: 0,
  };
}
