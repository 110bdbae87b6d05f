// The news list (`News`): the dealer's news from the news server, a row per item, newest first as
// the server sends them. A tap on a row opens that item's details.
import { initApp } from "../ads";
import { h } from "../frame/dom/dom";
import { standardFrame } from "../frame/lifetime/chrome";
import type { ScreenContext, ScreenDefinition } from "../frame/lifetime/screens";
import { readNewsList } from "../protocol/news";
import { heading, LIST_FAILED, listSpace, NO_NEWS, newsRow, statusLine } from "./paint";
import { newsListUrl } from "./requests";
import "./news.css";

/** Asks for the list once, under the busy indicator, and fills `list` with rows or a line saying why not. */
function loadList(ctx: ScreenContext, list: HTMLElement): void {
  const run = async () => {
    ctx.frame.startBusy();
    let reply: string;
    try {
      reply = await ctx.scope.get(newsListUrl(ctx));
    } finally {
      ctx.frame.stopBusy();
    }
    const rows = readNewsList(reply);
    if (rows.length === 0) {
      list.replaceChildren(statusLine(NO_NEWS));
      return;
    }
    list.replaceChildren(
      ...rows.map((row) => {
        const button = newsRow(row);
        ctx.scope.listen(button, "click", () => ctx.frame.open("News_Details", { itemId: row.id }));
        return h("li", { class: "news-entry" }, button);
      }),
    );
  };
  run().catch(() => {
    ctx.frame.stopBusy();
    list.replaceChildren(statusLine(LIST_FAILED));
  });
}

export const newsScreen: ScreenDefinition = {
  id: "News",
  viewName: "News",
  back: "main",
  start(ctx) {
    const frame = standardFrame(ctx);
    const list = h("ul", { class: "news-list", attrs: { "aria-label": "News" } });
    frame.content.append(h("section", { class: "news" }, heading(), list, listSpace()));
    loadList(ctx, list);
    initApp(ctx);
  },
};
