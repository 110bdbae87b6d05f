// The details of one news item (`News_Details`): the item it is opened for, from the news server.
// Its "Back" button returns to the list; the device's back key goes to the main board.
import { initApp } from "../ads";
import { h } from "../frame/dom/dom";
import { backButton, standardFrame } from "../frame/lifetime/chrome";
import type { ScreenContext, ScreenDefinition } from "../frame/lifetime/screens";
import { readNewsItem } from "../protocol/news";
import { heading, ITEM_FAILED, ITEM_LOADING, ITEM_NOT_FOUND, newsItem, statusLine } from "./paint";
import { newsItemUrl } from "./requests";
import "./news.css";

/**
 * Asks for the item once and fills `area` with it or a line saying why not. There is no busy
 * indicator on this screen; a line says the item is on its way.
 */
function loadItem(ctx: ScreenContext<"News_Details">, area: HTMLElement): void {
  const id = ctx.params.itemId;
  if (id === "") {
    area.replaceChildren(statusLine(ITEM_NOT_FOUND));
    return;
  }
  area.replaceChildren(statusLine(ITEM_LOADING));
  const run = async () => {
    const item = readNewsItem(await ctx.scope.get(newsItemUrl(ctx, id)));
    area.replaceChildren(item === null ? statusLine(ITEM_NOT_FOUND) : newsItem(item));
  };
  run().catch(() => area.replaceChildren(statusLine(ITEM_FAILED)));
}

export const newsDetailsScreen: ScreenDefinition<"News_Details"> = {
  id: "News_Details",
  viewName: "News",
  back: "main",
  start(ctx) {
    const frame = standardFrame(ctx);
    const area = h("div", { class: "news-item-area" });
    frame.content.append(
      h("section", { class: "news news-details" }, heading(), backButton(ctx, "News"), area),
    );
    loadItem(ctx, area);
    initApp(ctx);
  },
};
