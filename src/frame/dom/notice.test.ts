// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../platform/memory/index";
import { clearBand, MAX_NOTICES, NOTICE_MS, Notices } from "./notice";

/** A screen whose bars stand where given, as jsdom lays nothing out. */
function screenWith(
  bars: ReadonlyArray<
    readonly [tag: "header" | "nav" | "footer nav" | "main header", top: number, bottom: number]
  >,
) {
  const screens = document.createElement("div");
  const screen = document.createElement("div");
  // clearBand's selectors begin with `:scope > .screen`, so the bars count only under a direct
  // child of the returned element that has this class.
  screen.className = "screen";
  screens.append(screen);
  for (const [tag, top, bottom] of bars) {
    const names = tag.split(" ");
    let parent: HTMLElement = screen;
    // Every name but the last becomes a nested parent: "footer nav" gives a nav directly in the
    // screen's footer, which clearBand looks for, while "main header" puts the header one level
    // too deep to match.
    for (const name of names.slice(0, -1)) parent = parent.appendChild(document.createElement(name));
    const bar = parent.appendChild(document.createElement(names.at(-1) ?? "div"));
    // clearBand reads just these three values. The height matters too, because a bar 0 high is
    // skipped as not showing.
    bar.getBoundingClientRect = () => ({ top, bottom, height: bottom - top }) as DOMRect;
  }
  return screens;
}

describe("where notices stand", () => {
  it.each([
    [
      "header and navigation bar at the top",
      [
        ["header", 0, 56],
        ["nav", 56, 108],
      ],
      { top: 108, bottom: 640 },
    ],
    ["a header alone", [["header", 0, 56]], { top: 56, bottom: 640 }],
    [
      "a bar at the bottom, in the footer",
      [
        ["header", 0, 60],
        ["footer nav", 580, 640],
      ],
      { top: 60, bottom: 580 },
    ],
    // A header inside the content is the page's own, not a bar.
    [
      "a heading block in the content",
      [
        ["header", 0, 56],
        ["main header", 200, 260],
      ],
      { top: 56, bottom: 640 },
    ],
    ["no bars", [], { top: 0, bottom: 640 }],
  ] as const)("with %s", (_name, bars, band) => {
    // In a view 640 high the middle is 320: a nav from 56 to 108 has its centre at 82 and pushes
    // the top down to 108, one from 580 to 640 has its centre at 610 and pulls the bottom up to
    // 580.
    expect(clearBand(screenWith(bars), 640)).toEqual(band);
  });

  it("shows each notice below the bars, for a while or until a tap anywhere on it", () => {
    const layer = document.createElement("div");
    const clock = new ManualClock();
    const notices = new Notices(
      layer,
      clock,
      screenWith([
        ["header", 0, 56],
        ["nav", 56, 108],
      ]),
    );
    notices.show("Rate alert", "Gold 999 (1 kg): the bid is 105.");
    notices.show("Rate alert", "Silver (1 kg): the bid is 90000.");
    const list = layer.querySelector<HTMLElement>(".notices");
    // The navigation bar ends at 108, and the gap adds 8.
    expect(list?.style.top).toBe("116px");
    expect(notices.count).toBe(2);
    // The first text on the page is the oldest notice's, and the click bubbles from it to the
    // listener on the whole notice.
    layer.querySelector<HTMLElement>(".notice-text")?.click();
    expect([...layer.querySelectorAll(".notice-text")].map((e) => e.textContent)).toEqual([
      "Silver (1 kg): the bid is 90000.",
    ]);
    clock.advance(NOTICE_MS);
    expect(notices.count).toBe(0);
    // One more than the limit is shown, so the last call puts the oldest away. jsdom measures the
    // list as 0 high, so lack of room removes none here.
    for (let n = 0; n <= MAX_NOTICES; n++) notices.show("Rate alert", `${n}`);
    expect(notices.count).toBe(MAX_NOTICES);
  });
});
