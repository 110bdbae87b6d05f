import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { OrderBook } from "./book";
import { Accounts, CUSTOMERS, normaliseMobile, OTP_VALID_MS, WRONG_OTP } from "./customers";
import type { RoleFaults } from "./faults";
import { MARKUP, SCRIPT } from "./feed";
import { BadRequest, parseTarget } from "./http";
import { Market, mulberry32 } from "./market";
import {
  createOrderRole,
  matchOrderPath,
  type OrderRoute,
  redactOrderUrl,
  renderList,
  writeAnswer,
  writeList,
} from "./orders";
import { call, simulatorForTests } from "./testing/simulator";

const X = "/ORVUMobile/Services/xml/";
const SEP = "\\u000d\\u000a";
const CLEAN: RoleFaults = { crlf: false, markup: false };
const NOW = Date.UTC(2026, 5, 10, 8, 32, 11);

function seeded(seed = 7): (max: number) => number {
  const next = mulberry32(seed);
  return (max) => Math.floor(next() * max);
}

describe("matchOrderPath", () => {
  it.each<[string, OrderRoute | null]>([
    [`${X}getOrderList/ravi/gold2026`, { kind: "list", list: "orders", user: "ravi", password: "gold2026" }],
    [`${X}getTradeList/ravi/x`, { kind: "list", list: "trades", user: "ravi", password: "x" }],
    [`${X}getNetPosition/ravi/x`, { kind: "list", list: "positions", user: "ravi", password: "x" }],
    [`${X}getScripList/ravi/x`, { kind: "list", list: "scrips", user: "ravi", password: "x" }],
    [
      `${X}getOrderList/anita/silver%2022%2F12`,
      { kind: "list", list: "orders", user: "anita", password: "silver 22/12" },
    ],
    [`${X}getOrderList/a%20b/null`, { kind: "list", list: "orders", user: "a b", password: "null" }],
    [`${X}getOrderList//`, { kind: "list", list: "orders", user: "", password: "" }],
    [`${X}getClientLimit/ravi/x`, { kind: "limit", user: "ravi", password: "x" }],
    [`${X}placeOrder/ravi/x`, { kind: "place", user: "ravi", password: "x" }],
    [`${X}modifyOrder/ravi/x`, { kind: "modify", user: "ravi", password: "x" }],
    [`${X}cancelOrder/ravi/x`, { kind: "cancel", user: "ravi", password: "x" }],
    [`${X}checkLogin/ravi/%2C%22%09`, { kind: "checkLogin", user: "ravi", password: ',"\t' }],
    [`${X}generateOtp`, { kind: "generateOtp" }],
    [`${X}verifyOtp`, { kind: "verifyOtp" }],
    // Near misses are someone else's path, answered 404.
    [`${X}getOrderList/ravi`, null],
    [`${X}getOrderList/ravi/gold2026/`, null],
    [`${X}getOrderList/anita/silver%2022/12`, null],
    [`${X}getOrderList`, null],
    [`${X}generateOtp/`, null],
    [`${X}verifyOtp/9876500001`, null],
    [`${X}getorderlist/ravi/x`, null],
    [`/ORVUMobile/Services/xml//getOrderList/ravi/x`, null],
    [`/ORVUBroadcastStreaming/Services/xml/getOrderList/ravi/x`, null],
    [X, null],
  ])("%s", (path, route) => {
    expect(matchOrderPath(path)).toEqual(route);
  });

  it.each([`${X}getOrderList/%E0%A4%A/x`, `${X}checkLogin/ravi/%ZZ`])(
    "refuses the bad escape in %s",
    (path) => {
      expect(() => matchOrderPath(path)).toThrow(BadRequest);
    },
  );
});

describe("list reply", () => {
  it.each([
    [[], '""'],
    [[["A", "B"]], `"A,B${SEP}"`],
    [
      [
        ["A", "B", "C"],
        ["D", "E", "F"],
      ],
      `"A,B,C${SEP}D,E,F${SEP}"`,
    ],
  ])("writes %j as %s", (records, body) => {
    expect(writeList(records)).toBe(body);
  });

  const order = [
    "BULLION",
    "RM1001",
    "GOLD999-10G",
    "Gold 999 (10 g)",
    "LIMIT",
    ...Array(12).fill("x"),
    "Line",
  ];
  const scrip = ["BULLION", "SCOIN-10G", "Silver Coin (10 g)"];

  it.each<[string, Partial<RoleFaults>, string]>([
    ["nothing", {}, `"${order.join(",")}${SEP}"`],
    ["nocomma", { nocomma: true }, '"No records found"'],
    ["short:2", { short: 2 }, `"BULLION,RM1001${SEP}"`],
    ["short:30", { short: 30 }, `"${order.join(",")}${SEP}"`],
    ["comma", { comma: true, short: 5 }, `"BULLION,RM1001,GOLD999-10G,Gold, 999 (10 g),LIMIT${SEP}"`],
    ["markup", { markup: true, short: 4 }, `"BULLION,RM1001,GOLD999-10G,${MARKUP}Gold 999 (10 g)${SEP}"`],
    [
      "comma and markup",
      { comma: true, markup: true, short: 4 },
      `"BULLION,RM1001,GOLD999-10G,${MARKUP}Gold, 999 (10 g)${SEP}"`,
    ],
    // A cut that drops the symbol leaves nothing to plant in.
    ["short:3 and comma", { short: 3, comma: true, markup: true }, `"BULLION,RM1001,GOLD999-10G${SEP}"`],
  ])("an order record under %s", (_, faults, body) => {
    expect(renderList([order], "orders", { ...CLEAN, ...faults })).toBe(body);
  });

  it("plants markup in an order's second line, and in a scrip's symbol at field 2", () => {
    const body = renderList([order], "orders", { ...CLEAN, markup: true });
    expect(body.endsWith(`,Line${SCRIPT}${SEP}"`)).toBe(true);
    expect(renderList([scrip], "scrips", { ...CLEAN, markup: true, comma: true })).toBe(
      `"BULLION,SCOIN-10G,${MARKUP}Silver, Coin (10 g)${SEP}"`,
    );
  });

  it("gives every record its own comma under the comma fault", () => {
    const body = renderList([order, order], "orders", { ...CLEAN, comma: true });
    const records = body.replaceAll('"', " ").split(SEP);
    expect(records.slice(0, 2).map((r) => r.split(",").length)).toEqual([19, 19]);
  });
});

describe("answer reply", () => {
  it.each([
    [{ ok: true, value: ["Ravi Mehta"] }, CLEAN, "OK\tRavi Mehta"],
    [{ ok: true, value: ["ravi", "Ab12"] }, CLEAN, "OK\travi\tAb12"],
    [{ ok: true, value: ["a\tb\r\nc"] }, CLEAN, "OK\ta b  c"],
    [{ ok: false, reason: "No.\tReally." }, CLEAN, "ERROR\tNo. Really."],
    [{ ok: false, reason: "No." }, { ...CLEAN, markup: true }, `ERROR\t${MARKUP}No.${SCRIPT}`],
    [{ ok: true, value: ["1008", "Done."] }, { ...CLEAN, markup: true }, "OK\t1008\tDone."],
  ] as const)("writes %j", (answer, faults, line) => {
    expect(writeAnswer(answer, faults)).toBe(line);
  });
});

describe("sign-in", () => {
  function accounts() {
    let now = NOW;
    const sms: string[] = [];
    const signIn = new Accounts({
      appName: "Sorvik Bullion",
      clock: () => now,
      random: seeded(),
      sms: (mobile, text) => sms.push(`${mobile}: ${text}`),
    });
    return {
      signIn,
      sms,
      later: (ms: number) => {
        now += ms;
      },
      code: (mobile = "9876500001") => signIn.lastOtp(mobile) ?? "",
    };
  }

  it.each([
    ["9876500001", "9876500001"],
    ["98765 00001", "9876500001"],
    ["+91 98765-00001", "9876500001"],
    ["919876500001", "9876500001"],
    ["09876500001", "9876500001"],
    ["987650000", null],
    ["98765000011", null],
    ["abcdefghij", null],
    [undefined, null],
  ])("reads the mobile %j as %j", (typed, mobile) => {
    expect(normaliseMobile(typed)).toBe(mobile);
  });

  it("sends six digits by SMS to a registered number and says so", () => {
    const { signIn, sms, code } = accounts();
    const sent = signIn.generateOtp("Ravi", "9876500001");
    expect(sent).toEqual({
      ok: true,
      value:
        "A one-time password has been sent by SMS to your mobile ending 0001. It is valid for 5 minutes.",
    });
    expect(code()).toMatch(/^\d{6}$/);
    expect(sms).toEqual([`9876500001: ${code()} is your one-time password for Sorvik Bullion`]);
  });

  it.each([
    ["Ravi", "9876500009", /^The number 9876500009 is not registered for trading\./],
    ["", "9876500001", /^Please enter your name\.$/],
    ["  ", "9876500001", /^Please enter your name\.$/],
    [undefined, "9876500001", /^Please enter your name\.$/],
    ["Ravi", "12345", /^Please enter your 10-digit mobile number\.$/],
    ["Ravi", undefined, /^Please enter your 10-digit mobile number\.$/],
  ])("refuses name %j and mobile %j", (name, mobile, reason) => {
    const { signIn, sms } = accounts();
    const sent = signIn.generateOtp(name, mobile);
    expect(sent.ok ? "" : sent.reason).toMatch(reason);
    expect(sms).toEqual([]);
  });

  it("names who to call when the number isn't registered", () => {
    const signIn = new Accounts({ appName: "A", contact: { name: "Mr. Arun Mehta", telephone: "+91 1" } });
    expect(signIn.generateOtp("X", "9000000000")).toEqual({
      ok: false,
      reason:
        "The number 9000000000 is not registered for trading. To register please call Mr. Arun Mehta on +91 1.",
    });
  });

  it("answers the user name and a handset password that works beside the real one", () => {
    const { signIn, code } = accounts();
    signIn.generateOtp("Ravi", "9876500001");
    const verified = signIn.verifyOtp("9876500001", code());
    if (!verified.ok) throw new Error(verified.reason);
    expect(verified.value.user).toBe("ravi");
    expect(verified.value.password).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(signIn.checkLogin("ravi", verified.value.password)).toEqual({ ok: true, value: "Ravi Mehta" });
    expect(signIn.checkLogin("ravi", "gold2026")).toEqual({ ok: true, value: "Ravi Mehta" });
    // Another customer's handset password is not theirs.
    expect(signIn.authenticate("anita", verified.value.password)).toBeNull();
    // Used once, the code is gone.
    expect(signIn.verifyOtp("9876500001", code()).ok).toBe(false);
  });

  it("gives each handset its own password", () => {
    const { signIn, code } = accounts();
    const passwords = [1, 2].map(() => {
      signIn.generateOtp("Ravi", "9876500001");
      const verified = signIn.verifyOtp("9876500001", code());
      return verified.ok ? verified.value.password : "";
    });
    expect(passwords[0]).not.toBe(passwords[1]);
    for (const password of passwords) expect(signIn.authenticate("ravi", password)?.user).toBe("ravi");
  });

  it("is good for 5 minutes", () => {
    const { signIn, later, code } = accounts();
    signIn.generateOtp("Ravi", "9876500001");
    later(OTP_VALID_MS - 1);
    expect(signIn.verifyOtp("9876500001", code()).ok).toBe(true);

    signIn.generateOtp("Ravi", "9876500001");
    later(OTP_VALID_MS);
    expect(signIn.verifyOtp("9876500001", code())).toEqual({
      ok: false,
      reason: "The OTP has expired. Please ask for a new one.",
    });
  });

  it("is good for 5 tries, the right code included", () => {
    const { signIn, code } = accounts();
    signIn.generateOtp("Ravi", "9876500001");
    const wrong = code() === "000000" ? "111111" : "000000";
    const answers = [1, 2, 3, 4, 5].map(() => signIn.verifyOtp("9876500001", wrong));
    expect(answers.map((a) => (a.ok ? "ok" : a.reason))).toEqual([
      WRONG_OTP,
      WRONG_OTP,
      WRONG_OTP,
      WRONG_OTP,
      "The OTP was entered wrongly too many times. Please ask for a new one.",
    ]);
    expect(signIn.verifyOtp("9876500001", code())).toEqual({
      ok: false,
      reason: "The OTP was entered wrongly too many times. Please ask for a new one.",
    });
  });

  it("takes the right code on the fifth try", () => {
    const { signIn, code } = accounts();
    signIn.generateOtp("Ravi", "9876500001");
    for (let i = 0; i < 4; i++) signIn.verifyOtp("9876500001", "x");
    expect(signIn.verifyOtp("9876500001", code()).ok).toBe(true);
  });

  it("replaces an earlier code, tries and time included", () => {
    const { signIn, later, code } = accounts();
    signIn.generateOtp("Ravi", "9876500001");
    const old = code();
    for (let i = 0; i < 4; i++) signIn.verifyOtp("9876500001", "x");
    later(OTP_VALID_MS - 1);
    signIn.generateOtp("Ravi", "9876500001");
    const fresh = code();
    expect(fresh).not.toBe(old);
    later(OTP_VALID_MS - 1);
    if (old !== fresh) expect(signIn.verifyOtp("9876500001", old)).toEqual({ ok: false, reason: WRONG_OTP });
    expect(signIn.verifyOtp("9876500001", fresh).ok).toBe(true);
  });

  it.each([
    ["9876500002", "123456", "No OTP has been sent to this number. Please ask for one first."],
    ["9876500001", "", "Please enter the six-digit OTP sent to your mobile."],
    ["9876500001", undefined, "Please enter the six-digit OTP sent to your mobile."],
    ["12", "123456", "Please enter your 10-digit mobile number."],
  ])("refuses mobile %j with code %j", (mobile, otp, reason) => {
    const { signIn } = accounts();
    signIn.generateOtp("Ravi", "9876500001");
    expect(signIn.verifyOtp(mobile, otp)).toEqual({ ok: false, reason });
  });

  it.each([
    ["ravi", "gold2026", true],
    ["anita", "silver 22/12", true],
    ["kiran", "kiran123", true],
    ["Ravi", "gold2026", false],
    ["ravi", "Gold2026", false],
    ["ravi", "gold2026 ", false],
    ["ravi", "", false],
    ["ravi", "null", false],
    ["nobody", "gold2026", false],
    ["", "", false],
  ])("checkLogin %j %j", (user, password, ok) => {
    expect(accounts().signIn.checkLogin(user, password)).toEqual(
      ok
        ? { ok: true, value: CUSTOMERS.find((c) => c.user === user)?.name }
        : { ok: false, reason: "The user name or password is not correct." },
    );
  });

  it("forgets codes and handset passwords on reset", () => {
    const { signIn, code } = accounts();
    signIn.generateOtp("Ravi", "9876500001");
    const verified = signIn.verifyOtp("9876500001", code());
    signIn.generateOtp("Anita", "9876500002");
    signIn.reset();
    expect(signIn.lastOtp("9876500001")).toBeUndefined();
    expect(signIn.verifyOtp("9876500002", code("9876500002")).ok).toBe(false);
    expect(signIn.authenticate("ravi", verified.ok ? verified.value.password : "")).toBeNull();
  });
});

describe("order role", () => {
  const market = new Market(1);
  const book = new OrderBook(market, { clock: () => NOW });
  const signIn = new Accounts({ appName: "Sorvik Bullion", clock: () => NOW, random: seeded() });
  const role = createOrderRole("order", "main order server", book, signIn);
  const ask = (url: string, faults: Partial<RoleFaults> = {}) => {
    const responder = role.route(parseTarget(url));
    if (!responder) throw new Error(`no route for ${url}`);
    const reply = responder({ ...CLEAN, ...faults });
    return { ...reply, body: reply.body.toString() };
  };
  afterEach(() => {
    book.reset();
    signIn.reset();
  });

  it("answers the scrip list as the dealer writes it, byte for byte", () => {
    const reply = ask(`${X}getScripList/ravi/gold2026?_=1718000000123`);
    expect(reply.contentType).toBe("text/plain; charset=utf-8");
    expect(reply.status).toBeUndefined();
    expect(reply.body.startsWith(`"BULLION,GOLD999-1KG,Gold 999 (1 kg)${SEP}BULLION,GOLD995-1KG,`)).toBe(
      true,
    );
    expect(reply.body.endsWith(`BULLION,PLAT-10G,Platinum (10 g)${SEP}"`)).toBe(true);
    expect(reply.body.split(SEP)).toHaveLength(12);
  });

  it("answers an empty list with two quotes", () => {
    expect(ask(`${X}getOrderList/kiran/kiran123`).body).toBe('""');
    expect(ask(`${X}getTradeList/kiran/kiran123`).body).toBe('""');
  });

  it("reads anita's password from its encoded segment", () => {
    const body = ask(`${X}getOrderList/anita/silver%2022%2F12?_=1`).body;
    const pieces = body.split(SEP);
    expect(pieces.slice(0, -1).map((r) => r.split(",")[12])).toEqual(["1003", "1007"]);
    expect(pieces.at(-1)).toBe('"');
  });

  it.each([
    `${X}getOrderList/ravi/Gold2026`,
    `${X}getOrderList/ravi/null`,
    `${X}getOrderList/ravi/`,
    `${X}getTradeList/Ravi/gold2026`,
    `${X}getNetPosition/nobody/x`,
    `${X}getScripList/anita/silver%2022`,
  ])("answers %s without a comma", (url) => {
    expect(ask(url).body).toBe('"Invalid user"');
    expect(ask(url, { nocomma: true, comma: true, markup: true }).body).toBe('"Invalid user"');
  });

  it("shapes list replies with the order faults, and only list replies", () => {
    expect(ask(`${X}getOrderList/ravi/gold2026`, { nocomma: true }).body).toBe('"No records found"');
    expect(ask(`${X}getNetPosition/ravi/gold2026`, { short: 3 }).body).toBe(
      `"BULLION,RM1001,GOLD999-10G${SEP}"`,
    );
    expect(ask(`${X}getTradeList/ravi/gold2026`, { comma: true }).body).toContain(",Gold, 999 (10 g),5001,");
    const marked = ask(`${X}getTradeList/ravi/gold2026`, { markup: true }).body;
    expect(marked).toContain(`,${MARKUP}Gold 999 (10 g),5001,`);
    expect(marked).toContain(`Trade 5001 - order 1001 - 09:02:11${SCRIPT}${SEP}`);
    const faults = { nocomma: true, short: 1, comma: true } as const;
    expect(ask(`${X}checkLogin/ravi/gold2026`, faults).body).toBe("OK\tRavi Mehta");
    expect(ask(`${X}getClientLimit/ravi/gold2026`, faults).body).toBe("OK\t4697600.00");
  });

  it.each([
    [`${X}checkLogin/ravi/gold2026`, "OK\tRavi Mehta"],
    [`${X}checkLogin/anita/silver%2022%2F12`, "OK\tAnita Shah"],
    [`${X}checkLogin/ravi/null`, "ERROR\tThe user name or password is not correct."],
    [`${X}checkLogin/ravi%20/gold2026`, "ERROR\tThe user name or password is not correct."],
    [`${X}getClientLimit/anita/silver%2022%2F12`, "OK\t1615400.00"],
    [`${X}getClientLimit/anita/x`, "ERROR\tThe user name or password is not correct."],
    [
      `${X}placeOrder/kiran/kiran123?scrip=GOLD999-10G&type=market&qty=2&price=76670&_=1`,
      "OK\t1008\tOrder 1008 executed: bought 2 x Gold 999 (10 g) at 76670.00.\t76670.00",
    ],
    [
      `${X}placeOrder/kiran/kiran123?scrip=SCOIN-10G&type=pending&qty=10&price=1000.50`,
      "OK\t1008\tOrder 1008 placed: buy 10 x Silver Coin (10 g) at 1000.50.\t1000.50",
    ],
    [`${X}placeOrder/kiran/kiran123?type=market&qty=2&price=1`, "ERROR\tPlease choose a product to order."],
    [
      `${X}placeOrder/kiran/kiran123?scrip=%09GOLD%0A&type=market&qty=2&price=1`,
      "ERROR\tGOLD is not a product you can order.",
    ],
    [
      `${X}placeOrder/kiran/kiran123?scrip=SCOIN-10G&type=pending&qty=&price=1`,
      "ERROR\tPlease enter a quantity.",
    ],
    [
      `${X}placeOrder/kiran/wrong?scrip=SCOIN-10G&type=pending&qty=1&price=1`,
      "ERROR\tThe user name or password is not correct.",
    ],
    [
      `${X}modifyOrder/ravi/gold2026?order=1005&qty=1&price=74000`,
      "OK\t1005\tOrder 1005 changed: buy 1 x Gold 999 (10 g) at 74000.00.",
    ],
    [`${X}modifyOrder/ravi/gold2026?order=1005&qty=1`, "ERROR\tPlease enter a price."],
    [`${X}cancelOrder/ravi/gold2026?order=1005`, "OK\t1005\tOrder 1005 cancelled."],
    [`${X}cancelOrder/ravi/gold2026?order=1007`, "ERROR\tThere is no order 1007 in your account."],
    [`${X}cancelOrder/ravi/gold2026`, "ERROR\tPlease give the order number."],
    [`${X}generateOtp?name=Ravi`, "ERROR\tPlease enter your 10-digit mobile number."],
    [`${X}generateOtp?mobile=9876500001`, "ERROR\tPlease enter your name."],
    [
      `${X}verifyOtp?mobile=9876500001&otp=123456`,
      "ERROR\tNo OTP has been sent to this number. Please ask for one first.",
    ],
  ])("%s", (url, body) => {
    expect(ask(url).body).toBe(body);
  });

  it("signs in by OTP from the query and lists with the handset password", () => {
    expect(ask(`${X}generateOtp?name=Ravi%20Mehta&mobile=9876500001&_=1`).body).toMatch(
      /^OK\tA one-time password has been sent/,
    );
    const otp = signIn.lastOtp("9876500001");
    const [status, user, password] = ask(`${X}verifyOtp?mobile=9876500001&otp=${otp}&_=2`).body.split("\t");
    expect([status, user]).toEqual(["OK", "ravi"]);
    expect(ask(`${X}getOrderList/ravi/${password}`).body.split(SEP)).toHaveLength(6);
  });

  it("leaves other paths to other roles", () => {
    expect(role.route(parseTarget("/collect?tid=x"))).toBeNull();
  });
});

// ---- Through the simulator's servers ----

describe("order servers", () => {
  const lines: string[] = [];
  const sim = simulatorForTests({ log: (line) => lines.push(line) });
  const main = (path: string) => call(sim().urlOf("order"), `${X}${path}`);
  const watch = (path: string) => call(sim().urlOf("watchOrder"), `${X}${path}`);
  const control = async (path: string, method = "GET") => {
    const answer = await call(sim().controlUrl, `/control${path}`, { method });
    return { status: answer.status, json: JSON.parse(answer.body) };
  };

  afterEach(async () => {
    await control("/reset", "POST");
  });

  it("answer with 200, plain text and CORS", async () => {
    const answer = await main("getOrderList/ravi/gold2026?_=1");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(answer.headers["access-control-allow-origin"]).toBe("*");
    expect(answer.body).toMatch(/^"BULLION,RM1001,GOLD999-10G,Gold 999 \(10 g\),MARKET,DAY,B,3,76200\.00,/);
    expect(answer.body.endsWith(`${SEP}"`)).toBe(true);
  });

  it("share one book between both ports", async () => {
    const placed = await watch("placeOrder/kiran/kiran123?scrip=SCOIN-10G&type=pending&qty=2&price=900&_=1");
    expect(placed.body).toBe("OK\t1008\tOrder 1008 placed: buy 2 x Silver Coin (10 g) at 900.00.\t900.00");
    expect((await main("getOrderList/kiran/kiran123?_=2")).body).toContain(",1008,PENDING,MOBILE,kiran,");
    expect((await main("getClientLimit/kiran/kiran123?_=3")).body).toBe("OK\t998200.00");
  });

  it("print the SMS, hand the code to tests, and sign in with it", async () => {
    expect((await control("/otp?mobile=9876500002")).status).toBe(404);
    const sent = await main("generateOtp?name=Anita&mobile=98765%2000002&_=1");
    expect(sent.body).toMatch(/^OK\t/);
    const { status, json } = await control("/otp?mobile=9876500002");
    expect(status).toBe(200);
    expect(json).toEqual({ mobile: "9876500002", otp: expect.stringMatching(/^\d{6}$/) });
    expect(lines).toContain(`SMS to 9876500002: ${json.otp} is your one-time password for Sorvik Bullion`);

    const verified = (await watch(`verifyOtp?mobile=9876500002&otp=${json.otp}&_=2`)).body.split("\t");
    expect(verified.slice(0, 2)).toEqual(["OK", "anita"]);
    expect((await main(`checkLogin/anita/${verified[2]}?_=3`)).body).toBe("OK\tAnita Shah");
  });

  it("show a customer's book over the control server", async () => {
    await main("cancelOrder/ravi/gold2026?order=1005&_=1");
    const { json } = await control("/book?user=ravi");
    expect(json.limit).toBe("4847600.00");
    expect(json.orders.map((o: { orderNo: number; status: string }) => `${o.orderNo} ${o.status}`)).toEqual([
      "1001 EXECUTED",
      "1002 CANCELLED",
      "1004 EXECUTED",
      "1005 CANCELLED",
      "1006 PENDING",
    ]);
    expect(json.trades[0]).toMatchObject({ tradeNo: 5001, orderNo: 1001, side: "B", price: "76200.00" });
    expect((await control("/book?user=nobody")).status).toBe(404);
    expect((await control("/book")).status).toBe(400);
    expect((await control("/otp")).status).toBe(400);
  });

  it("go back to the morning on reset, codes and handset passwords forgotten", async () => {
    await main("generateOtp?name=Ravi&mobile=9876500001&_=1");
    const { json } = await control("/otp?mobile=9876500001");
    const password = (await main(`verifyOtp?mobile=9876500001&otp=${json.otp}&_=2`)).body.split("\t")[2];
    await main("placeOrder/ravi/gold2026?scrip=PLAT-10G&type=market&qty=1&price=28050&_=3");
    const reset = await control("/reset", "POST");
    expect(reset.status).toBe(200);
    expect((await control("/otp?mobile=9876500001")).status).toBe(404);
    expect((await main(`getOrderList/ravi/${password}?_=4`)).body).toBe('"Invalid user"');
    expect((await control("/book?user=ravi")).json.orders).toHaveLength(5);
  });

  it("change nothing when a fault stops the request", async () => {
    for (const fault of ["order=status:503", "order=reset"]) {
      sim().setFault(fault);
      await main("placeOrder/kiran/kiran123?scrip=SCOIN-10G&type=market&qty=1&price=1070&_=1").catch(
        () => {},
      );
      sim().clearFaults();
    }
    sim().setFixed("order", "OK\t1\tx");
    expect((await main("placeOrder/kiran/kiran123?scrip=SCOIN-10G&type=market&qty=1&price=1070")).body).toBe(
      "OK\t1\tx",
    );
    sim().clearFaults();
    expect(sim().book.orders("kiran")).toEqual([]);
  });

  it("act on an order under lost, and drop the connection before its answer", async () => {
    sim().setFault("order=lost");
    await expect(
      main("placeOrder/kiran/kiran123?scrip=SCOIN-10G&type=market&qty=1&price=1070&_=1"),
    ).rejects.toThrow(/ECONNRESET|socket hang up/);
    sim().clearFaults();
    expect(
      sim()
        .book.trades("kiran")
        .map((t) => t.code),
    ).toEqual(["SCOIN-10G"]);
  });

  it("take a copy of an order, change or cancellation (same path and stamp) as the one already taken", async () => {
    const place = "placeOrder/kiran/kiran123?scrip=SCOIN-10G&type=market&qty=1&price=1070&_=7";
    const first = (await main(place)).body;
    expect(first).toMatch(/^OK\t\d+\t/);
    expect((await main(place)).body).toBe(first);
    expect(sim().book.trades("kiran")).toHaveLength(1);
    // Another stamp is another order; so is one with none to tell it by.
    await main(place.replace("_=7", "_=8"));
    await main(place.replace("&_=7", ""));
    await main(place.replace("&_=7", ""));
    expect(sim().book.trades("kiran")).toHaveLength(4);
  });

  it("take the order faults in their JSON form", async () => {
    const body = JSON.stringify([
      { role: "order", kind: "short", fields: 2 },
      { role: "all", kind: "nocomma" },
    ]);
    expect((await call(sim().controlUrl, "/control/faults", { method: "POST", body })).status).toBe(200);
    expect(sim().faults().faults).toEqual(["order=short:2", "order=nocomma"]);
    expect((await main("getScripList/ravi/gold2026")).body).toBe('"No records found"');
    sim().clearFaults("order");
    sim().setFault("order=short:2");
    expect((await watch("getScripList/ravi/gold2026")).body.split(SEP)[0]).toBe('"BULLION,GOLD999-1KG');
  });

  it("answer any path made of order pieces with a status, never a crash", async () => {
    const piece = fc.constantFrom(
      "/",
      "%",
      "%E0",
      "%2F",
      "%20",
      "%ZZ",
      ",",
      "?",
      "&",
      "=",
      "null",
      "ravi",
      "gold2026",
      "getOrderList/",
      "placeOrder/",
      "cancelOrder/",
      "generateOtp",
      "verifyOtp",
      "?scrip=",
      "&qty=",
      "&price=",
      "&order=",
      "&type=market",
      "&mobile=9876500001",
      "&otp=",
    );
    await fc.assert(
      fc.asyncProperty(fc.array(piece, { maxLength: 12 }), async (parts) => {
        const answer = await call(sim().urlOf("order"), `${X}${parts.join("")}`);
        return [200, 400, 404].includes(answer.status);
      }),
      { numRuns: 200 },
    );
  });
});

describe("request lines in the log", () => {
  it.each([
    [
      "/ORVUMobile/Services/xml/getOrderList/ravi/gold2026?_=1",
      "/ORVUMobile/Services/xml/getOrderList/ravi/***?_=1",
    ],
    [
      "/ORVUMobile/Services/xml/placeOrder/anita/silver%2022%2F12?scrip=GOLD&qty=1",
      "/ORVUMobile/Services/xml/placeOrder/anita/***?scrip=GOLD&qty=1",
    ],
    ["/ORVUMobile/Services/xml/checkLogin/ravi/pw", "/ORVUMobile/Services/xml/checkLogin/ravi/***"],
    [
      "/ORVUMobile/Services/xml/verifyOtp?mobile=1&otp=2",
      "/ORVUMobile/Services/xml/verifyOtp?mobile=1&otp=2",
    ],
    ["/elsewhere/a/b", "/elsewhere/a/b"],
    // The absolute form HTTP allows, which names the server first.
    [
      "http://127.0.0.1:8188/ORVUMobile/Services/xml/getOrderList/ravi/gold2026?_=1",
      "http://127.0.0.1:8188/ORVUMobile/Services/xml/getOrderList/ravi/***?_=1",
    ],
    [
      "HTTP://ravi:gold2026@127.0.0.1:8188/ORVUMobile/Services/xml/checkLogin/ravi/gold2026",
      "HTTP://***@127.0.0.1:8188/ORVUMobile/Services/xml/checkLogin/ravi/***",
    ],
    // Spellings the server does not route still reach the log.
    [
      "//ORVUMobile/Services/xml//placeOrder//anita/silver%2022%2F12/extra?qty=1",
      "//ORVUMobile/Services/xml//placeOrder//anita/***?qty=1",
    ],
    ["/orvumobile/services/xml/CHECKLOGIN/ravi/pw#top", "/orvumobile/services/xml/CHECKLOGIN/ravi/***#top"],
    [
      "/ORVUMobile/Services/xml/cancelOrder/ravi/pw/more/segments?order=7",
      "/ORVUMobile/Services/xml/cancelOrder/ravi/***?order=7",
    ],
  ])("%s", (url, shown) => {
    expect(redactOrderUrl(url)).toBe(shown);
  });
});
