// Net Position (`NetPosition`): what the customer holds, product by product, with its mark to market
// and net quantity, in a list under a fixed heading block.

import { h } from "../frame/dom/dom";
import { standardFrame } from "../frame/lifetime/chrome";
import type { ScreenContext, ScreenDefinition } from "../frame/lifetime/screens";
import { noteLine, signInLine, withCredentials } from "../trading/account-parts";
import type { Credentials } from "../trading/credentials";
import { OrderServer, unreachableMessage } from "../trading/order-server";
import { type PositionRow, positionRows } from "./order-values";

/**
 * Caption and width of each column, used for both the colgroup and the row of captions. The
 * title's colspan of 3 and the cells in positionRow do not follow from it, so a change in number
 * or order must be made there too.
 */
const COLUMNS = [
  ["Symbol", "50%"],
  ["MTM", "25%"],
  ["Net Qty", "25%"],
] as const;

/**
 * Any way but "none" goes in as a second class, spelled as the value is, so the style rules depend
 * on those values.
 */
function mtmClass(row: PositionRow): string {
  return row.mtmWay === "none" ? "position-mtm" : `position-mtm ${row.mtmWay}`;
}

function positionRow(row: PositionRow): HTMLElement {
  return h(
    "tr",
    { class: "position-row" },
    h("td", { class: "position-symbol", text: row.symbol }),
    h("td", { class: mtmClass(row), text: row.mtm }),
    h("td", { class: "position-qty", text: row.netQuantity }),
  );
}

async function load(ctx: ScreenContext, credentials: Credentials, body: HTMLElement, status: HTMLElement) {
  const result = await new OrderServer(ctx).netPosition(credentials);
  if (!result.ok) {
    status.textContent = `Your net position could not be loaded. ${unreachableMessage(result.text)}`;
    return;
  }
  // Tested after conversion, so the empty message also covers an answer whose records give no
  // rows.
  const rows = positionRows(result.records);
  if (rows.length === 0) {
    status.textContent = "No open positions.";
    return;
  }
  // Only a filled list loses the status line; on failure or with no positions it stays and carries
  // the reason under the empty table.
  status.remove();
  body.append(...rows.map(positionRow));
}

export const netPositionScreen: ScreenDefinition = {
  id: "NetPosition",
  back: "main",
  start(ctx) {
    const frame = standardFrame(ctx);
    const body = h("tbody", { class: "position-rows" });
    const table = h(
      "table",
      { class: "position-list" },
      h("colgroup", null, ...COLUMNS.map(([, width]) => h("col", { style: { width } }))),
      h(
        "thead",
        { class: "position-heading" },
        h("tr", null, h("th", { class: "position-title", text: "Net Position", attrs: { colspan: "3" } })),
        h(
          "tr",
          { class: "position-columns" },
          ...COLUMNS.map(([text]) => h("th", { text, attrs: { scope: "col" } })),
        ),
      ),
      body,
    );
    const status = noteLine("Loading…", "order-note position-status");
    frame.content.append(table, status);
    // The table's heading already stands while the credentials are read. Without them the sign-in
    // line takes the status line's place, and load, which makes the request, is not started.
    void withCredentials(
      ctx,
      (credentials) => void load(ctx, credentials, body, status),
      () => status.replaceWith(signInLine(ctx, "Please sign in to see your net position.")),
    );
  },
};
