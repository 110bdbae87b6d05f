// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { KeyedStore, type PersistentKey } from "../frame/config/keys";
import { MemoryStore } from "../platform/memory/index";
import { PanelRoom, readRoom } from "./panel-room";

/**
 * Gives a detached div for each id. PanelRoom keys heights by area.id, so a later pair with the
 * same ids finds what an earlier pair stored. The cast is needed because map returns a plain
 * array, not a pair.
 */
function areas(...ids: [string, string]): [HTMLElement, HTMLElement] {
  return ids.map((id) => {
    const area = document.createElement("div");
    area.id = id;
    return area;
  }) as unknown as [HTMLElement, HTMLElement];
}

describe("the remembered room of Home's panels", () => {
  it.each([
    ["nothing stored", null, null],
    ["not JSON", "{", null],
    ["no fit", '{"heights":{}}', null],
    ["heights not numbers", '{"fit":"360 16px","heights":{"a":"40","b":-1,"c":1e9,"d":40}}', { d: 40 }],
  ])("reads %s", (_case, stored, heights) => {
    const room = readRoom(stored);
    expect(room?.heights ?? null).toEqual(heights);
  });

  it("holds each area's last height until its first rates, at the same fit only", () => {
    const store = new KeyedStore<PersistentKey>(new MemoryStore());
    const [strip, board] = areas("strip", "board");
    const first = new PanelRoom(store, [strip, board], "360 16px");
    first.reserve();
    expect(strip.style.minHeight).toBe("");
    const paint = first.painting([strip, board], () => {});
    strip.getBoundingClientRect = () => ({ height: 48 }) as DOMRect;
    board.getBoundingClientRect = () => ({ height: 843.5 }) as DOMRect;
    paint(null);
    paint(null);
    expect(board.classList.contains("panel-settled")).toBe(true);

    const [strip2, board2] = areas("strip", "board");
    // The same store at another width: the stored "360 16px" differs from "412 16px", so reserve
    // returns before it touches any area.
    new PanelRoom(store, [strip2, board2], "412 16px").reserve();
    expect(board2.style.minHeight).toBe("");

    const again = new PanelRoom(store, [strip2, board2], "360 16px");
    again.reserve();
    expect([strip2.style.minHeight, board2.style.minHeight]).toEqual(["48px", "843.5px"]);
    // One reply is enough to release the held room; measuring would wait for the second.
    again.painting([strip2, board2], () => {})(null);
    expect(board2.style.minHeight).toBe("");
    expect(board2.classList.contains("panel-reserved")).toBe(false);
  });
});
