// The message-list loader: the dealer's messages from the dealer's own web panel.
import { askDealerPanel } from "../frame/config/dealer-panel";
import type { WebPanelContext } from "../frame/config/web-panel";
import { type DealerMessage, parseMessages } from "../protocol/messages";
import { DEALER_MESSAGES } from "../protocol/paths";

/** Asks for the messages, newest first; rejects when the request cannot be built or fails. */
export function loadMessages(ctx: WebPanelContext): Promise<DealerMessage[]> {
  return askDealerPanel(ctx, DEALER_MESSAGES).then(parseMessages);
}
