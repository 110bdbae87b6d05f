/*
 * Checks what PendingOrderBadge draws, stores and requests, using the stores, HTTP double and
 * frame of accountContext instead of a real screen. The badge helper collects each view call in an
 * array, so a test can tell a badge that was hidden from one that was left alone. Restoring is
 * synchronous and reads one key. Refreshing needs an order of steps: start it, let it settle until
 * the request is out, answer that request, then await the promise.
 */
import { describe, expect, it } from "vitest";
import { accountContext, settle } from "../trading/testing/test-fixture";
import { PendingOrderBadge } from "./badge";

/**
 * Doubled backslashes make this twelve visible characters, not a real line break: the reply
 * carries its separators as escape text inside quotes.
 */
const SEP = "\\u000d\\u000a";

/** An order record of 18 fields with the given exchange, client and status. */
function order(exchange: string, client: string, status: string): string {
  // Unset fields keep distinct fillers, f2 to f17, so reading a wrong index yields a recognisable
  // value instead of an empty one.
  const fields = Array.from({ length: 18 }, (_, i) => `f${i}`);
  fields[0] = exchange;
  fields[1] = client;
  fields[13] = status;
  return fields.join(",");
}

const reply = (...records: string[]) => `"${records.join(SEP)}${SEP}"`;

/**
 * Plain values fill the persistent store, while sealed is the password in the credential store,
 * null meaning none is held.
 */
function badge(plain: Record<string, string>, sealed: string | null = "pw") {
  const setup = accountContext(plain, sealed);
  const shown: boolean[] = [];
  const subject = new PendingOrderBadge(setup.ctx, (value) => shown.push(value));
  return { ...setup, shown, subject };
}

describe("restoring the badge", () => {
  it.each([
    ["inline-block", [true]],
    ["none", [false]],
    ["block", []],
    ["", []],
  ])("from the key %j", (stored, views) => {
    const { subject, shown, http } = badge({ notification_pendingorder: stored });
    subject.restore();
    expect(shown).toEqual(views);
    // Restoring must work from the stored key alone, so even a recognised value causes no request.
    expect(http.sent).toEqual([]);
  });

  it("leaves the badge as the screen drew it when the key is absent", () => {
    const { subject, shown } = badge({});
    subject.restore();
    expect(shown).toEqual([]);
  });
});

describe("refreshing the badge", () => {
  it.each([
    ["no user name", {}],
    ["an empty user name", { username: "" }],
  ])("with %s hides it and asks nobody, even after it was shown", async (_case, plain) => {
    const { subject, shown, http, persistentRaw } = badge({
      ...plain,
      notification_pendingorder: "inline-block",
    });
    // No settling or reply is needed here: the signed-out path returns before credentials are
    // read.
    await subject.refresh();
    expect(http.sent).toEqual([]);
    expect(shown).toEqual([false]);
    expect(persistentRaw.get("notification_pendingorder")).toBe("none");
  });

  it.each([
    ["one pending order", [order("MCX", "C1", "PENDING")], true, { exchange: " MCX", client: "C1" }],
    [
      "two pending orders: the second one's exchange and client stay",
      [order("MCX", "C1", "PENDING"), order("NCDEX", "C2", "EXECUTED"), order("BULLION", "C3", "PENDING")],
      true,
      { exchange: "BULLION", client: "C3" },
    ],
    ["other statuses only", [order("MCX", "C1", "EXECUTED"), order("MCX", "C1", "CANCELLED")], false, {}],
    [
      "a status in lower case or with blanks",
      [order("M", "C", "pending"), order("M", "C", " PENDING")],
      false,
      {},
    ],
    ["no records at all", [], false, {}],
  ])("with %s", async (_case, records, expected, perRun) => {
    const { subject, shown, http, persistentRaw, perRunRaw, frame } = badge({ username: "ravi" });
    // Awaiting at once would hang, since the promise waits for a reply that is given only after
    // the request has gone out.
    const done = subject.refresh();
    await settle();
    http.reply(http.take("/getOrderList/"), reply(...records));
    await done;
    // Only the last call counts, because each pending record shows the badge again: two pending
    // orders give [true, true].
    expect(shown.at(-1)).toBe(expected);
    expect(persistentRaw.get("notification_pendingorder")).toBe(expected ? "inline-block" : "none");
    // With MCX/C1, NCDEX/C2 and BULLION/C3, the executed second record is skipped and the third
    // overwrites the first, leaving BULLION and C3.
    expect(Object.fromEntries(perRunRaw.entries())).toEqual(perRun);
    expect(frame.stopBusy).toHaveBeenCalled();
    expect(frame.showMessage).not.toHaveBeenCalled();
  });

  it("a reply without a comma counts as no pending order", async () => {
    const { subject, http, persistentRaw } = badge({
      username: "ravi",
      notification_pendingorder: "inline-block",
    });
    const done = subject.refresh();
    await settle();
    http.reply(http.take("/getOrderList/"), "Invalid user");
    await done;
    expect(persistentRaw.get("notification_pendingorder")).toBe("none");
  });

  it.each([
    ["an error status", "Service Unavailable", "error : Service Unavailable"],
    ["no reply at all", "", "error : "],
  ])("after %s hides it and says so", async (_case, text, message) => {
    const { subject, shown, http, persistentRaw, frame } = badge({
      username: "ravi",
      notification_pendingorder: "inline-block",
    });
    const done = subject.refresh();
    await settle();
    // The empty text stands for a request that got no answer, so it fails with a null status
    // instead of 503.
    http.fail(http.take("/getOrderList/"), text, text ? 503 : null);
    await done;
    expect(shown).toEqual([false]);
    expect(persistentRaw.get("notification_pendingorder")).toBe("none");
    expect(frame.stopBusy).toHaveBeenCalled();
    expect(frame.showMessage).toHaveBeenCalledExactlyOnceWith(message);
  });

  it.each([
    ["user name and password", {}, "pw", "/getOrderList/ravi%20m/pw"],
    ["a user name without a password sends null", {}, null, "/getOrderList/ravi%20m/null"],
    ["a legacy plain password, taken over", { password: "a/b c" }, null, "/getOrderList/ravi%20m/a%2Fb%20c"],
  ])("asks with %s", async (_case, plain, sealed, path) => {
    const { subject, http, persistentRaw } = badge({ username: "ravi m", ...plain }, sealed);
    // Not awaited, as no reply is ever given; the test only needs the request to leave.
    void subject.refresh();
    await settle();
    const [url] = http.sent;
    // Name and password are each encoded as one path segment, so the slash in "a/b c" becomes %2F
    // and adds no segment.
    expect(url).toBe(`http://127.0.0.1:8188/ORVUMobile/Services/xml${path}?_=1700000000000`);
    // Matters most in the legacy case, where the password starts in the persistent store and must
    // be gone from it once taken over.
    expect(persistentRaw.get("password")).toBeNull();
  });
});
