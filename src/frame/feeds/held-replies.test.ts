/*
 * Keeps replies under stamped URLs and reads them back by request or by server. Texts and times
 * are picked by hand, so an expected text shows which of several replies was held, and the time
 * decides order and removal.
 */
import { describe, expect, it } from "vitest";
import { HeldReplies, REQUESTS_KEPT } from "./held-replies";

const origin = (url: string) => new URL(url).origin;
const url = (path: string, stamp: number, host = "http://127.0.0.1:7767") => `${host}${path}?_=${stamp}`;

describe("the replies the app holds", () => {
  it("holds the newest reply of each request, whatever its stamp, and tells requests apart", () => {
    const held = new HeldReplies();
    let slot = held.keep(url("/rates/gold", 1), "a", 10, origin);
    slot = held.keep(url("/rates/gold", 2), "b", 20, origin, slot);
    held.keep(url("/rates/silver", 3), "c", 30, origin);
    // A slot handed back for another request is not written over.
    held.keep(url("/rates/coins", 4), "d", 40, origin, slot);
    expect(held.of(url("/rates/gold", 99))).toMatchObject({ text: "b", at: 20 });
    expect(held.of(url("/rates/silver", 99))).toMatchObject({ text: "c", at: 30 });
    expect(held.of(url("/rates/coins", 99))).toMatchObject({ text: "d", at: 40 });
    // A held request's path cut short finds nothing, because the lookup takes the whole key.
    expect(held.of(url("/rates/gol", 99))).toBeUndefined();
  });

  it("gives a server's replies newest first, and no other server's", () => {
    const held = new HeldReplies();
    held.keep(url("/a", 1), "a", 10, origin);
    held.keep(url("/b", 2), "b", 30, origin);
    held.keep(url("/c", 3, "http://127.0.0.1:7777"), "c", 40, origin);
    // Written over the first reply to /a, whose time goes from 10 to 20; that is still behind b at
    // 30.
    held.keep(url("/a", 4), "a2", 20, origin);
    expect(held.from("http://127.0.0.1:7767").map((reply) => reply.text)).toEqual(["b", "a2"]);
  });

  it(`holds ${REQUESTS_KEPT} requests at most, letting the one drawn longest ago go`, () => {
    const held = new HeldReplies();
    // One request more than the bound, with n as its time, so the last one pushes out /list/0.
    for (let n = 0; n <= REQUESTS_KEPT; n++) held.keep(url(`/list/${n}`, n), String(n), n, origin);
    expect(held.of(url("/list/0", 0))).toBeUndefined();
    expect(held.of(url("/list/1", 0))?.text).toBe("1");
    expect(held.from("http://127.0.0.1:7767")).toHaveLength(REQUESTS_KEPT);
  });
});
