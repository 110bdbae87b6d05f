// Home's "Advertising privacy choices": the customer's way back to the ad network's consent form, there
// only in a shell whose network says the way back is required (where its consent rules apply). It is
// known once the consent questions of the start are answered, which is when the device reports ready.
import { h } from "../frame/dom/dom";
import type { ScreenContext } from "../frame/lifetime/screens";

export const PRIVACY_CHOICES = "Advertising privacy choices";
export const PRIVACY_CHOICES_FAILED =
  "The advertising privacy choices could not be opened. Please try again later.";

/** The button, hidden until the network is known to require it; null where there is no such network. */
export function privacyChoicesButton(ctx: ScreenContext): HTMLButtonElement | null {
  const privacy = ctx.ports.adPrivacy;
  if (!privacy) return null;
  const button = h("button", {
    class: "privacy-choices",
    text: PRIVACY_CHOICES,
    attrs: { type: "button" },
  });
  button.hidden = true;
  ctx.scope.own(
    ctx.ports.device.onReady(
      ctx.scope.guard(() => {
        try {
          button.hidden = !privacy.privacyOptionsRequired();
        } catch {
          button.hidden = true;
        }
      }),
    ),
  );
  ctx.scope.listen(button, "click", () => {
    button.disabled = true;
    const done = ctx.scope.guard(() => {
      button.disabled = false;
    });
    const failed = ctx.scope.guard(() => {
      button.disabled = false;
      void ctx.frame.showMessage(PRIVACY_CHOICES_FAILED);
    });
    try {
      privacy.showPrivacyOptions().then(done, failed);
    } catch {
      failed();
    }
  });
  return button;
}
