// New Order (`NewOrder`): a buy of the product the customer tapped, at the market rate or pending at a
// price of their own. The price display follows the product's live ask twice a second.

import { h } from "../frame/dom/dom";
import { MarkSign, nameElement } from "../frame/dom/paint";
import { type FeedRun, runFeed } from "../frame/feeds/feed-runner";
import { secondsSince } from "../frame/feeds/freshness";
import { standardFrame } from "../frame/lifetime/chrome";
import type { Product, ScreenContext, ScreenDefinition } from "../frame/lifetime/screens";
import {
  liveRatesLink,
  noteLine,
  nothingInDoubt,
  oneAtATime,
  sendOrder,
  signInLine,
  withCredentials,
} from "../trading/account-parts";
import type { Credentials } from "../trading/credentials";
import { type OrderPlacement, OrderServer } from "../trading/order-server";
import { askFeed, NO_RATE_VIEW, type PriceView, WAITING_VIEW } from "./live-price";
import { checkPrice, doneMessage, marketBuyMessage, QUANTITIES } from "./order-values";

type OrderWindow = "market" | "pending";

/** What every market buy's question says: the price asked about is not a promise. */
export const MARKET_MOVES =
  "The price moves with the market: the order is filled at the rate when it reaches us.";

/** The question before a market buy. */
function marketQuestion(qty: string, name: string, rate: string): string {
  return `Buy ${qty} × ${name} at the market rate, now ${rate}? ${MARKET_MOVES}`;
}

/** The question before a market buy at an ask that is no longer live. */
function oldPriceQuestion(seconds: number, qty: string, name: string, rate: string): string {
  const age = seconds === 1 ? "1 second" : `${seconds} seconds`;
  return `The price shown is ${age} old. Buy ${qty} × ${name} at this price, ${rate}? ${MARKET_MOVES}`;
}

const placed = (orderNo: string) =>
  orderNo === "" ? "Your order is placed." : `Order ${orderNo} is placed.`;

function orderTypeOption(
  value: OrderWindow,
  caption: string,
): { label: HTMLElement; input: HTMLInputElement } {
  const input = h("input", {
    id: value === "market" ? "rdoMarket" : "rdoPending",
    attrs: { type: "radio", name: "OrderType", value },
  });
  return { label: h("label", { class: "order-type-option" }, input, h("span", { text: caption })), input };
}

/** The price display: the live ask, and its mark told by a glyph and a spoken name as well as by colour. */
function priceDisplay() {
  const ask = h("span", { id: "LivePrice", class: "live-ask", text: WAITING_VIEW.text });
  const askSign = new MarkSign();
  const priceBox = h(
    "div",
    { class: "price-box" },
    h("h2", { class: "price-heading", text: "Price" }),
    h("span", { class: "live-ask-line" }, ask, askSign.glyph, askSign.name),
  );
  return { ask, askSign, priceBox };
}

function quantityChooser() {
  const quantity = h("select", { id: "Quantity", class: "text-field order-select" });
  for (const q of QUANTITIES) quantity.append(h("option", { text: q, attrs: { value: q } }));
  quantity.value = QUANTITIES[0] ?? "1";
  const quantityRow = h(
    "div",
    { class: "order-row" },
    h("label", { class: "order-caption", text: "Quantity", attrs: { for: "Quantity" } }),
    quantity,
  );
  return { quantity, quantityRow };
}

const buyButton = () =>
  h("button", { class: "action-button primary buy", text: "Buy", attrs: { type: "button" } });

/** Each order type's window: Buy at the market, or a price of the customer's and Buy. */
function orderWindows() {
  const marketBuy = buyButton();
  const marketWindow = h("div", { id: "MarketWindow", class: "order-window" }, marketBuy);
  const price = h("input", {
    id: "PendingPrice",
    class: "text-field order-field",
    attrs: { type: "text", inputmode: "decimal", autocomplete: "off", placeholder: "Price" },
  });
  const pendingBuy = buyButton();
  const pendingWindow = h(
    "div",
    { id: "PendingWindow", class: "order-window" },
    h(
      "div",
      { class: "order-row" },
      h("label", { class: "order-caption", text: "Price:", attrs: { for: "PendingPrice" } }),
      price,
    ),
    pendingBuy,
  );
  return { marketBuy, marketWindow, price, pendingBuy, pendingWindow };
}

/** The order-type choice, Market when the screen opens; each choice shows its window and hides the other. */
function orderTypeChoice(
  ctx: ScreenContext,
  windows: { readonly marketWindow: HTMLElement; readonly pendingWindow: HTMLElement },
): HTMLElement {
  const market = orderTypeOption("market", "Market");
  const pending = orderTypeOption("pending", "Pending");
  const showWindow = (kind: OrderWindow) => {
    windows.marketWindow.hidden = kind !== "market";
    windows.pendingWindow.hidden = kind !== "pending";
    market.input.checked = kind === "market";
    pending.input.checked = kind === "pending";
  };
  showWindow("market");
  ctx.scope.listen(market.input, "change", () => showWindow("market"));
  ctx.scope.listen(pending.input, "change", () => showWindow("pending"));
  return h(
    "div",
    { class: "order-type", attrs: { role: "radiogroup", "aria-label": "Order type" } },
    market.label,
    pending.label,
  );
}

/** The form's controls: order type, the price box with the live ask, quantity, and each type's window. */
function orderControls(ctx: ScreenContext) {
  const windows = orderWindows();
  return {
    orderType: orderTypeChoice(ctx, windows),
    ...priceDisplay(),
    ...quantityChooser(),
    ...windows,
  };
}

type OrderControls = ReturnType<typeof orderControls>;

/** A small chart of the product since the app opened, to stand above its price; its code comes later. */
function smallChart(ctx: ScreenContext, product: Product): HTMLElement {
  const slot = h("div", { class: "order-chart" });
  import("../charts").then(
    (charts) => charts.showSmallChart(ctx, slot, product.code, product.name),
    () => {},
  );
  return slot;
}

/** The product's live ask: the view shown last and the feed that draws it. */
interface LiveAsk {
  view(): PriceView;
  readonly run: FeedRun;
}

/** Follows the product's live ask in the price box. */
function followAsk(ctx: ScreenContext, product: Product, { ask, askSign, priceBox }: OrderControls): LiveAsk {
  let view: PriceView = WAITING_VIEW;
  const show = (next: PriceView) => {
    view = next;
    ask.textContent = next.text;
    if (askSign.set(next.mark))
      ask.className = next.mark === "unchanged" ? "live-ask" : `live-ask ${next.mark}`;
  };
  // The configuration set written last decides the server and so the layout of its lines.
  const showFailure = () => {
    // A failed request, or a reply without this product's ask, leaves the last ask standing; with
    // none yet there is no rate to show.
    if (view === WAITING_VIEW) show(NO_RATE_VIEW);
  };
  const run = runFeed(ctx, askFeed(product.code, ctx.servers.rateLayout(), show), {
    onFailure: showFailure,
    onBuildError: showFailure,
    // The busy indicator here is the order's, which a rate reply must not end.
    stopsSpinner: false,
    shownIn: { rates: [priceBox], placeStatus: (line) => priceBox.append(line) },
  });
  return { view: () => view, run };
}

/** The two Buy buttons: at the market rate once the customer agrees to it, or pending at their price. */
function takeOrders(
  ctx: ScreenContext,
  panel: HTMLElement,
  credentials: Credentials,
  product: Product,
  { marketBuy, pendingBuy, price, quantity }: OrderControls,
  live: LiveAsk,
): void {
  const server = new OrderServer(ctx);
  // One order at a time: both Buy buttons rest from the tap until the server has answered.
  const run = oneAtATime(ctx, [marketBuy, pendingBuy]);

  async function place(
    order: OrderPlacement,
    then: "Trades" | "Orders",
    told: (values: readonly string[]) => string = (values) => doneMessage(values, placed),
  ): Promise<void> {
    // A market buy is filled at once, so a booking is where it would show.
    const answer = await sendOrder(ctx, () => server.placeOrder(credentials, order), {
      outcome: "your order is placed",
      noteIn: panel,
      check: then,
    });
    if (answer === null) return;
    if (answer.ok) {
      await ctx.frame.showMessage(told(answer.values));
      if (!ctx.scope.isDisposed) ctx.frame.open(then);
      return;
    }
    // Refused: the customer stays with everything as they had it.
    await ctx.frame.showMessage(answer.message);
  }

  async function buyAtMarket(): Promise<void> {
    if (!(await nothingInDoubt(ctx))) return;
    const rate = live.view().ask;
    if (rate === null) {
      await ctx.frame.showMessage(
        `There is no live rate for ${product.name} just now, so it cannot be bought at the market rate. Please try again in a moment.`,
      );
      return;
    }
    const qty = quantity.value;
    // The customer agrees to the rate in the question, so that is the rate sent with the order. A
    // delayed rate is no market rate: the customer is told how old it is before agreeing to it.
    const drawnAt = live.run.lastDrawnAt;
    const question =
      live.run.freshness === "delayed" && drawnAt !== null
        ? oldPriceQuestion(secondsSince(drawnAt, ctx.scope.now()), qty, product.name, rate)
        : marketQuestion(qty, product.name, rate);
    const yes = await ctx.frame.confirm(question);
    if (!yes || ctx.scope.isDisposed) return;
    await place({ scrip: product.code, type: "market", quantity: qty, price: rate }, "Trades", (values) =>
      marketBuyMessage(values, rate, placed),
    );
  }

  async function buyPending(): Promise<void> {
    if (!(await nothingInDoubt(ctx))) return;
    const checked = checkPrice(price.value);
    if (!checked.ok) {
      await ctx.frame.showMessage(checked.message);
      if (!ctx.scope.isDisposed) price.focus();
      return;
    }
    await place(
      { scrip: product.code, type: "pending", quantity: quantity.value, price: checked.value },
      "Orders",
    );
  }

  ctx.scope.listen(marketBuy, "click", () => run(buyAtMarket));
  ctx.scope.listen(pendingBuy, "click", () => run(buyPending));
  ctx.scope.listen(price, "keydown", (event) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    run(buyPending);
  });
}

function orderForm(ctx: ScreenContext, panel: HTMLElement, credentials: Credentials, product: Product): void {
  const controls = orderControls(ctx);
  panel.append(
    controls.orderType,
    smallChart(ctx, product),
    controls.priceBox,
    controls.quantityRow,
    controls.marketWindow,
    controls.pendingWindow,
  );
  takeOrders(ctx, panel, credentials, product, controls, followAsk(ctx, product, controls));
}

/** The product's name in bold, centred type; weights and purities kept on one line. */
function productLine(name: string): HTMLElement {
  const line = nameElement(name, "product-line", "p");
  line.id = "ScripCode";
  return line;
}

export const newOrderScreen: ScreenDefinition<"NewOrder"> = {
  id: "NewOrder",
  back: "main",
  start(ctx) {
    const frame = standardFrame(ctx);
    // Busy until the screen stands: the credentials are read first.
    ctx.frame.startBusy();
    const ready = () => ctx.frame.stopBusy();
    const { code } = ctx.params;
    const name = ctx.params.name === "" ? code : ctx.params.name;
    const panel = h(
      "section",
      { class: "order-entry new-order" },
      h("h1", { class: "screen-title", text: "New Order" }),
      productLine(name),
    );
    frame.content.append(panel);

    if (code === "") {
      panel.append(
        noteLine("No product is chosen. Please tap the product to buy on Live Rates."),
        liveRatesLink(ctx),
      );
      ready();
      return;
    }
    withCredentials(
      ctx,
      (credentials) => orderForm(ctx, panel, credentials, { code, name }),
      // Sign-in carries on to this product.
      () => panel.append(signInLine(ctx, "Please sign in to place an order.", { code, name })),
    ).finally(ready);
  },
};
