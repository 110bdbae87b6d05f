// The news server's two requests, on the news server of the main-board set.
import type { App } from "../frame/lifetime/screens";
import { NEWS_ITEM, NEWS_LIST } from "../protocol/paths";

type Builds = Pick<App, "servers" | "urls">;

export function newsListUrl({ servers, urls }: Builds): string {
  return urls.build(servers.news(), NEWS_LIST);
}

/** The id goes as a query value, so "&", "=", "#", "/" and blanks in it arrive as they are. */
export function newsItemUrl({ servers, urls }: Builds, id: string): string {
  return urls.build(servers.news(), NEWS_ITEM, [], [["id", id]]);
}
