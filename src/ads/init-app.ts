// The advertising step of an ad screen: a banner at the bottom centre on every opening, and a
// full-screen advertisement on every ninth, counted across runs in `advertisementCounter`.

import { mobileType } from "../frame/config/keys";
import { errorText } from "../frame/dom/errors";
import type { ScreenContext } from "../frame/lifetime/screens";
import type { AdsService, BannerSettings } from "../platform/ports";
import type { AdUnits, AppSettings } from "../settings/dealer-settings";

export const NOT_READY = "The ads service is not ready.";

/** Openings counted before the one that shows a full-screen advertisement. */
const CADENCE = 9;

const HANDSET = /android|iphone|ipad|ipod|windows phone/i;

/** The stored counter, or null when absent or not a whole decimal number (the count starts again). */
function readCounter(stored: string | null): number | null {
  if (stored === null || !/^\d+$/.test(stored)) return null;
  return Number(stored);
}

/** What one opening does with the counter as stored: the value to store and whether the ad shows. */
function nextCount(stored: string | null): { readonly store: number; readonly autoShow: boolean } {
  const count = readCounter(stored);
  if (count === null) return { store: 1, autoShow: false };
  if (count >= CADENCE) return { store: 1, autoShow: true };
  return { store: count + 1, autoShow: false };
}

/** The platform's unit ids: Android's, then the Apple handsets', and Android's for any other platform. */
function adUnits(dealer: AppSettings, identity: string): AdUnits | null {
  const units = dealer.ads?.units;
  if (!units) return null;
  return mobileType(identity) === "iPhone" ? units.ios : units.android;
}

export function bannerSettings(unitId: string): BannerSettings {
  return {
    unitId,
    position: "bottom-center",
    overlap: false,
    offsetTopBar: false,
    autoShow: true,
    background: "#000000",
  };
}

// The latest opening that asked each service for advertisements. A step of a screen already gone
// takes down what it set up late only while no newer screen has asked since.
const latest = new WeakMap<AdsService, object>();

/**
 * Runs the advertising step for the screen in `ctx`: on a handset once the device is ready, elsewhere
 * at once. Whatever it puts up goes when the screen goes. A dealer without advertising gets nothing.
 */
export function initApp(ctx: ScreenContext): void {
  const ads = ctx.ports.ads;
  if (!ads || !ctx.dealer.ads) return;
  const identity = ctx.ports.platform.identity();
  const units = adUnits(ctx.dealer, identity);
  if (!units) return;
  const run = () => void advertise(ctx, ads, units);
  if (HANDSET.test(identity)) ctx.scope.own(ctx.ports.device.onReady(ctx.scope.guard(run)));
  else run();
}

async function advertise(ctx: ScreenContext, ads: AdsService, units: AdUnits): Promise<void> {
  const { scope, persistent, frame } = ctx;
  const opening = {};
  latest.set(ads, opening);
  scope.own(() => ads.removeAll());
  // True once the screen has gone; what an operation finished after that is taken down again.
  const gone = (): boolean => {
    if (!scope.isDisposed) return false;
    if (latest.get(ads) === opening) ads.removeAll();
    return true;
  };
  try {
    if (!ads.isReady()) {
      void frame.showMessage(NOT_READY);
      return;
    }
    await ads.createBanner(bannerSettings(units.banner));
    if (gone()) return;
    await ads.showBanner("bottom-center");
    if (gone()) return;
    const stored = persistent.get("advertisementCounter");
    const next = nextCount(stored);
    if (readCounter(stored) === null) {
      persistent.set("advertisementCounter", String(next.store));
      await ads.prepareFullScreen({ unitId: units.fullScreen, autoShow: false });
      gone();
      return;
    }
    await ads.prepareFullScreen({ unitId: units.fullScreen, autoShow: next.autoShow });
    if (gone()) return;
    persistent.set("advertisementCounter", String(next.store));
  } catch (error) {
    // The screen works on without advertisements; a gone screen says nothing.
    if (!scope.isDisposed) void frame.showMessage(`initApp : ${errorText(error)}`);
  }
}
