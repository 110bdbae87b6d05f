// The news line under a rate display, as the rest of the app sees it.
import type { Scope } from "../frame/lifetime/scope";
import { NewsTicker } from "./ticker";

export { NewsTicker } from "./ticker";

/** A ticker in `slot`, paused while the pointer rests on it. */
export function startTicker(ctx: { readonly scope: Scope }, slot: HTMLElement | null): NewsTicker {
  const ticker = new NewsTicker();
  slot?.append(ticker.element);
  ctx.scope.listen(ticker.element, "mouseenter", () => ticker.element.classList.add("paused"));
  ctx.scope.listen(ticker.element, "mouseleave", () => ticker.element.classList.remove("paused"));
  return ticker;
}
