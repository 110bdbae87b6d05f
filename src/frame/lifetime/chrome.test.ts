// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { screenHarness } from "../testing/screen-harness";
import { type FrameOptions, standardFrame } from "./chrome";
import type { ScreenDefinition } from "./screens";

describe("the header's logo", () => {
  /** A screen of nothing but the standard frame, built with `options`, before any rate is drawn. */
  function openWith(options: FrameOptions) {
    const screen: ScreenDefinition = {
      id: "index",
      back: "exit",
      start: (ctx) => standardFrame(ctx, options),
    };
    const t = screenHarness({ screens: [screen] });
    const waiting: (() => void)[] = [];
    // Put in place before the screen opens, because the frame is built during open. Work handed to
    // it is held in the list until the test runs it.
    t.app.afterFirstRate = (work) => waiting.push(work);
    t.host.open("index");
    const logo = t.container.querySelector<HTMLImageElement>(".app-header .app-logo");
    if (!logo) throw new Error("no logo in the header");
    return {
      logo,
      firstRateDrawn: () => {
        // Emptying the list as it is read means a second call would not run the same work twice.
        for (const work of waiting.splice(0)) work();
      },
    };
  }

  it.each<[string, FrameOptions, string | null]>([
    ["a screen of live rates asks for it once the first rate is drawn", { rates: true, ticker: true }, null],
    ["any other screen asks for it at once", {}, "logo.svg"],
  ])("%s", (_case, options, before) => {
    const { logo, firstRateDrawn } = openWith(options);
    // A null here means the src attribute is absent altogether, which getAttribute tells apart
    // from an empty one. The check after firstRateDrawn applies to both cases, so a logo requested
    // at once must also still be there afterwards.
    expect(logo.getAttribute("src")).toBe(before);
    expect(logo.alt).toBe("Sorvik Bullion");
    firstRateDrawn();
    expect(logo.getAttribute("src")).toBe("logo.svg");
  });
});
