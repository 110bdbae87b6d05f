// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { ScreenId } from "../frame/lifetime/screens";
import { screenHarness } from "../frame/testing/screen-harness";
import { homeScreen } from "./home-screen";

/**
 * Compared in order with the tiles as they stand in the page, so adding, moving or renaming an
 * entry of `HOME_LINKS` has to be repeated here. The caption is no guide to the screen id: "Watch
 * List" opens `index2`.
 */
const EXPECTED: ReadonlyArray<readonly [name: string, opens: ScreenId]> = [
  ["News", "News"],
  ["Watch List", "index2"],
  ["Rate Alerts", "RateAlert"],
  ["Messages", "message"],
  ["Gold Trends", "GoldTrends"],
  ["Charts", "Charts"],
  ["About Us", "AboutUs"],
  ["Contact Us", "ContactUs"],
  ["Bank Details", "BankDetails"],
  ["Disclaimer", "Disclaimer"],
];

function home() {
  const t = screenHarness({ screens: [homeScreen], stored: { webPanel: "127.0.0.1:8380" } });
  t.host.open("HomeScreen");
  // A function, so that each call reads the page as it stands then.
  const tiles = () => [...t.container.querySelectorAll<HTMLButtonElement>(".home-nav button")];
  return { ...t, tiles };
}

describe("Home's navigation", () => {
  it("offers every screen as a button of its own, beside the sign-in line and the rate panels", () => {
    const t = home();
    expect(t.tiles().map((tile) => [tile.textContent, tile.dataset.opens])).toEqual(EXPECTED);
    for (const tile of t.tiles()) expect(tile.type).toBe("button");
    expect(t.container.querySelector(".home-nav")?.tagName).toBe("NAV");
    expect(t.container.querySelector("#aLogin")).not.toBeNull();
    expect(t.container.querySelector(".home-panels")).not.toBeNull();
  });

  it.each(EXPECTED)("%s opens %s", (name, opens) => {
    const t = home();
    // Found by its exact caption; the throw below names a missing tile instead of failing on an
    // undefined one.
    const tile = t.tiles().find((candidate) => candidate.textContent === name);
    if (!tile) throw new Error(`no tile ${name}`);
    tile.click();
    expect(t.host.currentId).toBe(opens);
  });
});
