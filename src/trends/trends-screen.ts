// The gold trends screen (`GoldTrends`): the dealer's gold trend indicator as circular gauges on a
// dark area, asked for at once and again every half minute while the screen is open.
import { initApp } from "../ads";
import { h } from "../frame/dom/dom";
import { standardFrame } from "../frame/lifetime/chrome";
import type { ScreenContext, ScreenDefinition } from "../frame/lifetime/screens";
import type { TrendGauge } from "../protocol/trends";
import { gaugeElement } from "./gauge";
import { loadTrends } from "./loader";
import "./trends.css";

export const TRENDS_PERIOD_MS = 30_000;
export const TRENDS_FAILED = "Gold trends could not be loaded. Please try again later.";
export const NO_TRENDS = "There are no gold trends at the moment.";
const LOADING = "Loading gold trends…";

function showLine(area: HTMLElement, text: string): void {
  area.replaceChildren(h("p", { class: "gauge-line", text }));
}

function showGauges(area: HTMLElement, gauges: readonly TrendGauge[]): void {
  if (gauges.length === 0) showLine(area, NO_TRENDS);
  else area.replaceChildren(...gauges.map(gaugeElement));
}

export const goldTrendsScreen: ScreenDefinition = {
  id: "GoldTrends",
  viewName: "About Us",
  back: "main",
  start(ctx: ScreenContext) {
    const frame = standardFrame(ctx);
    const area = h("div", { class: "gauge-area", attrs: { "aria-live": "polite" } });
    frame.content.append(
      h("section", { class: "gold-trends" }, h("h1", { class: "screen-title", text: "Gold Trends" }), area),
    );
    showLine(area, LOADING);
    initApp(ctx);

    // Replies may cross: the newest request asked wins, and a failure keeps gauges already drawn.
    let asked = 0;
    let drawn = 0;
    let anyDrawn = false;
    const load = () => {
      const turn = ++asked;
      loadTrends(ctx).then(
        (gauges) => {
          if (turn < drawn) return;
          drawn = turn;
          anyDrawn = true;
          showGauges(area, gauges);
        },
        () => {
          if (turn < drawn || anyDrawn) return;
          drawn = turn;
          showLine(area, TRENDS_FAILED);
        },
      );
    };
    load();
    ctx.scope.every(TRENDS_PERIOD_MS, load);
  },
};
