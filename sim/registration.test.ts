/*
 * Drives the registration service over real HTTP and then looks at what was kept, through the
 * simulator object, its control URL and the captured console lines. The tests in the first block
 * share these, so a reset runs after each one. Faults are set on the simulator before the request
 * is sent, to show that a refused or hung registration leaves no record. The last block calls the
 * console-line formatter directly, with no server.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ONE_TIME_REGISTRATION } from "../src/protocol/paths";
import { registrationLine } from "./registration";
import { simulatorForTests } from "./testing/simulator";

/**
 * The %26 keeps the ampersand inside the name instead of ending it, and the mobile number starts
 * with an encoded space that must survive.
 */
const QUERY = "name=Shah%20%26%20Sons&mobile=%2091%20987&city=%E0%A4%AE%E0%A5%81%E0%A4%82%E0%A4%AC%E0%A4%88";
const SENT = `${ONE_TIME_REGISTRATION}?${QUERY}&registrationID=null&mobileType=Android&_=1700000000001`;
/**
 * The registration id is the four-letter text "null", not a null value. The _ stamp is not among
 * the service's keys, so it isn't kept.
 */
const TAKEN = {
  name: "Shah & Sons",
  mobile: " 91 987",
  city: "मुंबई",
  registrationID: "null",
  mobileType: "Android",
};

describe("the registration service", () => {
  const lines: string[] = [];
  const sim = simulatorForTests({ log: (line) => lines.push(line) });
  const at = (path: string, init?: RequestInit) => fetch(`${sim().urlOf("registration")}${path}`, init);
  const control = async (path: string, method = "GET") =>
    (await fetch(`${sim().controlUrl}${path}`, { method })).json();

  // The fault tests don't lift their own faults. Emptying the lines after the reset also discards
  // anything the reset itself logs.
  afterEach(async () => {
    await control("/reset", "POST");
    lines.length = 0;
  });

  it("takes a registration, keeps it decoded, logs one line and answers 200 with CORS", async () => {
    const answer = await at(SENT);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("access-control-allow-origin")).toBe("*");
    expect(await answer.text()).toContain("Registered");
    expect(sim().registrations()).toEqual([{ time: expect.any(Number), ...TAKEN }]);
    expect(lines).toEqual(['registration from " 91 987": "Shah & Sons", "मुंबई"']);
    expect(await control("/registrations")).toEqual({
      registrations: [{ time: expect.any(Number), ...TAKEN }],
    });
    // The request log keeps the URL still encoded, unlike the registration record, and gets its
    // status when the reply is sent.
    expect(sim().requests("registration").at(-1)).toMatchObject({ url: SENT, status: 200 });
  });

  // Missing keys are found while routing, before a responder exists, so nothing can be recorded.
  it.each([
    ["the mobile type", `${ONE_TIME_REGISTRATION}?${QUERY}&registrationID=null&_=1`],
    ["every key", `${ONE_TIME_REGISTRATION}?_=1`],
  ])("refuses a registration without %s as a bad request, keeping nothing", async (_case, path) => {
    const answer = await at(path);
    expect(answer.status).toBe(400);
    expect(await answer.text()).toMatch(/^Bad Request: missing /);
    expect(sim().registrations()).toEqual([]);
  });

  // Recording happens inside the responder, which this fault keeps from running. The CORS header
  // is expected on the refusal too.
  it("status fault: refuses with the code and keeps nothing", async () => {
    sim().setFault("registration=status:503");
    const answer = await at(SENT);
    expect([answer.status, answer.statusText]).toEqual([503, "Service Unavailable"]);
    expect(answer.headers.get("access-control-allow-origin")).toBe("*");
    expect(sim().registrations()).toEqual([]);
    expect(lines.some((line) => line.startsWith("registration from"))).toBe(false);
  });

  it("hang fault: holds the registration unanswered and keeps nothing", async () => {
    sim().setFault("registration=hang");
    const abort = new AbortController();
    const hung = at(SENT, { signal: abort.signal });
    // Marks the rejection as handled, since the abort may reject the promise before the assertion
    // below awaits it. The promise itself still rejects there.
    hung.catch(() => {});
    // Aborting sooner could cancel the request before the server holds it.
    await vi.waitFor(() => expect(sim().hung).toBe(1));
    abort.abort();
    await expect(hung).rejects.toThrow();
    await vi.waitFor(() => expect(sim().hung).toBe(0));
    expect(sim().registrations()).toEqual([]);
  });

  it("forgets registrations on DELETE and on reset", async () => {
    await at(SENT);
    expect(await control("/registrations", "DELETE")).toEqual({ registrations: [] });
    // Registers again so that the reset has something to forget.
    await at(SENT);
    await control("/reset", "POST");
    expect(sim().registrations()).toEqual([]);
  });
});

describe("the registration's console line", () => {
  // The cut comes before the escaping and the ellipsis falls inside the quotes: 60 letters print
  // as 40 and "…".
  it.each([
    [
      "plain values",
      { mobile: "9876500001", name: "Ravi", city: "Pune" },
      'from "9876500001": "Ravi", "Pune"',
    ],
    [
      "control characters, escaped so no line can be forged",
      { mobile: "1\n[sim] SMS to 2", name: "\u001b[31mx", city: "" },
      'from "1\\n[sim] SMS to 2": "\\u001b[31mx", ""',
    ],
    [
      "a long name, cut",
      { mobile: "1", name: "n".repeat(60), city: "c" },
      `from "1": "${"n".repeat(40)}…", "c"`,
    ],
  ])("%s", (_case, values, expected) => {
    expect(registrationLine({ time: 0, registrationID: "null", mobileType: "Android", ...values })).toBe(
      `registration ${expected}`,
    );
  });
});
