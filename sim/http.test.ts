/*
 * Pins how a request target is split: the path stays raw, the query becomes lists of decoded
 * values, and a malformed target throws BadRequest.
 */
import { describe, expect, it } from "vitest";
import { BadRequest, parseTarget } from "./http";

describe("parseTarget", () => {
  it("keeps the path as sent and decodes the query", () => {
    const target = parseTarget("/a//b%20c/?tid=SB-0001&v=Live%20Rates&v=Coins+Board&v=&flag&_=17");
    expect(target.path).toBe("/a//b%20c/");
    expect(Object.fromEntries(target.query)).toEqual({
      tid: ["SB-0001"],
      v: ["Live Rates", "Coins Board", ""],
      flag: [""],
      _: ["17"],
    });
  });

  it.each([
    ["/x", "/x"],
    ["/x?", "/x"],
    ["/x#frag?y=1", "/x"],
    ["http://127.0.0.1:7767/x?y=1", "/x"],
    ["http://127.0.0.1:7767", "/"],
  ])("finds the path of %j", (url, path) => {
    expect(parseTarget(url).path).toBe(path);
  });

  // `%E0%A4%A` ends in a cut-off escape, `%` alone is no escape, and `%FF` is not valid UTF-8;
  // decodeURIComponent throws on each.
  it.each(["", "*", "x/y", "/?v=%E0%A4%A", "/?%=1", "/?v=%FF"])("refuses %j", (url) => {
    expect(() => parseTarget(url)).toThrow(BadRequest);
  });
});
