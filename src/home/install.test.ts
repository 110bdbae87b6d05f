// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { screenHarness } from "../frame/testing/screen-harness";
import { BrowserInstallOffer } from "../platform/web/install";
import { homeScreen } from "./home-screen";

/** A page whose display mode is `mode`, where the browser's install events can be raised. */
function browserWindow(mode = "browser") {
  const target = new EventTarget();
  // A real event target, so listeners and `dispatchEvent` work as in a browser, with just the
  // display-mode query and an empty navigator added. The query matches on its exact text, so one
  // mode at a time is true.
  return Object.assign(target, {
    matchMedia: (query: string) => ({ matches: query === `(display-mode: ${mode})` }),
    navigator: {},
  }) as unknown as Window;
}

/** The browser's offer, answered with `outcome` once its dialogue is shown. */
function offerEvent(outcome: "accepted" | "dismissed" = "dismissed") {
  // It must be cancelable: otherwise `preventDefault` has no effect and `defaultPrevented` would
  // stay false whatever the code did.
  const event = new Event("beforeinstallprompt", { cancelable: true });
  const prompt = vi.fn(async () => {});
  // A placeholder until the line below runs. A promise's executor runs at once, so `answer` is
  // already the resolver when this function returns, and the test decides when the customer
  // chooses.
  let answer = (_: { outcome: string }) => {};
  const userChoice = new Promise<{ outcome: string }>((resolve) => {
    answer = resolve;
  });
  Object.assign(event, { prompt, userChoice });
  return { event, prompt, answer: () => answer({ outcome }) };
}

function home(window: Window | null) {
  const t = screenHarness({ screens: [homeScreen], stored: { webPanel: "127.0.0.1:8380" } });
  const offer = window ? new BrowserInstallOffer(window) : null;
  // Must come before Home opens: `installButton` reads the port once, while the screen is being
  // built, and returns null without it.
  Object.assign(t.app.ports, { install: offer });
  t.host.open("HomeScreen");
  const button = () => t.container.querySelector<HTMLButtonElement>(".install-button");
  const shown = () => {
    const el = button();
    // False both for a missing button and for a hidden one; tests that care which of the two it is
    // ask `button()` as well.
    return el !== null && !el.hidden;
  };
  return { ...t, offer, button, shown };
}

describe("Home's Install", () => {
  it("is not there where the platform cannot install web apps", () => {
    expect(home(null).button()).toBeNull();
  });

  it("stays hidden until the browser makes its offer, then is a button named Install", () => {
    const window = browserWindow();
    const t = home(window);
    // The button is in the page from the start and merely hidden, so a later offer only has to
    // unhide it.
    expect(t.button()).not.toBeNull();
    expect(t.shown()).toBe(false);
    const { event } = offerEvent();
    window.dispatchEvent(event);
    // The browser's own offer is held back, for the customer to ask for from Home.
    expect(event.defaultPrevented).toBe(true);
    expect(t.shown()).toBe(true);
    expect(t.button()?.tagName).toBe("BUTTON");
    expect(t.button()?.type).toBe("button");
    expect(t.button()?.textContent).toBe("Install");
  });

  it("keeps an offer made before Home opened", () => {
    const window = browserWindow();
    const offer = new BrowserInstallOffer(window);
    // Raised while no screen exists, so the offer object alone holds it; Home finds it through the
    // first `show()` as the button is made, not through a change notice.
    window.dispatchEvent(offerEvent().event);
    const t = screenHarness({ screens: [homeScreen] });
    Object.assign(t.app.ports, { install: offer });
    t.host.open("HomeScreen");
    expect(t.container.querySelector<HTMLButtonElement>(".install-button")?.hidden).toBe(false);
  });

  it.each([
    ["dismissed", true],
    ["accepted", false],
  ] as const)(
    "shows the browser's dialogue on a tap; %s, a new offer shows it again: %s",
    async (outcome, again) => {
      const window = browserWindow();
      const t = home(window);
      const first = offerEvent(outcome);
      window.dispatchEvent(first.event);
      t.button()?.click();
      expect(first.prompt).toHaveBeenCalledTimes(1);
      // An offer is good for one dialogue: no second tap while it is open.
      expect(t.shown()).toBe(false);
      // A scripted click still reaches a hidden button's listener, so this goes through
      // `offer.prompt()` a second time and shows that the spent event is not prompted again.
      t.button()?.click();
      expect(first.prompt).toHaveBeenCalledTimes(1);
      first.answer();
      // Asked directly, the offer has nothing left to show and says so, though the customer has by
      // now answered the first dialogue.
      await expect(t.offer?.prompt()).resolves.toBe("unavailable");
      expect(t.shown()).toBe(false);
      // Acceptance alone does not bar later offers; the `appinstalled` event does. That is why
      // only the accepted row ends with the button hidden after a new offer.
      if (outcome === "accepted") window.dispatchEvent(new Event("appinstalled"));
      window.dispatchEvent(offerEvent().event);
      expect(t.shown()).toBe(again);
    },
  );

  it("answers how the customer chose", async () => {
    const window = browserWindow();
    const offer = new BrowserInstallOffer(window);
    // One offer object serves both rounds, each with a fresh browser event. No `appinstalled`
    // follows the acceptance, so the second event is still taken up.
    for (const outcome of ["accepted", "dismissed"] as const) {
      const made = offerEvent(outcome);
      window.dispatchEvent(made.event);
      // Left pending on purpose: the dialogue has to be open before the choice is made, so
      // awaiting here would never finish.
      const answered = offer.prompt();
      made.answer();
      await expect(answered).resolves.toBe(outcome);
    }
  });

  it("goes once the app is installed, and stays gone", () => {
    const window = browserWindow();
    const t = home(window);
    window.dispatchEvent(offerEvent().event);
    window.dispatchEvent(new Event("appinstalled"));
    expect(t.shown()).toBe(false);
    // A further browser offer after installation must not bring the button back.
    window.dispatchEvent(offerEvent().event);
    expect(t.shown()).toBe(false);
  });

  it.each(["standalone", "fullscreen", "minimal-ui"])(
    "is never shown when running as an app (%s)",
    (mode) => {
      const window = browserWindow(mode);
      const t = home(window);
      const { event } = offerEvent();
      window.dispatchEvent(event);
      expect(t.shown()).toBe(false);
      // Running as an app, the code leaves the event alone, unlike in a browser tab where it holds
      // the browser's own offer back.
      expect(event.defaultPrevented).toBe(false);
    },
  );

  it("stops listening when Home closes", () => {
    const window = browserWindow();
    const t = home(window);
    // Held from before the switch, because once Home has closed the page can no longer be searched
    // for it.
    const button = t.button();
    t.host.open("index");
    window.dispatchEvent(offerEvent().event);
    // Still hidden because the scope that owned the `onChange` subscription ended with Home. A
    // listener left behind would have unhidden this detached button.
    expect(button?.hidden).toBe(true);
    // The offer is still kept for the next time Home opens.
    expect(t.offer?.available()).toBe(true);
  });
});
