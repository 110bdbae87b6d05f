// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { screenHarness } from "../frame/testing/screen-harness";
import { mainBoardScreen } from "./main-board";

describe("the main board's start", () => {
  function opened() {
    const t = screenHarness({ screens: [mainBoardScreen] });
    // What stood on the page, and in the store, as each request left.
    const seen: { path: string; header: boolean; template: string | null }[] = [];
    // Bound to its object because the property is replaced next and `send` is then called on its
    // own.
    const send = t.http.getText.bind(t.http);
    // Must be in place before the screen opens, since its start sends the first requests at once.
    // Each is recorded before it is passed on.
    t.http.getText = (url, signal) => {
      seen.push({
        path: new URL(url).pathname,
        header: t.container.querySelector(".app-header") !== null,
        template: t.raw.get("defaultScripTemplateId"),
      });
      return send(url, signal);
    };
    t.host.open("index");
    return { ...t, seen };
  }

  it("asks for its template, then its first rate, with the set written and before the frame is built", () => {
    const { seen, dealer } = opened();
    // The start writes the set, then starts the clock, then builds the frame, so both requests
    // find the template stored and no header. No reply has been given yet, so the rate path
    // carries the dealer's own template id.
    expect(seen.slice(0, 2)).toEqual([
      { path: "/MobileAppService/templateId", header: false, template: dealer.templateId },
      {
        path: `/ORVUBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/${dealer.templateId}`,
        header: false,
        template: dealer.templateId,
      },
    ]);
  });

  it("has its frame whole around the board once open, before any reply", () => {
    const { container } = opened();
    const screen = container.querySelector(".screen-index");
    const parts = [...(screen?.children ?? [])].map((el) => el.className);
    expect(parts).toEqual(["app-header", "app-nav", "screen-content", "overlay-slot", "app-footer"]);
    const content = screen?.querySelector(".screen-content");
    expect([...(content?.children ?? [])].map((el) => el.className)).toEqual(["feed-status", "board"]);
    // The slot stands from the start, though the news line's code is fetched only after the first
    // rate.
    expect(screen?.querySelector(".app-footer .ticker-slot")).not.toBeNull();
  });
});
