// The editor's one request: everything the watch-list rate server quotes, asked once per opening
// (and again only when the customer asks), in the screen's scope so that leaving the screen ends it.

import { UrlError } from "../frame/config/url";
import type { ScreenContext } from "../frame/lifetime/screens";
import { HttpFailure } from "../platform/ports";
import { LIVE_RATE_ALL } from "../protocol/paths";
import { productsOf, type WatchProduct } from "./model";

/** After this long without a reply, the editor says the server is slow. */
export const SLOW_PRODUCTS_MS = 8_000;

export interface ProductsOutcome {
  loaded(products: WatchProduct[]): void;
  failed(error: unknown): void;
  /** No reply yet after SLOW_PRODUCTS_MS; the request still waits. */
  slow(): void;
}

export type ProductsHost = Pick<ScreenContext, "scope" | "servers" | "urls" | "frame">;

/** Sends the all-products request to the watch-list endpoint; exactly one outcome settles it. */
export function requestProducts(host: ProductsHost, outcome: ProductsOutcome): void {
  const { scope, frame } = host;
  let reply: Promise<string>;
  try {
    reply = scope.get(host.urls.build(host.servers.watchListRates(), LIVE_RATE_ALL));
  } catch (error) {
    outcome.failed(error);
    return;
  }
  frame.startBusy();
  const stopSlow = scope.after(SLOW_PRODUCTS_MS, () => outcome.slow());
  const settle = () => {
    stopSlow();
    frame.stopBusy();
  };
  reply.then(
    scope.guard((text: string) => {
      settle();
      outcome.loaded(productsOf(text));
    }),
    scope.guard((error: unknown) => {
      settle();
      outcome.failed(error);
    }),
  );
}

/** Why the products are not there, in the customer's words. */
export function productsFailure(error: unknown): string {
  const why =
    error instanceof UrlError
      ? "the rate server's address is not set up in this app"
      : error instanceof HttpFailure && error.status !== null
        ? `the rate server answered with error ${error.status}`
        : "the rate server cannot be reached";
  return `The products could not be loaded: ${why}.`;
}
