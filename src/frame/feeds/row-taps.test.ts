// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { ManualClock, ScriptedHttp } from "../../platform/memory/index";
import { Scope } from "../lifetime/scope";
import { RowTaps, tappable } from "./row-taps";

/** An area of tappable rows, one per code, plus a plain caption that is not a row. */
function board(codes: readonly string[]) {
  // A bare clock and HTTP port are enough here, because RowTaps uses the scope just to attach its
  // listeners.
  const scope = new Scope(new ManualClock(), new ScriptedHttp());
  const area = document.createElement("div");
  const caption = document.createElement("p");
  // A paragraph takes no focus by itself. Without a tabIndex, focusing the caption would do
  // nothing and the last test could not start from focus outside the rows.
  caption.tabIndex = 0;
  area.append(caption);
  const rows = new Map<string, HTMLElement>();
  // Also called from the tests to redraw a row. The map then holds the new element under the same
  // code, so a later lookup finds the replacement and not the removed row.
  const add = (code: string) => {
    const row = document.createElement("div");
    row.className = "board-row";
    row.dataset.code = code;
    const rate = document.createElement("span");
    rate.textContent = "76500";
    row.append(rate);
    tappable(row);
    rows.set(code, row);
    area.append(row);
    return row;
  };
  for (const code of codes) add(code);
  document.body.append(area);
  const tapped: string[] = [];
  const taps = new RowTaps<string>(
    area,
    scope,
    "board-row",
    (row) => (row as HTMLElement).dataset.code,
    (code) => tapped.push(code),
  );
  return { scope, area, caption, rows, add, tapped, taps };
}

afterEach(() => document.body.replaceChildren());

/**
 * The event has to bubble, since the listeners sit on the area and not on the rows, and has to be
 * cancelable, or defaultPrevented would stay false whatever the handler did.
 */
const key = (target: Element, name: string) => {
  const event = new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
};

describe("rows from the keyboard", () => {
  it("makes a row a focusable button", () => {
    const { rows } = board(["GOLD"]);
    const row = rows.get("GOLD");
    expect(row?.getAttribute("role")).toBe("button");
    expect(row?.tabIndex).toBe(0);
  });

  it.each<[string, string, "row" | "rate" | "caption", string[], boolean]>([
    // [case, key, pressed on, taps, default prevented]
    ["Enter on a row", "Enter", "row", ["SILVER"], true],
    ["Space on a row", " ", "row", ["SILVER"], true],
    ["Enter inside a row", "Enter", "rate", ["SILVER"], true],
    ["another key on a row", "a", "row", [], false],
    ["Tab on a row", "Tab", "row", [], false],
    ["Enter off the rows", "Enter", "caption", [], false],
  ])("%s", (_, name, on, taps, prevented) => {
    // Two rows are drawn and the second is pressed, so a tap reported for the wrong row would
    // show.
    const t = board(["GOLD", "SILVER"]);
    const row = t.rows.get("SILVER") as HTMLElement;
    const target = on === "row" ? row : on === "rate" ? (row.firstElementChild as Element) : t.caption;
    const event = key(target, name);
    expect(t.tapped).toEqual(taps);
    expect(event.defaultPrevented).toBe(prevented);
  });

  it.each<[string, number, string[]]>([
    ["a click with no pointer press (assistive technology) taps", 0, ["GOLD"]],
    ["a pointer's own click is left to the press and release", 1, []],
  ])("%s", (_, detail, taps) => {
    const t = board(["GOLD"]);
    // No pointerdown comes first, so detail alone decides: 0 reaches the tap callback, while 1
    // returns early in the click listener.
    t.rows.get("GOLD")?.dispatchEvent(new MouseEvent("click", { bubbles: true, detail }));
    expect(t.tapped).toEqual(taps);
  });

  it("hears nothing once its screen is gone", () => {
    const t = board(["GOLD"]);
    t.scope.dispose();
    key(t.rows.get("GOLD") as HTMLElement, "Enter");
    expect(t.tapped).toEqual([]);
  });

  it("gives focus back to the row showing the same product after a redraw replaced it", () => {
    const t = board(["GOLD", "SILVER"]);
    t.rows.get("SILVER")?.focus();
    // Removing the focused row drops focus to the body, which is outside the area. That is what
    // makes keepingFocus look up SILVER again, after the paint, and focus the new element.
    t.taps.keepingFocus(
      () => {
        t.rows.get("SILVER")?.remove();
        t.add("SILVER");
      },
      (code) => code,
      (code) => t.rows.get(code),
    );
    expect(document.activeElement).toBe(t.rows.get("SILVER"));
    expect(t.rows.get("SILVER")?.isConnected).toBe(true);
  });

  it("leaves focus alone when it was not on a row", () => {
    const t = board(["GOLD"]);
    t.caption.focus();
    // The caption is inside the area but in no row, so no item is remembered before the paint, and
    // replacing GOLD moves no focus.
    t.taps.keepingFocus(
      () => {
        t.rows.get("GOLD")?.remove();
        t.add("GOLD");
      },
      (code) => code,
      (code) => t.rows.get(code),
    );
    expect(document.activeElement).toBe(t.caption);
  });
});
