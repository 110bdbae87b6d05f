/*
 * Pins down how a fault for one of the simulator's roles is written, read and kept. Text of the
 * form ROLE=KIND[:VALUE] is the reference: the JSON and request body forms are compared with what
 * parseFaultArg makes of the same fault, and describeFault must turn a setting back into that
 * text. Settings read this way are then put on a FaultBoard, where the tests check which faults
 * replace each other, which stand together, and what `all` and the clearing calls reach.
 */
import { describe, expect, it } from "vitest";
import {
  describeFault,
  FaultBoard,
  FaultError,
  type FaultSetting,
  parseFaultArg,
  parseFaultBody,
  parseFaultJson,
  ROLES,
} from "./faults";

describe("parseFaultArg", () => {
  // Only the colon after the kind, and for `status` the one after the code, part the text; later
  // ones belong to the value, as in "Down: back at 10:30" or an origin with a port. A status
  // without a reason gets the standard phrase, or "Error" for 418 here. A redirect without a
  // target gives null, and blanks around role and kind are dropped.
  it.each<[string, FaultSetting]>([
    ["rate=hang", { role: "rate", fault: { kind: "hang" } }],
    ["rate=slow:1500", { role: "rate", fault: { kind: "slow", ms: 1500 } }],
    ["watchRate=slow:0", { role: "watchRate", fault: { kind: "slow", ms: 0 } }],
    [
      "panel=status:503",
      { role: "panel", fault: { kind: "status", code: 503, reason: "Service Unavailable" } },
    ],
    ["order=status:418", { role: "order", fault: { kind: "status", code: 418, reason: "Error" } }],
    [
      "panel=status:500:Down: back at 10:30",
      { role: "panel", fault: { kind: "status", code: 500, reason: "Down: back at 10:30" } },
    ],
    ["collector=reset", { role: "collector", fault: { kind: "reset" } }],
    ["order=lost", { role: "order", fault: { kind: "lost" } }],
    ["rate=fewer:0", { role: "rate", fault: { kind: "fewer", lines: 0 } }],
    ["watchRate=more:4", { role: "watchRate", fault: { kind: "more", lines: 4 } }],
    ["rate=crlf", { role: "rate", fault: { kind: "crlf" } }],
    ["all=markup", { role: "all", fault: { kind: "markup" } }],
    ["watchPanel=markup", { role: "watchPanel", fault: { kind: "markup" } }],
    [" all = hang ", { role: "all", fault: { kind: "hang" } }],
    ["order=markup", { role: "order", fault: { kind: "markup" } }],
    ["order=nocomma", { role: "order", fault: { kind: "nocomma" } }],
    ["order=comma", { role: "order", fault: { kind: "comma" } }],
    ["order=short:1", { role: "order", fault: { kind: "short", fields: 1 } }],
    ["order=short:30", { role: "order", fault: { kind: "short", fields: 30 } }],
    ["all=short:4", { role: "all", fault: { kind: "short", fields: 4 } }],
    ["order=type:json", { role: "order", fault: { kind: "type", type: "json" } }],
    ["all=type:html", { role: "all", fault: { kind: "type", type: "html" } }],
    ["collector=type:plain", { role: "collector", fault: { kind: "type", type: "plain" } }],
    ["rate=redirect", { role: "rate", fault: { kind: "redirect", to: null } }],
    [
      "panel=redirect:http://127.0.0.1:8381",
      { role: "panel", fault: { kind: "redirect", to: "http://127.0.0.1:8381" } },
    ],
    ["rate=redirect:http://localhost", { role: "rate", fault: { kind: "redirect", to: "http://localhost" } }],
  ])("reads %j", (text, setting) => {
    expect(parseFaultArg(text)).toEqual(setting);
  });

  // Role names are case-sensitive, and a kind is refused on a single role it does not apply to.
  // Limits are tried from both sides: 99 and 600 for a status, 0 and 31 for `short`. `more:0` is
  // refused although `fewer:0` is valid. `toString` is a name that plain objects inherit, so
  // looking the type up with a bare property read would let it through.
  it.each([
    ["rate", /ROLE=KIND/],
    ["Rate=hang", /unknown role/],
    ["=hang", /unknown role/],
    ["rate=", /unknown fault/],
    ["rate=explode", /unknown fault/],
    ["rate=slow", /ms must be a whole number/],
    ["rate=slow:fast", /ms must be a whole number/],
    ["rate=slow:-5", /ms must be a whole number/],
    ["rate=slow:1.5", /ms must be a whole number/],
    ["rate=slow:99999999", /ms must be a whole number/],
    ["rate=status", /code must be a whole number/],
    ["rate=status:99", /code must be a whole number from 200 to 599/],
    ["rate=status:600", /code must be a whole number/],
    ["rate=status:503:caf\u00e9", /printable ASCII/],
    ["rate=more:0", /lines must be a whole number from 1/],
    ["rate=fewer:x", /lines must be a whole number/],
    ["rate=hang:5", /takes no value/],
    ["panel=crlf", /applies to rate, watchRate only/],
    ["collector=markup", /applies to rate, watchRate, panel, watchPanel, order, broadcast, news only/],
    ["order=fewer:2", /applies to rate, watchRate only/],
    ["rate=nocomma", /applies to order only/],
    ["panel=comma", /applies to order only/],
    ["watchRate=short:3", /applies to order only/],
    ["order=short", /fields must be a whole number from 1 to 30/],
    ["order=short:0", /fields must be a whole number from 1 to 30/],
    ["order=short:31", /fields must be a whole number from 1 to 30/],
    ["order=nocomma:1", /takes no value/],
    ["order=comma:x", /takes no value/],
    ["order=type", /type must be one of json, html, xml, plain/],
    ["order=type:yaml", /type must be one of/],
    ["order=type:toString", /type must be one of/],
    ["rate=redirect:127.0.0.1:8381", /to must be an origin/],
    ["rate=redirect:http://127.0.0.1:8381/path", /to must be an origin/],
  ])("rejects %j", (text, message) => {
    // One toThrow checks either the class or the message, so the text is parsed twice to check
    // both.
    expect(() => parseFaultArg(text)).toThrow(FaultError);
    expect(() => parseFaultArg(text)).toThrow(message);
  });

  it("reads back what describeFault writes", () => {
    // Each text must already be in the form describeFault writes. "panel=status:503" could not
    // stand here with its long form, since both read to the same setting and only one text can
    // come back; the status example therefore spells out its reason.
    for (const text of [
      "rate=slow:250",
      "panel=status:502:Bad Gateway",
      "all=markup",
      "rate=fewer:3",
      "order=reset",
      "order=lost",
      "order=short:4",
      "order=nocomma",
      "order=comma",
      "order=type:json",
      "rate=redirect",
      "panel=redirect:http://127.0.0.1:8381",
    ]) {
      const { role, fault } = parseFaultArg(text);
      expect(describeFault(role, fault)).toBe(text);
    }
  });
});

describe("parseFaultJson and parseFaultBody", () => {
  it("reads the JSON form with its parameters as numbers or digit strings", () => {
    // The expected value comes from the text form, so the two forms cannot drift apart unnoticed.
    // `ms` is given as a number here and `code` as a digit string below.
    expect(parseFaultJson({ role: "rate", kind: "slow", ms: 1500 })).toEqual(parseFaultArg("rate=slow:1500"));
    expect(parseFaultJson({ role: "panel", kind: "status", code: "503", reason: "Closed" })).toEqual(
      parseFaultArg("panel=status:503:Closed"),
    );
    expect(parseFaultJson({ role: "order", kind: "type", type: "json" })).toEqual(
      parseFaultArg("order=type:json"),
    );
    expect(parseFaultJson({ role: "panel", kind: "redirect", to: "http://127.0.0.1:8381" })).toEqual(
      parseFaultArg("panel=redirect:http://127.0.0.1:8381"),
    );
  });

  // null and arrays both have typeof "object", so a bare typeof check would not refuse them. A
  // missing role is reported as an unknown one.
  it.each([
    [null, /must be an object/],
    [[{ role: "rate", kind: "hang" }], /must be an object/],
    [{ role: "rate" }, /needs "kind"/],
    [{ kind: "hang" }, /unknown role/],
    [{ role: "rate", kind: "slow", ms: 1.5 }, /ms must be/],
  ])("rejects %j", (value, message) => {
    expect(() => parseFaultJson(value)).toThrow(message);
  });

  it("takes one object, an array, or ROLE=KIND lines", () => {
    const hang = parseFaultArg("rate=hang");
    const markup = parseFaultArg("all=markup");
    expect(parseFaultBody('{"role":"rate","kind":"hang"}')).toEqual([hang]);
    expect(parseFaultBody('[{"role":"rate","kind":"hang"},{"role":"all","kind":"markup"}]')).toEqual([
      hang,
      markup,
    ]);
    // Both line endings are taken, and the blank line in between is skipped rather than read as a
    // faulty setting.
    expect(parseFaultBody("rate=hang\r\n\nall=markup\n")).toEqual([hang, markup]);
  });

  // A body that holds no setting is an error, not an empty list. Broken JSON must surface as a
  // FaultError too, not as the SyntaxError that JSON.parse throws, and [1] is valid JSON whose
  // item is no object.
  it.each(["", "  \n", "{not json", "[1]"])("rejects the body %j", (body) => {
    expect(() => parseFaultBody(body)).toThrow(FaultError);
  });
});

describe("FaultBoard", () => {
  it("keeps one of hang, status, reset and lost per role, the latest", () => {
    const board = new FaultBoard();
    board.set(parseFaultArg("rate=hang"));
    board.set(parseFaultArg("rate=slow:100"));
    board.set(parseFaultArg("rate=status:503"));
    // `slow` is not one of the four outcomes that replace each other, so the delay set before the
    // status stays beside it. The hang is gone.
    expect(board.for("rate")).toMatchObject({ slow: 100, outcome: { kind: "status", code: 503 } });
    board.set(parseFaultArg("rate=reset"));
    expect(board.for("rate").outcome).toEqual({ kind: "reset" });
    expect(board.list().faults).toEqual(["rate=slow:100", "rate=reset"]);
    board.set(parseFaultArg("rate=lost"));
    expect(board.list().faults).toEqual(["rate=slow:100", "rate=lost"]);
  });

  it("sets all= only on the roles the kind applies to", () => {
    const board = new FaultBoard();
    // "panel=crlf" is refused by the parser, but `all=crlf` is valid and passes over the roles
    // that `crlf` does not apply to.
    board.set(parseFaultArg("all=crlf"));
    board.set(parseFaultArg("all=markup"));
    board.set(parseFaultArg("all=hang"));
    expect(ROLES.filter((role) => board.for(role).crlf)).toEqual(["rate", "watchRate"]);
    expect(ROLES.filter((role) => board.for(role).markup)).toEqual([
      "rate",
      "watchRate",
      "panel",
      "watchPanel",
      "order",
      "broadcast",
      "news",
    ]);
    expect(ROLES.filter((role) => board.for(role).outcome?.kind === "hang")).toEqual([...ROLES]);
  });

  it("sets the order list faults on the order role alone, and only while on", () => {
    const board = new FaultBoard();
    // `crlf` and `markup` are present as false on a role without faults, while the other fields
    // appear only once set.
    expect(board.for("order")).toEqual({ crlf: false, markup: false });
    // Unlike the outcomes, these three do not replace each other, so the order role ends up with
    // all of them at once.
    for (const kind of ["nocomma", "comma", "short:6"]) board.set(parseFaultArg(`all=${kind}`));
    expect(board.for("order")).toEqual({ crlf: false, markup: false, nocomma: true, comma: true, short: 6 });
    expect(ROLES.filter((role) => role !== "order").map((role) => board.for(role))).toEqual(
      ROLES.filter((role) => role !== "order").map(() => ({ crlf: false, markup: false })),
    );
    expect(parseFaultJson({ role: "order", kind: "short", fields: "3" })).toEqual(
      parseFaultArg("order=short:3"),
    );
  });

  it("clears one role or every role, fixed replies included", () => {
    const board = new FaultBoard();
    board.set(parseFaultArg("all=hang"));
    board.setFixed("rate", Buffer.from("x"));
    board.setFixed("panel", Buffer.from("y"));
    // Takes away both the hang and the fixed reply of this role; the panel's fixed reply must
    // survive until the clear without a role.
    board.clear("rate");
    expect(board.for("rate")).toEqual({ crlf: false, markup: false });
    expect(board.for("panel").fixed?.toString()).toBe("y");
    board.clear();
    expect(ROLES.map((role) => board.for(role))).toEqual(ROLES.map(() => ({ crlf: false, markup: false })));
  });

  it("clears fixed replies alone, leaving faults", () => {
    const board = new FaultBoard();
    board.set(parseFaultArg("rate=crlf"));
    board.setFixed("all", Buffer.from("z"));
    // The reply was set on all roles, so `rate` alone drops out of the list below, and its `crlf`
    // fault stays on.
    board.clearFixed("rate");
    expect(board.for("rate")).toEqual({ crlf: true, markup: false });
    expect(board.list().fixed).toEqual({
      watchRate: "z",
      panel: "z",
      watchPanel: "z",
      collector: "z",
      order: "z",
      broadcast: "z",
      registration: "z",
      news: "z",
      chart: "z",
    });
  });
});
