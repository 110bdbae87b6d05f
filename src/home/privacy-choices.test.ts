// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { screenHarness } from "../frame/testing/screen-harness";
import { MemoryAdPrivacy } from "../platform/memory/index";
import { homeScreen } from "./home-screen";
import { PRIVACY_CHOICES, PRIVACY_CHOICES_FAILED } from "./privacy-choices";

/**
 * Lets the promise callbacks of the consent form run before the next assertion.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The ad privacy port is put in place before the screen opens, because the button is built, or
 * left out, from what the port holds at that moment.
 */
function home(privacy: MemoryAdPrivacy | null) {
  const t = screenHarness({ screens: [homeScreen], stored: { webPanel: "127.0.0.1:8380" } });
  Object.assign(t.app.ports, { adPrivacy: privacy });
  t.host.open("HomeScreen");
  const button = () => t.container.querySelector<HTMLButtonElement>(".privacy-choices");
  // False both for a hidden button and for none at all; the null case is told apart by asking
  // `button` directly.
  const shown = () => {
    const el = button();
    return el !== null && !el.hidden;
  };
  return { ...t, button, shown };
}

describe("Home's advertising privacy choices", () => {
  it("are not there without an ad network that asks consent (the browser build)", () => {
    expect(home(null).button()).toBeNull();
  });

  it.each([
    [true, true],
    [false, false],
  ])("network requires them %s: shown %s once the consent questions are answered", (required, shown) => {
    const t = home(new MemoryAdPrivacy(required));
    // Before the device is ready the button is hidden in both rows, even where the network
    // requires it.
    expect(t.shown()).toBe(false);
    t.device.fireReady();
    expect(t.shown()).toBe(shown);
  });

  it("reopen the network's form on a tap, once at a time", async () => {
    const privacy = new MemoryAdPrivacy(true);
    const t = home(privacy);
    t.device.fireReady();
    expect(t.button()?.textContent).toBe(PRIVACY_CHOICES);
    t.button()?.click();
    // The first tap disables the button until the form's promise settles, so this second tap does
    // nothing and the count stays at 1.
    t.button()?.click();
    expect(privacy.opened).toBe(1);
    // The button is enabled again in a promise callback, so without this wait it would still be
    // disabled.
    await settle();
    expect(t.button()?.disabled).toBe(false);
    t.button()?.click();
    expect(privacy.opened).toBe(2);
  });

  it("say so when the form cannot open", async () => {
    const privacy = new MemoryAdPrivacy(true);
    // Fails through a rejected promise, not a throw, so the message comes only after the wait
    // below.
    privacy.showPrivacyOptions = () => Promise.reject(new Error("no form"));
    const t = home(privacy);
    t.device.fireReady();
    t.button()?.click();
    await settle();
    expect(t.frame.showMessage).toHaveBeenCalledWith(PRIVACY_CHOICES_FAILED);
    expect(t.button()?.disabled).toBe(false);
  });
});
