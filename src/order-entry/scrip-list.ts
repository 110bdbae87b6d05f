// Scrip List (`ScripList`): the products the customer may order. A tap on one goes through the product
// gate to New Order, as a tap on the board does.

import { h } from "../frame/dom/dom";
import { nameElement } from "../frame/dom/paint";
import type { ScreenContext, ScreenDefinition } from "../frame/lifetime/screens";
import { noteLine, signInLine, withCredentials } from "../trading/account-parts";
import type { Credentials } from "../trading/credentials";
import { OrderServer, unreachableMessage } from "../trading/order-server";
import { bottomNavigationBar } from "./bottom-nav";
import { type ScripRow, scripRows } from "./order-values";

function scripButton(ctx: ScreenContext, row: ScripRow, choose: (row: ScripRow) => void): HTMLElement {
  const el = h(
    "button",
    { class: "scrip-row", attrs: { type: "button" } },
    nameElement(row.symbol, "scrip-symbol"),
    h("span", { class: "scrip-code", text: row.code }),
  );
  // A product without a code could not be priced or ordered.
  if (row.code === "") el.disabled = true;
  // A button answers Enter and Space with a click of its own.
  else ctx.scope.listen(el, "click", () => choose(row));
  return el;
}

async function load(ctx: ScreenContext, credentials: Credentials, list: HTMLElement, status: HTMLElement) {
  const result = await new OrderServer(ctx).scripList(credentials);
  if (!result.ok) {
    status.textContent = `The product list could not be loaded. ${unreachableMessage(result.text)}`;
    return;
  }
  const rows = scripRows(result.records);
  if (rows.length === 0) {
    status.textContent = "No products are open for ordering just now.";
    return;
  }
  status.remove();
  let chosen = false;
  const choose = (row: ScripRow) => {
    // The gate opens New Order once; a second tap on the way there is the same tap.
    if (chosen) return;
    chosen = true;
    void ctx.openProduct(row.code, row.symbol).finally(() => {
      chosen = false;
    });
  };
  list.append(...rows.map((row) => scripButton(ctx, row, choose)));
}

export const scripListScreen: ScreenDefinition = {
  id: "ScripList",
  back: "main",
  start(ctx) {
    const list = h("div", { class: "scrip-list" });
    const status = noteLine("Loading…");
    const { credits } = ctx.dealer;
    ctx.root.append(
      h("header", { class: "scrip-header" }, h("h1", { class: "scrip-title", text: "Scrip List" })),
      h("main", { class: "screen-content scrip-content" }, list, status),
      h(
        "footer",
        { class: "scrip-footer" },
        bottomNavigationBar(ctx),
        h("p", { class: "scrip-credits", text: `${credits.dealer} · ${credits.maker}` }),
      ),
    );
    void withCredentials(
      ctx,
      (credentials) => void load(ctx, credentials, list, status),
      () => status.replaceWith(signInLine(ctx, "Please sign in to see the products you can order.")),
    );
  },
};
