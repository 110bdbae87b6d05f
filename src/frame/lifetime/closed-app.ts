// The page a browser tab is left on when the customer leaves the app: the tab cannot close itself.
import type { AppSettings } from "../../settings/dealer-settings";
import { h } from "../dom/dom";
import type { App } from "./screens";

export function showClosedApp(
  place: HTMLElement,
  dealer: AppSettings,
  assets: App["assets"],
  reopen: () => void,
): void {
  const button = h("button", {
    class: "reopen",
    text: `Open ${dealer.appName}`,
    attrs: { type: "button" },
  });
  button.addEventListener("click", reopen, { once: true });
  place.replaceChildren(
    h(
      "div",
      { class: "closed-app" },
      h("img", { class: "closed-logo", attrs: { src: assets.logo, alt: "" } }),
      // Said the same in a browser tab and in an iPhone shell, which apps may not close themselves.
      h("p", { text: `${dealer.appName} is closed.` }),
      button,
    ),
  );
}
