// The message-list loader: the dealer's messages from the web panel of the configuration set written
// last, asked for this app by its id.
import type { ScreenContext } from "../frame/screens";
import { type DealerMessage, parseMessages } from "../protocol/messages";
import { DEALER_MESSAGES } from "../protocol/paths";

export type LoaderContext = Pick<ScreenContext, "scope" | "urls" | "servers" | "persistent">;

export function messagesUrl({ urls, servers, persistent }: Omit<LoaderContext, "scope">): string {
  return urls.build(
    servers.webPanel(),
    DEALER_MESSAGES,
    [],
    [["app", persistent.get("appnameWithMiniadminId") ?? ""]],
  );
}

/**
 * Asks for the messages, newest first. Rejects when the request cannot be built or fails; never
 * settles once the screen has gone.
 */
export function CallWebServiceMessages(ctx: LoaderContext): Promise<DealerMessage[]> {
  let url: string;
  try {
    url = messagesUrl(ctx);
  } catch (error) {
    return Promise.reject(error);
  }
  return ctx.scope.get(url).then(parseMessages);
}
