// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import sorvikFile from "../dealers/sorvik/dealer.json";
import { SCREENS, startApp } from "./app";
import { type FirstScreen, validateDealerSettings } from "./frame/dealer-settings";
import { KeyedStore, type PersistentKey } from "./frame/keys";
import { Servers } from "./frame/servers";
import { RequestStamps, UrlBuilder } from "./frame/url";
import { HOME_LINKS } from "./home";
import {
  FakeDevice,
  FakePlatform,
  ManualClock,
  MemoryCredentials,
  MemoryNotifier,
  MemoryStore,
  RecordingTracker,
  ScriptedHttp,
} from "./platform/memory/index";
import type { Ports } from "./platform/ports";

const sorvik = validateDealerSettings(sorvikFile, "sorvik");

function start(firstScreen: FirstScreen) {
  const dealer = { ...sorvik, firstScreen };
  const clock = new ManualClock();
  const perRun = new MemoryStore({ scripname: "Gold 999 (1 kg)" });
  const ports: Ports = {
    persistent: new MemoryStore(),
    perRun,
    credentials: new MemoryCredentials(),
    http: new ScriptedHttp(),
    clock,
    device: new FakeDevice(),
    platform: new FakePlatform(),
    tracker: new RecordingTracker(),
    notifier: new MemoryNotifier(),
  };
  document.body.replaceChildren();
  const root = document.createElement("div");
  document.body.append(root);
  const { app, host } = startApp({
    root,
    ports,
    dealer,
    assets: { logo: "", icon: "" },
    urls: new UrlBuilder(new RequestStamps(() => clock.now())),
    servers: new Servers(dealer, new KeyedStore<PersistentKey>(ports.persistent)),
  });
  return { app, host, perRun };
}

describe("the app", () => {
  it.each(["index", "index2"] as const)("opens on the board the dealer names first: %s", (screen) => {
    expect(start(screen).host.currentId).toBe(screen);
  });

  it("opens New Order for a watch-list product with no sign-in, the code alone handed on", () => {
    const t = start("index2");
    t.app.openProductDirect("GOLDMINI Gold Mini");
    expect(t.host.currentId).toBe("NewOrder");
    expect(t.perRun.entries()).toEqual([["scripcode", "GOLDMINI Gold Mini"]]);
    expect(document.querySelector("#ScripCode")?.textContent).toBe("GOLDMINI Gold Mini");
  });

  it("carries every screen Home links to", () => {
    const carried = new Set(SCREENS.map((screen) => screen.id));
    expect(HOME_LINKS.map((link) => link.opens).filter((id) => !carried.has(id))).toEqual([]);
  });
});
