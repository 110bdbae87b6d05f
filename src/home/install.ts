// Home's "Install": shown while the browser offers installing the app, and gone once it is installed,
// when it already runs as one, or where the browser makes no offer (the native shells among them).
import { h } from "../frame/dom/dom";
import type { ScreenContext } from "../frame/lifetime/screens";
import "./install.css";

/** The "Install" button, or null where the platform cannot install web apps. */
export function installButton(ctx: ScreenContext): HTMLButtonElement | null {
  const offer = ctx.ports.install;
  if (!offer) return null;
  const button = h("button", { class: "install-button", text: "Install", attrs: { type: "button" } });
  const show = () => {
    button.hidden = !offer.available();
  };
  show();
  ctx.scope.own(offer.onChange(ctx.scope.guard(show)));
  ctx.scope.listen(button, "click", () => {
    // The offer is spent once shown; the browser makes a new one if the customer declines.
    void offer.prompt().then(ctx.scope.guard(show));
  });
  return button;
}
