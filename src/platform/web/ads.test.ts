// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import type { BannerSettings } from "../ports";
import { HouseAds, type HouseAdverts, ROOM_CLASS } from "./ads";

/**
 * Two banners and one full-screen picture, so a third banner wraps round to the first, while each
 * full-screen request gets the same picture.
 */
const ADVERTS: HouseAdverts = {
  banners: [
    { src: "./dealer/ads/coins.svg", link: "https://dealer.example/coins", alt: "Gold coins in stock" },
    { src: "./dealer/ads/phone.svg", link: "https://dealer.example/call", alt: "Book by phone" },
  ],
  fullScreens: [{ src: "./dealer/ads/full.svg", link: "https://dealer.example/full", alt: "Coins, full" }],
};

/**
 * With these settings a load alone reveals the banner and gives the host its room class; tests
 * spread this object and change one field.
 */
const BANNER: BannerSettings = {
  unitId: "unit-banner",
  position: "bottom-center",
  overlap: false,
  offsetTopBar: false,
  autoShow: true,
  background: "#000000",
};

let host: HTMLElement;
// The host is attached to the document because `isReady` reads `isConnected`, and it is new each
// time so no room class carries over from the test before.
beforeEach(() => {
  document.body.replaceChildren();
  host = document.createElement("div");
  document.body.append(host);
});

/**
 * Looked up afresh on each call: `createBanner` replaces the element and `removeAll` detaches it,
 * so a kept reference would go stale.
 */
const banner = () => host.querySelector<HTMLElement>(".ad-banner");
const fullScreen = () => host.querySelector<HTMLElement>(".ad-full-screen");
/** The image loads (jsdom fetches none). */
const load = (image: HTMLImageElement | null | undefined) => {
  // A lookup through a missing banner yields undefined; throwing stops the test here instead of
  // letting a later "not shown" check pass for the wrong reason.
  if (!image) throw new Error("no image");
  image.dispatchEvent(new Event("load"));
};
/**
 * An absent element counts as not shown, so a false result does not tell a hidden banner from a
 * missing one.
 */
const shown = (element: HTMLElement | null) => element !== null && !element.hidden;

describe("house ads: the banner", () => {
  it("shows the banner once its image has loaded, as a link of the build's image, on black", async () => {
    const ads = new HouseAds(host, ADVERTS);
    await ads.createBanner(BANNER);
    // `createBanner` resolves with the element already in the host but hidden; room is taken only
    // when it is revealed.
    expect(shown(banner())).toBe(false);
    expect(host.classList.contains(ROOM_CLASS)).toBe(false);
    load(banner()?.querySelector("img"));
    expect(shown(banner())).toBe(true);
    expect(host.classList.contains(ROOM_CLASS)).toBe(true);
    const link = banner()?.querySelector("a");
    expect(link?.getAttribute("href")).toBe("https://dealer.example/coins");
    expect(link?.target).toBe("_blank");
    expect(link?.rel).toBe("noopener");
    const image = link?.querySelector("img");
    expect(image?.getAttribute("src")).toBe("./dealer/ads/coins.svg");
    expect(image?.alt).toBe("Gold coins in stock");
    // The colour may be read back as written or in its rgb() form, so either passes.
    expect(banner()?.style.background).toMatch(/^(#000000|rgb\(0, 0, 0\))$/);
    expect(banner()?.dataset.unit).toBe("unit-banner");
  });

  it("without showing as it loads, waits for show", async () => {
    const ads = new HouseAds(host, ADVERTS);
    await ads.createBanner({ ...BANNER, autoShow: false });
    // The load marks the banner loaded but not wanted; revealing needs both, and `showBanner`
    // supplies the second.
    load(banner()?.querySelector("img"));
    expect(shown(banner())).toBe(false);
    await ads.showBanner("bottom-center");
    expect(shown(banner())).toBe(true);
  });

  it("takes no room when it may overlap, and none while its image fails", async () => {
    const ads = new HouseAds(host, ADVERTS);
    await ads.createBanner({ ...BANNER, overlap: true });
    load(banner()?.querySelector("img"));
    expect(shown(banner())).toBe(true);
    expect(host.classList.contains(ROOM_CLASS)).toBe(false);

    await ads.createBanner(BANNER);
    // The adapter has no error listener on a banner image, so the banner is never marked loaded
    // and stays hidden.
    banner()?.querySelector("img")?.dispatchEvent(new Event("error"));
    expect(shown(banner())).toBe(false);
    expect(host.classList.contains(ROOM_CLASS)).toBe(false);
  });

  it("keeps one banner, taking the dealer's banners in turn", async () => {
    const ads = new HouseAds(host, ADVERTS);
    const alts: string[] = [];
    // The turn advances on creation, without any load: counters 0, 1, 2 modulo two banners pick
    // entries 0, 1, 0.
    for (let i = 0; i < 3; i++) {
      await ads.createBanner(BANNER);
      alts.push(banner()?.querySelector("img")?.alt ?? "");
      expect(host.querySelectorAll(".ad-banner")).toHaveLength(1);
    }
    expect(alts).toEqual(["Gold coins in stock", "Book by phone", "Gold coins in stock"]);
  });

  it("refuses to show a banner it has not created", async () => {
    // `showBanner` is async, so its throw arrives as a rejection.
    await expect(new HouseAds(host, ADVERTS).showBanner("bottom-center")).rejects.toThrow(/no banner/);
  });

  it("is ready only while its host is on the page", () => {
    expect(new HouseAds(host, ADVERTS).isReady()).toBe(true);
    expect(new HouseAds(document.createElement("div"), ADVERTS).isReady()).toBe(false);
  });
});

describe("house ads: the full-screen advertisement", () => {
  /** The image the adapter is fetching: jsdom keeps it off the page until it shows. */
  function fetching(ads: HouseAds): HTMLImageElement {
    // Reads a private field through a cast, so the compiler will not notice if `preparing` is
    // renamed. Each prepare empties the set before adding its image, so the first value is the
    // current one.
    const image = (ads as unknown as { preparing: Set<HTMLImageElement> }).preparing.values().next().value;
    if (!image) throw new Error("no full-screen image is being fetched");
    return image;
  }

  it("covers the screen once loaded when it shows by itself, with a Close button that dismisses it", async () => {
    const ads = new HouseAds(host, ADVERTS);
    await ads.prepareFullScreen({ unitId: "unit-full", autoShow: true });
    expect(fullScreen()).toBeNull();
    // The load handler takes the image out of `preparing`, so `fetching` must run before the load
    // and would throw after it.
    load(fetching(ads));
    const box = fullScreen();
    // The attribute is present whether the box was opened by `showModal` or by the fallback that
    // sets it directly.
    expect(box?.hasAttribute("open")).toBe(true);
    expect(box?.dataset.unit).toBe("unit-full");
    const link = box?.querySelector("a");
    expect(link?.getAttribute("href")).toBe("https://dealer.example/full");
    expect(link?.rel).toBe("noopener");
    expect(link?.target).toBe("_blank");
    expect(link?.querySelector("img")?.getAttribute("src")).toBe("./dealer/ads/full.svg");
    const close = [...(box?.querySelectorAll("button") ?? [])].find((b) => b.textContent === "Close");
    // If no Close button is found nothing is clicked, and the next check fails because the box is
    // still there.
    close?.click();
    expect(fullScreen()).toBeNull();
  });

  it("is fetched and never shown when it does not show by itself", async () => {
    const ads = new HouseAds(host, ADVERTS);
    await ads.prepareFullScreen({ unitId: "unit-full", autoShow: false });
    load(fetching(ads));
    expect(fullScreen()).toBeNull();
  });

  it("goes with removeAll, shown or still loading, and the banner and its room with it", async () => {
    const ads = new HouseAds(host, ADVERTS);
    await ads.createBanner(BANNER);
    load(banner()?.querySelector("img"));
    await ads.prepareFullScreen({ unitId: "unit-full", autoShow: true });
    load(fetching(ads));
    expect(fullScreen()).not.toBeNull();
    ads.removeAll();
    expect(banner()).toBeNull();
    expect(fullScreen()).toBeNull();
    expect(host.classList.contains(ROOM_CLASS)).toBe(false);

    await ads.prepareFullScreen({ unitId: "unit-full", autoShow: true });
    // Taken before `removeAll`, which empties the set. The late load then finds its image gone
    // from the set and shows nothing.
    const loading = fetching(ads);
    ads.removeAll();
    load(loading);
    expect(fullScreen()).toBeNull();
  });
});
