// Modify / Cancel Order (`ModifyOrder`): one pending order, handed over by Pending Orders as its record
// text. Its product and number are shown read-only; its quantity and price can be changed, or the
// order cancelled.

import { h } from "../frame/dom/dom";
import { standardFrame } from "../frame/lifetime/chrome";
import type { ScreenContext, ScreenDefinition } from "../frame/lifetime/screens";
import {
  button,
  noteLine,
  nothingInDoubt,
  oneAtATime,
  sendOrder,
  signInLine,
  withCredentials,
} from "../trading/account-parts";
import type { Credentials } from "../trading/credentials";
import { type Answer, OrderServer } from "../trading/order-server";
import {
  checkPrice,
  doneMessage,
  type ModifyFields,
  modifyFields,
  QUANTITY_MISSING,
  quantityChoices,
  wholeQuantity,
} from "./order-values";

/**
 * `id` must be the id that `control` already carries: it only fills the label's `for` and is not
 * set on the control here.
 */
function row(caption: string, id: string, control: HTMLElement): HTMLElement {
  return h(
    "div",
    { class: "order-row" },
    h("label", { class: "order-caption", text: caption, attrs: { for: id } }),
    control,
  );
}

function readOnlyField(id: string, hint: string, value: string): HTMLInputElement {
  const input = h("input", {
    id,
    class: "text-field order-field",
    attrs: { type: "text", readonly: "", placeholder: hint, "aria-readonly": "true" },
  });
  input.value = value;
  return input;
}

function modifyForm(ctx: ScreenContext, panel: HTMLElement, credentials: Credentials, order: ModifyFields) {
  const server = new OrderServer(ctx);

  const quantity = h("select", { id: "ModifyQuantity", class: "text-field order-select" });
  const { choices, selected } = quantityChoices(order.quantity);
  if (selected === null) {
    // The order's own quantity is none the server would take: the customer chooses one.
    quantity.append(h("option", { text: "Choose", attrs: { value: "", disabled: "" } }));
  }
  for (const q of choices) quantity.append(h("option", { text: q, attrs: { value: q } }));
  quantity.value = selected ?? "";

  const price = h("input", {
    id: "ModifyPrice",
    class: "text-field order-field",
    attrs: { type: "text", inputmode: "decimal", autocomplete: "off", placeholder: "Price" },
  });
  price.value = order.price;

  const cancel = button(ctx, "Cancel", () => run(cancelOrder), "action-button cancel");
  const modify = button(ctx, "Modify", () => run(changeOrder), "action-button primary");

  panel.append(
    h(
      "div",
      { class: "order-rows" },
      row("Scrip Code :", "ModifyScripCode", readOnlyField("ModifyScripCode", "ScripCode", order.scripCode)),
      row("Order No :", "ModifyOrderNo", readOnlyField("ModifyOrderNo", "OrderNo", order.orderNo)),
      row("Quantity : ", "ModifyQuantity", quantity),
      row("Price : ", "ModifyPrice", price),
    ),
    h("div", { class: "order-buttons" }, cancel, modify),
  );

  // One request at a time: both buttons rest until the server has answered.
  const run = oneAtATime(ctx, [cancel, modify]);

  /** Tells the outcome; an order that changed is seen again on Pending Orders. */
  async function finish(answer: Answer | null, done: (orderNo: string) => string): Promise<void> {
    // Not known: the customer has been told so and taken to Pending Orders.
    if (answer === null) return;
    await ctx.frame.showMessage(answer.ok ? doneMessage(answer.values, done) : answer.message);
    if (answer.ok && !ctx.scope.isDisposed) ctx.frame.open("Orders");
  }

  async function cancelOrder(): Promise<void> {
    if (!(await nothingInDoubt(ctx))) return;
    // The box's own buttons are OK and Cancel, so the question says which one cancels the order.
    const yes = await ctx.frame.confirm(`Cancel order ${order.orderNo}?`, "Cancel order", "Keep order");
    if (!yes || ctx.scope.isDisposed) return;
    const answer = await sendOrder(ctx, () => server.cancelOrder(credentials, order.orderNo), {
      outcome: `order ${order.orderNo} is cancelled`,
      noteIn: panel,
      check: "Orders",
    });
    await finish(answer, (no) => `Order ${no || order.orderNo} is cancelled.`);
  }

  async function changeOrder(): Promise<void> {
    if (!(await nothingInDoubt(ctx))) return;
    const qty = wholeQuantity(quantity.value);
    if (qty === null) {
      await ctx.frame.showMessage(QUANTITY_MISSING);
      return;
    }
    const checked = checkPrice(price.value);
    if (!checked.ok) {
      await ctx.frame.showMessage(checked.message);
      if (!ctx.scope.isDisposed) price.focus();
      return;
    }
    const answer = await sendOrder(
      ctx,
      () => server.modifyOrder(credentials, order.orderNo, qty, checked.value),
      { outcome: `order ${order.orderNo} is changed`, noteIn: panel, check: "Orders" },
    );
    await finish(answer, (no) => `Order ${no || order.orderNo} is changed.`);
  }
}

export const modifyOrderScreen: ScreenDefinition<"ModifyOrder"> = {
  id: "ModifyOrder",
  back: "main",
  start(ctx) {
    const frame = standardFrame(ctx);
    const panel = h(
      "section",
      { class: "order-entry modify-order" },
      h("h1", { class: "screen-title", text: "Modify / Cancel Order" }),
    );
    frame.content.append(panel);
    // Read before the credentials, so when modifyFields gives null the screen ends here with a way
    // to Pending Orders, and no sign-in is asked for.
    const order = modifyFields(ctx.params.record);
    if (order === null) {
      panel.append(
        noteLine("No order is chosen. Please pick the order to change on Pending Orders."),
        button(ctx, "Pending Orders", () => ctx.frame.open("Orders"), "action-button primary"),
      );
      return;
    }
    void withCredentials(
      ctx,
      (credentials) => modifyForm(ctx, panel, credentials, order),
      () => panel.append(signInLine(ctx, "Please sign in to change your orders.")),
    );
  },
};
