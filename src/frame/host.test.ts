// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { SCREEN_MISSING, ScreenHost } from "./host";
import { screenHarness, standIn } from "./screen-harness";
import type { ScreenDefinition, ScreenId } from "./screens";

describe("the screen host", () => {
  it("keeps the current screen and says so when asked for a screen the build does not carry", () => {
    const t = screenHarness({ screens: [] });
    // The host under test is given a map with index alone, so GoldTrends is a valid id without a
    // definition. Opening index first gives the refusal a current screen to preserve, checked
    // below by both its id and its drawn text.
    const known = new Map<ScreenId, ScreenDefinition>([["index", standIn("index")]]);
    const host = new ScreenHost(
      { container: t.container, screens: known, ports: t.app.ports, initialize: () => {}, trackerId: "T" },
      () => t.app,
    );
    host.open("index");
    expect(() => host.open("GoldTrends")).not.toThrow();
    expect(host.currentId).toBe("index");
    expect(t.container.textContent).toBe("index");
    expect(t.frame.alert1).toHaveBeenCalledWith(SCREEN_MISSING);
  });
});
