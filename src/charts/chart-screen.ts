// The chart screen (`Charts`): a product of the board that opened last, picked by name, as a line
// of its price since the app opened, and over the day where the dealer's chart server has the day;
// the last price, the day's high and low and the change since the day's first price written beside
// it. It follows the live rates while open: each reply appends a point.

import { h } from "../frame/dom/dom";
import { priceOf, type QuoteHistory } from "../frame/feeds/quote-history";
import { LiveRateCycle } from "../frame/feeds/rate-cycle";
import { standardFrame } from "../frame/lifetime/chrome";
import type { Scope } from "../frame/lifetime/scope";
import type { ScreenContext, ScreenDefinition } from "../frame/lifetime/screens";
import type { IntradayPoint } from "../protocol/intraday";
import { type LineLayout, quotesOf, roleOf } from "../protocol/layouts";
import { parseSnapshot, type Snapshot } from "../protocol/snapshot";
import { panelLook } from "../settings/dealer-settings";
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

const CHARTS_HEADING = "Charts";
const WAITING_FOR_RATES = "Waiting for rates…";
export const SINCE_OPENED =
  "This chart shows only the rates that came in since the app opened: the dealer offers no history of the day.";
const LOADING_DAY = "Loading today's rates…";
export const WITH_DAY = "Today's rates from the dealer, then live.";
const TOUCH_HINT = "Touch the chart to read a point's time and price.";
const CHART_NOT_DRAWN = "The chart could not be drawn. The figures beside it are live.";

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

/** The screen's elements, built once; the parts below fill them. */
function chartPage(ctx: ScreenContext<"Charts">) {
  const frame = standardFrame(ctx);
  const picker = h("select", { id: "ChartProduct", class: "text-field chart-select" });
  picker.append(h("option", { text: WAITING_FOR_RATES, attrs: { value: "" } }));
  picker.disabled = true;
  const facts = {
    last: summaryRow("Last price", "ChartLast"),
    high: summaryRow("Day's high", "ChartHigh"),
    low: summaryRow("Day's low", "ChartLow"),
    change: summaryRow(changeCaption("open"), "ChartChange"),
  };
  const summary = h(
    "dl",
    { id: "ChartSummary", class: "chart-summary" },
    facts.last.row,
    facts.high.row,
    facts.low.row,
    facts.change.row,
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
  return { picker, facts, summary, plot, readout, note };
}

type ChartPage = ReturnType<typeof chartPage>;

/**
 * The chosen product's line: its day where the dealer has it, then its run since the app opened,
 * then every new point. The history and the chart come after the first rate; the line is drawn
 * whenever one of them, the product or its day comes in.
 */
class ChosenLine {
  #code: string | null = null;
  #day: { code: string; points: readonly IntradayPoint[] } | null = null;
  #history: QuoteHistory | null = null;
  #chart: LiveChart | null = null;
  #stopListening: (() => void) | null = null;

  constructor(private readonly scope: Scope) {}

  /** What the line draws for `code`; `fromDay` of its points come from the day. */
  points(code: string) {
    const day = this.#day?.code === code ? this.#day.points : [];
    return joinedPoints(day, this.#history?.points(code) ?? { times: [], values: [] });
  }

  choose(code: string): void {
    this.#code = code;
    this.#day = null;
    this.#draw();
  }

  /** The day of `code`; false when another product is chosen by now. */
  dayIn(code: string, points: readonly IntradayPoint[]): boolean {
    if (this.#code !== code) return false;
    this.#day = { code, points };
    this.#draw();
    return true;
  }

  historyIn(history: QuoteHistory): void {
    this.#history = history;
    this.#draw();
  }

  chartIn(chart: LiveChart): void {
    this.#chart = chart;
    this.#draw();
  }

  #draw(): void {
    const chart = this.#chart;
    const code = this.#code;
    if (!chart || code === null) return;
    const points = this.points(code);
    chart.reset(points.times, points.values);
    this.#stopListening?.();
    this.#stopListening = null;
    if (this.#history)
      this.#stopListening = this.scope.own(
        this.#history.listen(code, (at, value) => chart.append(at, value)),
      );
  }
}

/** The figures beside the chart, from the newest reply and the line drawn. */
class ChartFacts {
  #reply: Snapshot | null = null;
  /** The decimals of the last price, for the touch readout and the chart's axis. */
  decimals = 0;

  constructor(
    private readonly page: ChartPage,
    private readonly layout: LineLayout,
    private readonly line: ChosenLine,
  ) {}

  replyIn(reply: Snapshot): void {
    this.#reply = reply;
  }

  show(chosen: ChartProduct | null): void {
    const reply = this.#reply;
    if (!chosen || !reply) return;
    const { layout } = this;
    const line = chartLine(reply, chosen.code, layout);
    // The change is counted between points the chart draws: its first, and the live price it ends on.
    const drawn = this.line.points(chosen.code);
    const from: ChangeFrom = drawn.fromDay > 0 ? "day" : "open";
    const live = priceOf(roleOf(line, layout, "bid"));
    const first = drawn.values[0] ?? live;
    const words = chartSummary(chosen.name, line, layout, first, live ?? drawn.values.at(-1) ?? null, from);
    this.decimals = decimalsOf(words.last);
    const { facts, plot } = this.page;
    facts.last.value.textContent = words.last;
    facts.high.value.textContent = words.high;
    facts.low.value.textContent = words.low;
    facts.change.term.textContent = words.changeCaption;
    facts.change.value.textContent = words.change;
    facts.change.value.className = `chart-change ${words.way}`;
    plot.setAttribute("aria-label", words.sentence);
  }
}

/** The product picker: the products of the newest reply, keeping the one chosen while it is listed. */
class ProductPicker {
  #products: readonly ChartProduct[] = [];
  chosen: ChartProduct | null = null;

  constructor(
    ctx: ScreenContext<"Charts">,
    private readonly picker: HTMLSelectElement,
    private readonly first: string | undefined,
    private readonly onChoose: (product: ChartProduct) => void,
  ) {
    ctx.scope.listen(picker, "change", () => {
      const product = this.#products.find((p) => p.code === picker.value);
      if (product) this.#choose(product);
    });
  }

  show(next: readonly ChartProduct[]): void {
    const products = this.#products;
    const same =
      next.length === products.length &&
      next.every((p, i) => p.code === products[i]?.code && p.name === products[i]?.name);
    if (same) return;
    this.#products = next;
    const { picker } = this;
    picker.replaceChildren(...next.map((p) => h("option", { text: p.name, attrs: { value: p.code } })));
    picker.disabled = next.length === 0;
    const wanted = this.chosen?.code ?? this.first;
    const keep = next.find((p) => p.code === wanted) ?? next[0];
    if (keep && keep.code !== this.chosen?.code) this.#choose(keep);
    else if (this.chosen) picker.value = this.chosen.code;
  }

  #choose(product: ChartProduct): void {
    this.chosen = product;
    this.picker.value = product.code;
    this.onChoose(product);
  }
}

/** The chart's code, once a rate is on the screen; a page that cannot draw keeps the words. */
function drawChart(ctx: ScreenContext<"Charts">, page: ChartPage, line: ChosenLine, facts: ChartFacts): void {
  import("./chart-view").then(
    (view) => {
      if (ctx.scope.isDisposed) return;
      let chart: LiveChart;
      try {
        chart = view.createLiveChart(
          page.plot,
          ctx.scope,
          view.chartLook(page.plot, panelLook(ctx.dealer.home).productColor),
          () => facts.decimals,
          (point) => {
            page.readout.textContent = point ? pointText(point.at, point.value, facts.decimals) : TOUCH_HINT;
          },
        );
      } catch {
        // No canvas: the words say it all.
        page.readout.textContent = CHART_NOT_DRAWN;
        return;
      }
      line.chartIn(chart);
    },
    () => {
      page.readout.textContent = CHART_NOT_DRAWN;
    },
  );
}

export const chartScreen: ScreenDefinition<"Charts"> = {
  id: "Charts",
  viewName: "Charts",
  back: "main",
  start(ctx) {
    const page = chartPage(ctx);
    const layout: LineLayout = ctx.servers.rateLayout();
    const line = new ChosenLine(ctx.scope);
    const facts = new ChartFacts(page, layout, line);

    const loadDay = (code: string) => {
      page.note.textContent = LOADING_DAY;
      loadIntraday(ctx, code).then(
        (points) => {
          if (!line.dayIn(code, points)) return;
          page.note.textContent = points.length > 0 ? WITH_DAY : SINCE_OPENED;
          facts.show(picker.chosen);
        },
        () => {
          if (picker.chosen?.code === code) page.note.textContent = SINCE_OPENED;
        },
      );
    };
    const picker = new ProductPicker(ctx, page.picker, ctx.params.code, (product) => {
      page.readout.textContent = TOUCH_HINT;
      loadDay(product.code);
      line.choose(product.code);
      facts.show(product);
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
          facts.replyIn(next.reply);
          picker.show(next.products);
          facts.show(picker.chosen);
        },
        // The app's history hears these, and the chart hears the history.
        quotes: (next) => quotesOf(next, layout),
      },
      shownIn: { rates: [page.summary], placeStatus: (status) => page.summary.after(status) },
      reportFailures: false,
    }).start();

    // The charting code and the history come once a rate is on the screen, so that they never hold
    // up the first one.
    ctx.afterFirstRate(() => {
      ctx.quoteHistory().then(
        (history) => {
          if (ctx.scope.isDisposed) return;
          line.historyIn(history);
          facts.show(picker.chosen);
        },
        () => {},
      );
      drawChart(ctx, page, line, facts);
    });
  },
};
