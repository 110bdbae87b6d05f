// A small chart of one product since the app opened, for a screen that shows its price (New Order):
// the line alone, following the app's history of the product while the screen lives.
import { h } from "../frame/dom/dom";
import type { ScreenContext } from "../frame/lifetime/screens";
import { panelLook } from "../settings/dealer-settings";

const SMALL_CHART_CAPTION = "Since the app opened";

/**
 * Draws the chart into `slot`, once the first rate is on the screen; the charting code comes then.
 * Leaves `slot` empty when the code cannot be fetched.
 */
export function showSmallChart(ctx: ScreenContext, slot: HTMLElement, code: string, name: string): void {
  ctx.afterFirstRate(() => {
    Promise.all([import("./chart-view"), ctx.quoteHistory()]).then(
      ([view, history]) => {
        if (ctx.scope.isDisposed) return;
        const plot = h("div", {
          class: "small-chart-plot",
          attrs: { role: "img", "aria-label": `${name}, bid since the app opened` },
        });
        slot.replaceChildren(h("p", { class: "small-chart-caption", text: SMALL_CHART_CAPTION }), plot);
        let chart: ReturnType<typeof view.createLiveChart>;
        try {
          chart = view.createLiveChart(
            plot,
            ctx.scope,
            view.chartLook(plot, panelLook(ctx.dealer.home).productColor, true),
            () => 0,
          );
        } catch {
          // Without a canvas there is no small chart; the price below says what matters.
          slot.replaceChildren();
          return;
        }
        const run = history.points(code);
        chart.reset(run.times, run.values);
        ctx.scope.own(history.listen(code, (at, value) => chart.append(at, value)));
      },
      () => {},
    );
  });
}
