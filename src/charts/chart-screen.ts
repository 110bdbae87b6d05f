// The chart screen (`Charts`): a product of the board that opened last, picked by name, as a line
// of its price since the app opened, and over the day where the dealer's chart server has the day;
// the last price, the day's high and low and the change since the day's first price written beside
// it. It follows the live rates while open: each reply appends a point.

import { h } from "../frame/dom/dom";
import { priceOf, type QuoteHistory } from "../frame/feeds/quote-history";
import { LiveRateCycle } from "../frame/feeds/rate-cycle";
import { standardFrame } from "../frame/lifetime/chrome";
import type { ScreenContext, ScreenDefinition } from "../frame/lifetime/screens";
import type { IntradayPoint } from "../protocol/intraday";
import { type LineLayout, quotesOf, roleOf } from "../protocol/layouts";
import { parseSnapshot, type Snapshot } from "../protocol/snapshot";
import {
  type ChangeFrom,
  type ChartProduct,
  changeCaption,
  chartLine,
  chartProducts,
  chartSummary,
  decimalsOf,
  NO_VALUE,
  pointText,
} from "./chart-model";
import type { LiveChart } from "./chart-view";
import { loadIntraday } from "./intraday";
import "./charts.css";

export const CHARTS_HEADING = "Charts";
export const WAITING_FOR_RATES = "Waiting for rates…";
export const SINCE_OPENED =
  "This chart shows only the rates that came in since the app opened: the dealer offers no history of the day.";
export const LOADING_DAY = "Loading today's rates…";
export const WITH_DAY = "Today's rates from the dealer, then live.";
export const TOUCH_HINT = "Touch the chart to read a point's time and price.";
export const CHART_NOT_DRAWN = "The chart could not be drawn. The figures beside it are live.";

/**
 * Points of the day's history and of this run, as one line: the day until the run's first point.
 * `fromDay` of them come from the day.
 */
export function joinedPoints(
  day: readonly IntradayPoint[],
  run: { times: readonly number[]; values: readonly number[] },
): { times: number[]; values: number[]; fromDay: number } {
  const start = run.times[0] ?? Number.POSITIVE_INFINITY;
  const times: number[] = [];
  const values: number[] = [];
  for (const point of day) {
    const value = priceOf(point.bid);
    if (point.at >= start || value === null) continue;
    times.push(point.at);
    values.push(value);
  }
  return { times: [...times, ...run.times], values: [...values, ...run.values], fromDay: times.length };
}

function summaryRow(
  caption: string,
  id: string,
): { row: HTMLElement; term: HTMLElement; value: HTMLElement } {
  const term = h("dt", { text: caption });
  const value = h("dd", { id, text: NO_VALUE });
  return { row: h("div", { class: "chart-fact" }, term, value), term, value };
}

export const chartScreen: ScreenDefinition = {
  id: "Charts",
  viewName: "Charts",
  back: "main",
  start(ctx: ScreenContext) {
    const frame = standardFrame(ctx);
    const layout: LineLayout = ctx.servers.rateLayout();

    const picker = h("select", { id: "ChartProduct", class: "text-field chart-select" });
    picker.append(h("option", { text: WAITING_FOR_RATES, attrs: { value: "" } }));
    picker.disabled = true;
    const last = summaryRow("Last price", "ChartLast");
    const high = summaryRow("Day's high", "ChartHigh");
    const low = summaryRow("Day's low", "ChartLow");
    const change = summaryRow(changeCaption("open"), "ChartChange");
    const summary = h(
      "dl",
      { id: "ChartSummary", class: "chart-summary" },
      last.row,
      high.row,
      low.row,
      change.row,
    );
    const plot = h("div", {
      id: "Chart",
      class: "chart-plot",
      attrs: { role: "img", "aria-labelledby": "ChartSummary" },
    });
    const readout = h("p", { id: "ChartReadout", class: "chart-readout", text: TOUCH_HINT });
    // Says where the line starts once a product is chosen.
    const note = h("p", { id: "ChartNote", class: "chart-note" });
    frame.content.append(
      h(
        "section",
        { class: "charts" },
        h("h1", { class: "screen-title", text: CHARTS_HEADING }),
        h(
          "div",
          { class: "chart-picker" },
          h("label", { class: "chart-caption", text: "Product", attrs: { for: "ChartProduct" } }),
          picker,
        ),
        h("div", { class: "chart-body" }, h("div", { class: "chart-area" }, plot, readout), summary),
        note,
      ),
    );

    let products: readonly ChartProduct[] = [];
    let chosen: ChartProduct | null = null;
    let reply: Snapshot | null = null;
    let day: { code: string; points: readonly IntradayPoint[] } | null = null;
    let chart: LiveChart | null = null;
    let stopListening: (() => void) | null = null;
    let history: QuoteHistory | null = null;
    let decimals = 0;

    const drawnPoints = (code: string) =>
      joinedPoints(day?.code === code ? day.points : [], history?.points(code) ?? { times: [], values: [] });

    const showSummary = () => {
      if (!chosen || !reply) return;
      const code = chosen.code;
      const line = chartLine(reply, code, layout);
      // The change is counted between points the chart draws: its first, and the live price it ends on.
      const drawn = drawnPoints(code);
      const from: ChangeFrom = drawn.fromDay > 0 ? "day" : "open";
      const live = priceOf(roleOf(line, layout, "bid"));
      const first = drawn.values[0] ?? live;
      const words = chartSummary(chosen.name, line, layout, first, live ?? drawn.values.at(-1) ?? null, from);
      decimals = decimalsOf(words.last);
      last.value.textContent = words.last;
      high.value.textContent = words.high;
      low.value.textContent = words.low;
      change.term.textContent = words.changeCaption;
      change.value.textContent = words.change;
      change.value.className = `chart-change ${words.way}`;
      plot.setAttribute("aria-label", words.sentence);
    };

    /** The chart of the chosen product: its run so far and its day, then every new point. */
    const drawChosen = () => {
      if (!chart || !chosen) return;
      const code = chosen.code;
      const points = drawnPoints(code);
      chart.reset(points.times, points.values);
      stopListening?.();
      stopListening = null;
      const live = chart;
      if (history) stopListening = ctx.scope.own(history.listen(code, (at, value) => live.append(at, value)));
    };

    const loadDay = (code: string) => {
      note.textContent = LOADING_DAY;
      loadIntraday(ctx, code).then(
        (points) => {
          if (chosen?.code !== code) return;
          day = { code, points };
          note.textContent = points.length > 0 ? WITH_DAY : SINCE_OPENED;
          drawChosen();
          showSummary();
        },
        () => {
          if (chosen?.code === code) note.textContent = SINCE_OPENED;
        },
      );
    };

    const choose = (product: ChartProduct) => {
      chosen = product;
      picker.value = product.code;
      day = null;
      readout.textContent = TOUCH_HINT;
      loadDay(product.code);
      drawChosen();
      showSummary();
    };

    const showProducts = (next: readonly ChartProduct[]) => {
      const same =
        next.length === products.length &&
        next.every((p, i) => p.code === products[i]?.code && p.name === products[i]?.name);
      if (same) return;
      products = next;
      picker.replaceChildren(...next.map((p) => h("option", { text: p.name, attrs: { value: p.code } })));
      picker.disabled = next.length === 0;
      const wanted = chosen?.code ?? ctx.params.code;
      const keep = next.find((p) => p.code === wanted) ?? next[0];
      if (keep && keep.code !== chosen?.code) choose(keep);
      else if (chosen) picker.value = chosen.code;
    };

    ctx.scope.listen(picker, "change", () => {
      const product = products.find((p) => p.code === picker.value);
      if (product) choose(product);
    });

    new LiveRateCycle<Snapshot, { reply: Snapshot; products: readonly ChartProduct[] }>({
      host: ctx,
      display: {
        read: parseSnapshot,
        // A reply without a product to chart brings the chart no rate: what it shows stays, and ages.
        model: (next) => {
          const listed = chartProducts(next, layout);
          return listed.length > 0 ? { reply: next, products: listed } : null;
        },
        paint: (next) => {
          reply = next.reply;
          showProducts(next.products);
          showSummary();
        },
        // The app's history hears these, and the chart hears the history.
        quotes: (next) => quotesOf(next, layout),
      },
      shownIn: { rates: [summary], placeStatus: (line) => summary.after(line) },
      reportFailures: false,
    }).start();

    // The charting code and the history come once a rate is on the screen, so that they never hold
    // up the first one.
    ctx.afterFirstRate(() => {
      ctx.quoteHistory().then(
        (quotes) => {
          if (ctx.scope.isDisposed) return;
          history = quotes;
          drawChosen();
          showSummary();
        },
        () => {},
      );
      import("./chart-view").then(
        (view) => {
          if (ctx.scope.isDisposed) return;
          try {
            chart = view.createLiveChart(
              plot,
              ctx.scope,
              view.chartLook(plot, ctx.dealer.home.Color_ScriptColor),
              () => decimals,
              (point) => {
                readout.textContent = point ? pointText(point.at, point.value, decimals) : TOUCH_HINT;
              },
            );
          } catch {
            // A page that cannot draw (no canvas) keeps the words, which say it all.
            readout.textContent = CHART_NOT_DRAWN;
            return;
          }
          drawChosen();
        },
        () => {
          readout.textContent = CHART_NOT_DRAWN;
        },
      );
    });
  },
};
