/*
 * Exercises the account code below the screens: the signed-in tests, storing and erasing
 * credentials, filling the two lists, reading server answers and checking typed input. Cases that
 * need storage call accountContext for themselves, giving it the stored keys and the vault's
 * password. The code under test then works through ctx, while the assertions look at the same
 * state through persistentRaw, perRunRaw and vault. List replies are built as raw text and go
 * through the real parseList, so parsing and filling are checked together. The remaining cases
 * pass literal values straight in.
 */
import { describe, expect, it, vi } from "vitest";
import { PHONE_NUMBER_RULE } from "../frame/dom/phone-number";
import { parseList } from "../protocol/list";
import {
  badgeSignedIn,
  gateSignedIn,
  homeSignedIn,
  readCredentials,
  signOut,
  storeCredentials,
} from "../trading/credentials";
import { credentialSegments, GARBLED_ANSWER, parseAnswer, unreachableMessage } from "../trading/order-server";
import { accountContext } from "../trading/testing/test-fixture";
import { fillBookings } from "./bookings";
import { fillPendingOrders } from "./pending-orders";
import { checkLoginFields, checkMobile, checkOtp, otpCredentials } from "./sign-in";

// The three tests disagree on purpose. Home asks only whether the user name key exists, so an
// empty name counts; the badge needs a name that is not empty; the gate accepts either a name or a
// password that is not empty. Merging them would break rows such as the empty name with "pw",
// which expects true, false, true.
describe("the three signed-in tests", () => {
  // username: absent (undefined), empty or filled; password: absent, empty or filled.
  it.each([
    ["nothing stored", undefined, null, { home: false, badge: false, gate: false }],
    ["a user name and a password", "ravi", "pw", { home: true, badge: true, gate: true }],
    ["a user name without a password", "ravi", null, { home: true, badge: true, gate: true }],
    ["a password without a user name", undefined, "pw", { home: false, badge: false, gate: true }],
    ["an empty user name, no password", "", null, { home: true, badge: false, gate: false }],
    ["an empty user name with a password", "", "pw", { home: true, badge: false, gate: true }],
    ["an empty user name and an empty password", "", "", { home: true, badge: false, gate: false }],
  ])("with %s", async (_case, username, password, expected) => {
    // An undefined user name must leave the key out altogether: stored as an empty string it would
    // turn the home result from false to true.
    const { ctx, vault } = accountContext(username === undefined ? {} : { username }, password);
    const credentials = await readCredentials(ctx.persistent, vault);
    expect({
      home: homeSignedIn(ctx.persistent),
      badge: badgeSignedIn(ctx.persistent),
      gate: gateSignedIn(credentials),
    }).toEqual(expected);
  });
});

describe("storing and wiping the credentials", () => {
  it("keeps the password in the credential store only", async () => {
    const { ctx, vault, persistentRaw } = accountContext();
    // The blank and the slash show that the password comes back from the vault exactly as given.
    await storeCredentials(ctx.persistent, vault, "ravi", "gold 2026/x");
    expect(persistentRaw.get("username")).toBe("ravi");
    expect(await vault.readPassword()).toBe("gold 2026/x");
    // Searching for the fragment "gold" instead of the whole password also catches a copy whose
    // blank or slash was escaped.
    expect(persistentRaw.entries().some(([, value]) => value.includes("gold"))).toBe(false);
  });

  it("stores no user name when the credential store refuses the password", async () => {
    const { ctx, vault, persistentRaw } = accountContext();
    vi.spyOn(vault, "writePassword").mockRejectedValue(new Error("locked"));
    // The failure has to reach the caller, because the sign-in screens' keep turns it into a
    // message and stays where it is. A user name left behind would make the home and badge tests
    // report a customer as signed in.
    await expect(storeCredentials(ctx.persistent, vault, "ravi", "pw")).rejects.toThrow("locked");
    expect(persistentRaw.get("username")).toBeNull();
  });

  it("signing out erases every key and the password, opens the main board, then forgets the requests made", async () => {
    const { ctx, vault, persistentRaw, perRunRaw, frame, platform } = accountContext(
      {
        username: "ravi",
        password: "legacy",
        notification_pendingorder: "inline-block",
        "scripcode:GOLD": "1",
      },
      "pw",
    );
    perRunRaw.set("scripcode", "GOLD");
    // The count is read at the moment the board is opened. Zero here and one after signOut
    // together prove the order: open first, forget the requests afterwards.
    frame.open.mockImplementation(() => expect(platform.forgotRequests).toBe(0));
    await signOut(ctx);
    // The legacy password key, the badge state and the key with a product suffix must go too, not
    // just the user name.
    expect(persistentRaw.keys()).toEqual([]);
    expect(await vault.readPassword()).toBeNull();
    expect(frame.open).toHaveBeenCalledExactlyOnceWith("index");
    expect(platform.forgotRequests).toBe(1);
  });

  it("signing out ends on the main board even when the credential store fails", async () => {
    const { ctx, vault, persistentRaw, frame } = accountContext({ username: "ravi" }, "pw");
    vi.spyOn(vault, "erasePassword").mockRejectedValue(new Error("gone"));
    // A signOut that passed the vault's failure on would reject here and fail the test before the
    // assertions.
    await signOut(ctx);
    expect(persistentRaw.keys()).toEqual([]);
    expect(frame.open).toHaveBeenCalledExactlyOnceWith("index");
  });
});

/**
 * The doubled backslashes make this twelve literal characters, the escape sequences as text, and
 * not a real carriage return and line feed.
 */
const SEP = "\\u000d\\u000a";

/**
 * Positions without a given value get a filler naming their index, so record({ 0: "A" }, 3) gives
 * "A,f1,f2". A value containing a comma would shift the positions after it.
 */
function record(fields: Record<number, string>, length: number): string {
  return Array.from({ length }, (_, i) => fields[i] ?? `f${i}`).join(",");
}

describe("filling the lists", () => {
  it("lists pending orders only, in reply order for insertion at the top, keeping the last one's keys", () => {
    const { ctx, perRunRaw } = accountContext();
    const reply = `"${[
      record({ 0: "X1", 1: "C1", 3: "P1", 13: "PENDING" }, 18),
      record({ 0: "X2", 1: "C2", 3: "done", 13: "EXECUTED" }, 18),
      record({ 0: "X3", 1: "C3", 3: "P2", 13: "PENDING" }, 18),
      record({ 0: "X4", 1: "C4", 3: "P3", 13: "PENDING" }, 18),
      record({ 0: "X5", 1: "C5", 3: "late", 13: "CANCELLED" }, 18),
    ].join(SEP)}"`;
    const inserted: string[] = [];
    const count = fillPendingOrders(parseList(reply), ctx.perRun, (r) => inserted.push(r[3] ?? ""));
    expect(count).toBe(3);
    // The callback sees reply order; since the screen inserts each order at the top, P3 would end
    // up uppermost there.
    expect(inserted).toEqual(["P1", "P2", "P3"]);
    // X5 comes last in the reply but is cancelled, so the keys stay with X4, the last pending
    // record.
    expect(Object.fromEntries(perRunRaw.entries())).toEqual({ exchange: "X4", client: "C4" });
  });

  it("keeps the per-run keys when no order is pending", () => {
    const { ctx, perRunRaw } = accountContext();
    perRunRaw.set("exchange", "before");
    // The status must match exactly: neither lower case nor a trailing blank counts as pending, so
    // nothing is listed and no key is written.
    const reply = `"${record({ 13: "pending" }, 18)}${SEP}${record({ 13: "PENDING " }, 18)}"`;
    expect(fillPendingOrders(parseList(reply), ctx.perRun, () => {})).toBe(0);
    expect(Object.fromEntries(perRunRaw.entries())).toEqual({ exchange: "before" });
  });

  // The reply's opening quote turns into a blank in front of the first field, so only the first
  // record of a reply is affected. Trimming it would change the stored exchange.
  it("the first record's exchange keeps the blank of the opening quote", () => {
    const { ctx, perRunRaw } = accountContext();
    fillPendingOrders(parseList(`"${record({ 0: "MCX", 13: "PENDING" }, 18)}"`), ctx.perRun, () => {});
    expect(perRunRaw.get("exchange")).toBe(" MCX");
  });

  it("lists every booking whatever its fields, and touches only the exchange", () => {
    const { ctx, perRunRaw } = accountContext();
    perRunRaw.set("client", "kept");
    // "C,short" has just two fields and is still counted, because filling the bookings reads
    // nothing but the exchange.
    const reply = `"${[record({ 0: "A" }, 15), record({ 0: "B", 13: "PENDING" }, 15), "C,short"].join(SEP)}"`;
    const inserted: string[] = [];
    expect(fillBookings(parseList(reply), ctx.perRun, (r) => inserted.push(r[0] ?? ""))).toBe(3);
    expect(inserted).toEqual([" A", "B", "C"]);
    expect(Object.fromEntries(perRunRaw.entries())).toEqual({ client: "kept", exchange: "C" });
  });
});

describe("answer replies", () => {
  it.each([
    ["OK\t1043\tPlaced", { ok: true, values: ["1043", "Placed"] }],
    ["OK\t1043\tPlaced\r\n", { ok: true, values: ["1043", "Placed"] }],
    ["OK", { ok: true, values: [] }],
    ["ERROR\tThe OTP is not correct.", { ok: false, message: "The OTP is not correct." }],
    ["ERROR\t", { ok: false, message: GARBLED_ANSWER }],
    ["ERROR", { ok: false, message: GARBLED_ANSWER }],
    ["ok\tyes", { ok: false, message: GARBLED_ANSWER }],
    ["OK\tone\nOK\ttwo", { ok: false, message: GARBLED_ANSWER }],
    ["<html>Server busy</html>", { ok: false, message: GARBLED_ANSWER }],
    ["", { ok: false, message: GARBLED_ANSWER }],
  ])("%j", (reply, answer) => {
    // A bare OK is a success without values, but ERROR needs a text. One trailing line end is
    // tolerated, while a second line makes the whole answer garbled, as does a lower-case "ok".
    expect(parseAnswer(reply)).toEqual(answer);
  });

  it("names the reason of an error status when the server could not be reached", () => {
    expect(unreachableMessage("")).toMatch(/^The dealer's server cannot be reached\./);
    expect(unreachableMessage("Bad Gateway")).toMatch(/\(Bad Gateway\)$/);
  });

  it.each([
    [{ username: "ravi", password: "pw" }, ["ravi", "pw"]],
    [{ username: "ravi", password: null }, ["ravi", "null"]],
    [{ username: "ravi", password: "" }, ["ravi", ""]],
  ])("credential segments of %j", (credentials, segments) => {
    // An absent password travels as the text "null", whereas an empty one stays empty; the two
    // must not be merged.
    expect(credentialSegments(credentials)).toEqual(segments);
  });
});

describe("sign-in input", () => {
  it.each([
    ["98765 00001", null],
    ["+91-98765-00001", null],
    ["12345", PHONE_NUMBER_RULE],
    ["1234567", PHONE_NUMBER_RULE],
    ["98765abc01", PHONE_NUMBER_RULE],
    ["", PHONE_NUMBER_RULE],
  ])("mobile %j", (value, problem) => {
    expect(checkMobile(value)).toBe(problem);
  });

  it.each([
    ["483920", null],
    [" 483920 ", null],
    ["48 39", "Please enter the OTP sent to your mobile."],
    ["abc123", "Please enter the OTP sent to your mobile."],
  ])("OTP %j", (value, problem) => {
    // Only the outer blanks are trimmed before the digits are tested, so "48 39" fails on its
    // inner blank.
    expect(checkOtp(value)).toBe(problem);
  });

  it.each([
    ["ravi", "pw", null],
    ["ravi", "", "Please enter your user name and password."],
    ["  ", "pw", "Please enter your user name and password."],
    // A password is taken as typed: blanks may belong to it.
    ["ravi", " ", null],
    // Values that cannot travel in the request line are named, never quoted.
    ["ravi", ".", "This password cannot be sent. Please check it and try again."],
    ["ravi", "..", "This password cannot be sent. Please check it and try again."],
    ["ravi", "gold\ud800", "This password cannot be sent. Please check it and try again."],
    [" .. ", "pw", "This user name cannot be sent. Please check it and try again."],
    ["ravi\udfff", "pw", "This user name cannot be sent. Please check it and try again."],
    ["ravi", "...", null],
  ])("user name %j and password %j", (username, password, problem) => {
    // The user name is judged after trimming, so " .. " is refused as "..", while a password is
    // judged untrimmed. One or two dots alone are path steps that URL parsing removes, and a lone
    // surrogate has no valid UTF-8 form; three dots are an ordinary segment.
    expect(checkLoginFields(username, password)).toBe(problem);
  });

  it.each([
    [
      { ok: true, values: ["ravi", "T0k3n"] },
      { username: "ravi", password: "T0k3n" },
    ],
    [{ ok: true, values: ["ravi"] }, { message: GARBLED_ANSWER }],
    [{ ok: true, values: [] }, { message: GARBLED_ANSWER }],
    [{ ok: false, message: "The OTP is not correct." }, { message: "The OTP is not correct." }],
  ] as const)("an OTP answer %j", (answer, outcome) => {
    // A missing value is treated like an empty one, so ["ravi"] yields the garbled message instead
    // of credentials with a blank password. A refusal keeps the server's own wording.
    expect(otpCredentials(answer)).toEqual(outcome);
  });
});
