// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { screenHarness } from "../frame/testing/screen-harness";
import { ONE_TIME_REGISTRATION } from "../protocol/paths";
import { registrationScreen } from "./index";

const SERVICE = `http://127.0.0.1:8382${ONE_TIME_REGISTRATION}?`;
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)";
const REGISTRATION_KEYS = ["registrationMobile", "registrationCity", "registrationName"] as const;

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, so the screen's awaited steps have run before a test asserts.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Opens the screen in a fresh harness, with `stored` as what the device already holds, and hands
 * back readers and actions for it. An identity not given is left out altogether rather than passed
 * as undefined.
 */
function registration(stored: Record<string, string> = {}, identity?: string) {
  const t = screenHarness({
    screens: [registrationScreen],
    stored,
    ...(identity === undefined ? {} : { identity }),
  });
  const { container, raw } = t;
  t.host.open("Registration");
  t.device.fireReady();

  // Throws instead of returning null, so an absent field fails the test by its id.
  const field = (id: string) => {
    const input = container.querySelector<HTMLInputElement>(`#registration-${id}`);
    if (!input) throw new Error(`no field ${id}`);
    return input;
  };
  const registerButton = () => {
    const button = container.querySelector<HTMLButtonElement>(".registration-button");
    if (!button) throw new Error("no Register button");
    return button;
  };
  // Sets the values without firing input events, which is enough because the screen reads the
  // three inputs only when the form is submitted.
  const type = (name: string, mobile: string, city: string) => {
    field("name").value = name;
    field("mobile").value = mobile;
    field("city").value = city;
  };
  // Clicking a submit button makes the DOM raise the form's submit event, so this goes through the
  // screen's own listener. After settling, either the request is out and unanswered or the check
  // has turned the details down.
  const press = async () => {
    registerButton().click();
    await settle();
  };
  const outcome = () => container.querySelector<HTMLElement>(".registration-outcome");
  const backButton = () => {
    const button = container.querySelector<HTMLButtonElement>(".back-button");
    if (!button) throw new Error("no Back button");
    return button;
  };
  const navEntries = () =>
    [...container.querySelectorAll<HTMLElement>(".app-nav [data-opens]")].map((entry) => entry.dataset.opens);
  /** The line beside a field, as a reader of the field hears it. */
  const problemOf = (id: string) => {
    // Follows aria-describedby rather than the line's class, so a problem that is visible but not
    // tied to its input reads as null and fails the test.
    const input = field(id);
    const describedBy = input.getAttribute("aria-describedby");
    const line = describedBy === null ? null : container.querySelector<HTMLElement>(`#${describedBy}`);
    return {
      invalid: input.getAttribute("aria-invalid") === "true",
      line: line && !line.hidden ? line.textContent : null,
    };
  };
  const written = () => Object.fromEntries(REGISTRATION_KEYS.map((key) => [key, raw.get(key)]));
  const query = (sent: string) => Object.fromEntries(new URL(sent).searchParams.entries());
  return {
    host: t.host,
    http: t.http,
    device: t.device,
    tracker: t.tracker,
    spinner: t.spinner,
    frame: t.frame,
    raw,
    field,
    registerButton,
    type,
    press,
    outcome,
    backButton,
    navEntries,
    problemOf,
    written,
    query,
  };
}

const NOTHING_WRITTEN = { registrationMobile: null, registrationCity: null, registrationName: null };

describe("the registration screen", () => {
  it.each([
    ["the back key", (t: ReturnType<typeof registration>) => t.device.pressBack()],
    ["the Back button", (t: ReturnType<typeof registration>) => t.backButton().click()],
  ])("reports ModifyOrder, and %s opens the main board sending and storing nothing", (_case, leave) => {
    const t = registration();
    expect(t.tracker.views).toEqual(["ModifyOrder"]);
    // Filled in with valid details, so that a submit set off by leaving would show up as a
    // request.
    t.type("Ravi", "9876500001", "Mumbai");
    leave(t);
    expect(t.host.currentId).toBe("index");
    expect(t.http.sent).toEqual([]);
    expect(t.written()).toEqual(NOTHING_WRITTEN);
  });

  it("carries the navigation bar, so a customer without a back key can go anywhere", () => {
    const t = registration();
    expect(t.navEntries()).toEqual(["HomeScreen", "index", "Trades", "Orders"]);
  });

  it.each([
    ["no name", "", "9876500001", "Mumbai"],
    ["a name of blanks", "   ", "9876500001", "Mumbai"],
    ["no mobile number", "Ravi", "", "Mumbai"],
    ["no city", "Ravi", "9876500001", ""],
    ["a city of blanks", "Ravi", "9876500001", " \t"],
  ])("with %s asks for all details, sends nothing and keeps what was typed", async (_case, n, m, c) => {
    const t = registration();
    t.type(n, m, c);
    await t.press();
    expect(t.frame.showMessage).toHaveBeenCalledExactlyOnceWith("Please enter all details");
    expect(t.http.sent).toEqual([]);
    expect(t.spinner.isShown).toBe(false);
    // Compared with their blanks intact: whatever the check makes of the texts must not be written
    // back to the inputs.
    expect([t.field("name").value, t.field("mobile").value, t.field("city").value]).toEqual([n, m, c]);
    expect(t.host.currentId).toBe("Registration");
  });

  it("says beside the mobile number what a phone number is, and clears it once one is typed", async () => {
    const t = registration();
    // "abc" is not missing, only no phone number, so it takes the other path: no message box, just
    // the line beside its field.
    t.type("Ravi", "abc", "Mumbai");
    await t.press();
    expect(t.http.sent).toEqual([]);
    expect(t.frame.showMessage).not.toHaveBeenCalled();
    expect(t.problemOf("mobile")).toEqual({
      invalid: true,
      line: "Please enter a mobile number of 10 digits, or + and 8 to 15 digits.",
    });
    expect(t.problemOf("name")).toEqual({ invalid: false, line: null });
    expect(document.activeElement).toBe(t.field("mobile"));

    // The blank inside the number is accepted. A passing check clears the line of every row before
    // the request goes out.
    t.type("Ravi", "98765 00001", "Mumbai");
    await t.press();
    expect(t.problemOf("mobile")).toEqual({ invalid: false, line: null });
    expect(t.http.take(SERVICE)).toBeDefined();
  });
});

describe("a registration the service takes", () => {
  it.each([
    ["an empty body", ""],
    ["a body that reads like a refusal", '<string xmlns="http://tempuri.org/">false</string>'],
    ["an error text", "ERROR"],
  ])("with %s: the details sent are stored and the watch list opens", async (_case, body) => {
    const t = registration({ registrationId: "push-42" });
    // Each text shows something about sending: outer blanks go, the number loses its hyphen, and
    // the "&" has to be encoded, or the query would read back with the name cut to "Shah " and a
    // stray second key.
    t.type(" Shah & Sons ", "  98765-00001", "मुंबई ");
    await t.press();
    expect(t.spinner.isShown).toBe(true);
    const request = t.http.take(SERVICE);
    expect(t.query(request.url)).toMatchObject({
      name: "Shah & Sons",
      mobile: "9876500001",
      city: "मुंबई",
      registrationID: "push-42",
      mobileType: "Android",
    });
    // Typed after the press: not what was sent, so not what is kept.
    t.type("Someone Else", "1", "Elsewhere");
    t.http.reply(request, body);
    await settle();
    // What is stored matches the request, not the raw typing: "  98765-00001" is kept as
    // "9876500001".
    expect(t.written()).toEqual({
      registrationMobile: "9876500001",
      registrationCity: "मुंबई",
      registrationName: "Shah & Sons",
    });
    expect(t.host.currentId).toBe("index2");
    expect(t.spinner.isShown).toBe(false);
  });

  it("on an iPhone still says Android, and null for a push id never stored", async () => {
    // Both the stored MobileType and the browser identity say iPhone, and neither may change what
    // is sent. With no registrationId stored, the query carries the word "null" as text.
    const t = registration({ MobileType: "iPhone" }, IPHONE);
    t.type("Ravi", "9876500001", "Mumbai");
    await t.press();
    expect(t.query(t.http.take(SERVICE).url)).toMatchObject({
      registrationID: "null",
      mobileType: "Android",
    });
  });

  it("replaces an earlier registration's values", async () => {
    const t = registration({ registrationMobile: "1", registrationCity: "Old", registrationName: "Old" });
    t.type("Ravi", "9876500001", "Mumbai");
    await t.press();
    t.http.reply(t.http.take(SERVICE), "");
    await settle();
    expect(t.written()).toEqual({
      registrationMobile: "9876500001",
      registrationCity: "Mumbai",
      registrationName: "Ravi",
    });
  });
});

describe("a registration that does not go through", () => {
  // A null status stands for no answer at all, the numbers for error replies; each case brings the
  // pattern its wording must match.
  it.each([
    ["the service unreachable", null, /could not be reached/],
    ["an error status", 503, /answered with error 503/],
    ["a not-found status", 404, /answered with error 404/],
  ])("with %s: nothing is written, the customer is told, and can press again", async (_case, status, why) => {
    const t = registration();
    t.type("Ravi", "9876500001", "Mumbai");
    await t.press();
    t.http.fail(t.http.take(SERVICE), "refused", status);
    await settle();

    expect(t.written()).toEqual(NOTHING_WRITTEN);
    expect(t.host.currentId).toBe("Registration");
    expect(t.spinner.isShown).toBe(false);
    expect(t.outcome()?.hidden).toBe(false);
    expect(t.outcome()?.textContent).toMatch(/^Your registration did not go through: /);
    expect(t.outcome()?.textContent).toMatch(why);
    expect([t.field("name").value, t.field("mobile").value, t.field("city").value]).toEqual([
      "Ravi",
      "9876500001",
      "Mumbai",
    ]);

    // Pressed again, it sends again; once taken, the line goes and the registration is kept.
    await t.press();
    // Checked before the second request is answered: the old line is hidden once the details pass
    // the check, not when the service replies.
    expect(t.outcome()?.hidden).toBe(true);
    t.http.reply(t.http.take(SERVICE), "");
    await settle();
    // Taking a request does not remove it from `sent`, so two means the failed one and its repeat.
    expect(t.http.sent).toHaveLength(2);
    expect(t.written()).toMatchObject({ registrationMobile: "9876500001" });
    expect(t.host.currentId).toBe("index2");
  });

  it("left by the back key while under way: the request is abandoned and nothing is written", async () => {
    const t = registration();
    t.type("Ravi", "9876500001", "Mumbai");
    await t.press();
    const request = t.http.take(SERVICE);
    t.device.pressBack();
    // The abort and the spinner are checked before settling, so both must follow at once from the
    // key press.
    expect(request.signal.aborted).toBe(true);
    expect(t.spinner.isShown).toBe(false);
    // Gives whatever still waits on the abandoned request time to run, so that a late write or a
    // change of screen would be seen below.
    await settle();
    expect(t.host.currentId).toBe("index");
    expect(t.written()).toEqual(NOTHING_WRITTEN);
  });

  it("leaves none of the keys when the device cannot keep them all", async () => {
    const t = registration();
    // Keeps hold of the real `set` before the spy replaces it; calling `t.raw.set` inside the mock
    // would call the mock again without end.
    const set = t.raw.set.bind(t.raw);
    vi.spyOn(t.raw, "set").mockImplementation((key, value) => {
      // The screen writes the name last, after the mobile number and the city have gone in, so
      // this failure leaves two keys that must be removed again.
      if (key === "registrationName") throw new Error("quota");
      set(key, value);
    });
    t.type("Ravi", "9876500001", "Mumbai");
    await t.press();
    t.http.reply(t.http.take(SERVICE), "");
    await settle();
    expect(t.written()).toEqual(NOTHING_WRITTEN);
    expect(t.host.currentId).toBe("Registration");
    expect(t.outcome()?.textContent).toMatch(/could not keep it/);
  });
});

describe("Register while a request is under way", () => {
  it("sends once however often it is pressed or submitted", async () => {
    const t = registration();
    t.type("Ravi", "9876500001", "Mumbai");
    await t.press();
    expect(t.registerButton().disabled).toBe(true);
    await t.press();
    // A disabled button ignores clicks, so the second press alone would prove only that. An event
    // dispatched on the form skips the button and reaches the listener, where the run already
    // under way must keep it from sending.
    t.registerButton().form?.dispatchEvent(new Event("submit", { cancelable: true }));
    await settle();
    expect(t.http.sent).toHaveLength(1);
    t.http.fail(t.http.take(SERVICE), "", null);
    await settle();
    expect(t.registerButton().disabled).toBe(false);
  });
});
