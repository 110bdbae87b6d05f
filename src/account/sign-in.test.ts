// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { screenHarness } from "../frame/testing/screen-harness";
import { CHECK_LOGIN, ORDER_LIST } from "../protocol/paths";
import { CANNOT_SEND, OrderServer } from "../trading/order-server";
import { accountContext, settle } from "../trading/testing/test-fixture";
import { loginScreen } from "./sign-in";

const ORDER_SERVER = { ipAddressOrder: "127.0.0.1", step2Port: "8188" };

/**
 * Opens the Login screen on a ready device and adds a submit helper that fills in and sends the
 * form as a customer would.
 */
function login() {
  const t = screenHarness({ screens: [loginScreen], stored: ORDER_SERVER });
  t.host.open("Login");
  t.device.fireReady();
  // Fields are found by their placeholder, so rewording a hint in the screen stops these tests
  // with a named error.
  const input = (hint: string) => {
    const found = t.container.querySelector<HTMLInputElement>(`input[placeholder="${hint}"]`);
    if (!found) throw new Error(`no ${hint} field`);
    return found;
  };
  const submit = async (username: string, password: string) => {
    input("Username").value = username;
    input("Password").value = password;
    // Unlike submit(), requestSubmit() fires the submit event, which is what the form panel
    // listens for.
    t.container.querySelector<HTMLFormElement>("form.password-login")?.requestSubmit();
    await settle();
  };
  return { ...t, submit };
}

// Texts the customer must never see for a password that merely cannot be sent.
const WRONG_CAUSES = /cannot be reached|URI malformed|path segment/;

describe("signing in with a password that cannot be sent", () => {
  it.each([
    ["a single dot", "."],
    ["two dots", ".."],
    ["half a character", "gold\ud800"],
    ["a trailing half character", "silver 22/12\udc00"],
  ])("with %s, says so plainly, quotes nothing and sends nothing", async (_name, password) => {
    const t = login();
    await t.submit("ravi", password);
    // Comparing the full call list proves both that one message appeared and that its text holds
    // nothing of the password.
    expect(t.frame.showMessage.mock.calls).toEqual([
      ["This password cannot be sent. Please check it and try again."],
    ]);
    // The field check returns before the server is called, so no request may exist.
    expect(t.http.sent).toEqual([]);
  });

  it("sends a password that can be sent, dots and all", async () => {
    const t = login();
    await t.submit("ravi", "...");
    // Three dots are an ordinary path segment, whereas "." and ".." would be resolved away in a
    // URL. This also shows that the same setup does send when the password passes.
    expect(t.http.open(CHECK_LOGIN)).toHaveLength(1);
  });
});

describe("OrderServer requests that cannot be made", () => {
  it.each([
    ["two dots", ".."],
    ["half a character", "pw\ud800"],
  ])(
    "answers a password of %s with a plain message naming neither it nor the network",
    async (_name, password) => {
      // No screen is involved, so the form's own check does not run and OrderServer has to refuse
      // by itself.
      const { ctx, http } = accountContext();
      const answer = await new OrderServer(ctx).checkLogin("ravi", password);
      expect(answer).toEqual({ ok: false, message: CANNOT_SEND });
      // Narrows the union for the compiler, so that message can be read below.
      if (answer.ok) throw new Error("accepted");
      expect(answer.message).not.toContain(password);
      expect(answer.message).not.toMatch(WRONG_CAUSES);
      expect(http.sent).toEqual([]);
    },
  );

  it("keeps a stored password that cannot be sent out of a list's failure text", async () => {
    const { ctx, http } = accountContext();
    // Stored credentials reach orderList without passing the sign-in form, hence a separate case
    // for them.
    const result = await new OrderServer(ctx).orderList({ username: "ravi", password: "x\udbff" });
    expect(result.ok).toBe(false);
    // JSON.stringify writes a lone surrogate as its escape, so the pattern looks for a literal
    // backslash followed by udbff.
    expect(JSON.stringify(result)).not.toMatch(/x\\udbff|URI malformed/);
    expect(http.open(ORDER_LIST)).toEqual([]);
  });
});
