// What the news screens draw, from what the replies gave. Text only, never markup.
import { h } from "../frame/dom/dom";
import type { NewsItem, NewsRow } from "../protocol/news";

const NEWS_HEADING = "News";

export const NO_NEWS = "There is no news just now.";
export const LIST_FAILED = "The news cannot be loaded just now. Please try again later.";
export const ITEM_NOT_FOUND = "News item not found.";
export const ITEM_FAILED = "This news item cannot be loaded just now. Please try again later.";
export const ITEM_LOADING = "Loading the news item…";

export function heading(): HTMLElement {
  return h("h1", { class: "screen-title news-heading", text: NEWS_HEADING });
}

/** A plain line in place of a list or an item: why there is nothing to show. */
export function statusLine(text: string): HTMLElement {
  return h("p", { class: "news-status", text, attrs: { role: "status" } });
}

/** One row of the list: the title on a line of its own, the date, the further date line indented. */
export function newsRow(row: NewsRow): HTMLButtonElement {
  return h(
    "button",
    { class: "news-row", attrs: { type: "button" } },
    h("span", { class: "news-title", text: row.title }),
    row.date === "" ? null : h("span", { class: "news-date", text: row.date }),
    row.furtherDate === "" ? null : h("span", { class: "news-further-date", text: row.furtherDate }),
  );
}

/** The eight empty lines of space below the list. */
export function listSpace(): HTMLElement {
  return h(
    "div",
    { class: "news-space", attrs: { "aria-hidden": "true" } },
    ...Array.from({ length: 8 }, () => h("br")),
  );
}

/** The item of the details screen: title, description, date and the further date line indented. */
export function newsItem(item: NewsItem): HTMLElement {
  return h(
    "article",
    { class: "news-item" },
    h("h2", { class: "news-item-title", text: item.title }),
    item.description === "" ? null : h("p", { class: "news-description", text: item.description }),
    item.date === "" ? null : h("p", { class: "news-item-date", text: item.date }),
    item.furtherDate === "" ? null : h("p", { class: "news-further-date", text: item.furtherDate }),
  );
}
