/*
 * Checks that a drawn document loses its scripts and preloads but keeps what paints the screen, on
 * one copy the tests share and only read.
 */
import { describe, expect, it } from "vitest";
import { staticScreen } from "./first-rate.ts";

describe("the first screen's static copy", () => {
  // The stylesheet link sits beside the modulepreload one, so a pattern that strips every link
  // fails below.
  const drawn = `<html lang="en"><head><link rel="stylesheet" href="./assets/index-a.css"><script type="module" crossorigin src="./assets/index-b.js"></script><link rel="modulepreload" crossorigin href="./assets/web-start-c.js"></head><body><div id="app"><img class="app-logo" src="./dealer/logo.svg"><span class="rate">76598</span></div><script>window.later = 1;</script></body></html>`;
  const copy = staticScreen(drawn);

  it.each([
    ["no script, inline or fetched", /<script/],
    ["nothing preloaded", /modulepreload/],
  ])("has %s", (_what, pattern) => {
    expect(copy).not.toMatch(pattern);
  });

  it("keeps the styles, images and the rate as drawn", () => {
    // The input starts at its html element; without the added doctype a browser would lay the copy
    // out in quirks mode.
    expect(copy).toMatch(/^<!doctype html>/);
    for (const kept of [
      'href="./assets/index-a.css"',
      'src="./dealer/logo.svg"',
      '<span class="rate">76598</span>',
    ])
      expect(copy).toContain(kept);
  });
});
