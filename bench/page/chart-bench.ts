/// <reference types="vite/client" />
// The chart benchmark page: the chart screen's live chart as the app makes it, fed one point a reply
// the way the app's history hands it on, and the history itself fed a day of replies of many products.
// Node drives it through `window.chartBench`; every figure comes back as plain numbers.
import "../../src/styles.css";
import "../../src/charts/charts.css";
import { chartLook, createLiveChart, type LiveChart } from "../../src/charts/chart-view";
import { QuoteHistory } from "../../src/frame/feeds/quote-history";
import type { Quote } from "../../src/protocol/layouts";
import { benchContext } from "./page-parts";

const plot = document.getElementById("plot") as HTMLElement;
const ctx = benchContext();

let chart: LiveChart | null = null;
let at = Date.UTC(2026, 5, 10, 3, 30);
let price = 76_500;
let step = 0;

/** The next reply's price: a walk that moves on one reply in four, as a normal market does. */
function nextPoint(): [number, number] {
  at += 500;
  step++;
  if (step % 4 === 0) price += ((step * 7919) % 11) - 5;
  return [at, price];
}

function opened(): LiveChart {
  chart ??= createLiveChart(plot, ctx.scope, chartLook(plot, "#1f3a5f"), () => 0);
  return chart;
}

/** The history a day leaves: `products` products, a reply every 500 ms for `hours` hours. */
let history: QuoteHistory | null = null;

export const chartBench = {
  /** Opens the chart with `points` points already in, as a chart opened late in a run has. */
  open(points: number): number {
    const live = opened();
    const times: number[] = [];
    const values: number[] = [];
    for (let i = 0; i < points; i++) {
      const [t, v] = nextPoint();
      times.push(t);
      values.push(v);
    }
    live.reset(times, values);
    return live.length;
  },
  /** Appends `count` points, one a reply, each timed with its draw (uPlot draws in a microtask). */
  async append(count: number): Promise<number[]> {
    const live = opened();
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const [t, v] = nextPoint();
      const start = performance.now();
      live.append(t, v);
      await Promise.resolve();
      times.push(performance.now() - start);
    }
    return times;
  },
  /** Feeds the history `replies` replies of `products` products, every bid walking on its own. */
  history(products: number, replies: number): { kept: number; arrayBytes: number } {
    let now = Date.UTC(2026, 5, 10, 3, 30);
    history ??= new QuoteHistory({ now: () => now });
    const bids = Array.from({ length: products }, (_, i) => 70_000 + i * 100);
    for (let r = 0; r < replies; r++) {
      now += 500;
      const quotes: Quote[] = bids.map((bid, i) => {
        // One reply in four moves a product, each on its own beat.
        if ((r + i) % 4 === 0) bids[i] = bid + (((r * 31 + i * 17) % 9) - 4);
        return { code: `P${i}`, name: `Product ${i}`, bid: String(bids[i]), ask: undefined };
      });
      history.record(quotes);
    }
    return { kept: history.points("P0").values.length, arrayBytes: history.bytes };
  },
};

declare global {
  interface Window {
    chartBench: typeof chartBench;
  }
}
window.chartBench = chartBench;
