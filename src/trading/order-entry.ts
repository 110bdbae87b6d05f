// Order entry: New Order, Modify / Cancel Order, Net Position, Client Limit and Scrip List.
import { standardFrame } from "../frame/chrome";
import { h } from "../frame/dom";
import type { ScreenDefinition } from "../frame/screens";
import { callLine, liveRatesLink } from "./account-parts";

const newOrderScreen: ScreenDefinition = {
  id: "NewOrder",
  back: "main",
  start(ctx) {
    const frame = standardFrame(ctx);
    // The product gate's busy indicator ends once this screen stands.
    ctx.frame.stopSpinner();
    frame.content.append(
      h(
        "section",
        { class: "account-panel" },
        h("h1", { class: "screen-title", text: "New Order" }),
        h("p", { class: "product-line", text: ctx.perRun.get("scripname") ?? "" }),
        callLine(ctx, "To book this product, call", ctx.dealer.firm, ctx.dealer.telephone),
        liveRatesLink(ctx),
      ),
    );
  },
};

export const orderEntryScreens: readonly ScreenDefinition[] = [newOrderScreen];
