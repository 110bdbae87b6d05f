// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import sorvikFile from "../../dealers/sorvik/dealer.json";
import { validateDealerSettings } from "../frame/dealer-settings";
import { ScreenHost } from "../frame/host";
import { KeyedStore, type PerRunKey, type PersistentKey } from "../frame/keys";
import type { App, Frame, ScreenDefinition, ScreenId } from "../frame/screens";
import { Servers } from "../frame/servers";
import { Spinner } from "../frame/spinner";
import { RequestStamps, UrlBuilder } from "../frame/url";
import {
  FakeDevice,
  FakePlatform,
  ManualClock,
  MemoryStore,
  RecordingTracker,
  ScriptedHttp,
} from "../platform/memory/index";
import type { Ports } from "../platform/ports";
import { ONE_TIME_REGISTRATION } from "../protocol/paths";
import { registrationScreen } from "./index";

const sorvik = validateDealerSettings(sorvikFile, "sorvik");
const SERVICE = `http://127.0.0.1:8382${ONE_TIME_REGISTRATION}?`;
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)";
const REGISTRATION_KEYS = ["registrationMobile", "registrationCity", "registrationName"] as const;

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The main board stands in as a plain screen: where registration leads is what is tested here.
const mainBoard: ScreenDefinition = {
  id: "index",
  back: "exit",
  start: (ctx) => {
    ctx.root.textContent = "main board";
  },
};

function registration(stored: Record<string, string> = {}, identity?: string) {
  const clock = new ManualClock();
  const http = new ScriptedHttp();
  const device = new FakeDevice();
  const tracker = new RecordingTracker();
  const platform = new FakePlatform(identity);
  const raw = new MemoryStore(stored);
  const persistent = new KeyedStore<PersistentKey>(raw);
  document.body.replaceChildren();
  const container = document.createElement("div");
  const layer = document.createElement("div");
  document.body.append(container, layer);
  const spinner = new Spinner(layer);
  const frame: Frame = {
    open: (id, params) => host.open(id, params),
    alert1: vi.fn(async (_text: string) => {}),
    confirm: vi.fn(async () => false),
    startSpinner: () => spinner.startSpinner(),
    stopSpinner: () => spinner.stopSpinner(),
    exit: vi.fn(),
  };
  // Only what the frame and this screen use; the screen host takes its ports from here too.
  const ports = { persistent: raw, perRun: new MemoryStore(), http, clock, device, platform, tracker };
  const parts: Partial<App> = {
    ports: ports as unknown as Ports,
    persistent,
    perRun: new KeyedStore<PerRunKey>(new MemoryStore()),
    urls: new UrlBuilder(new RequestStamps(() => clock.now())),
    servers: new Servers(sorvik, persistent),
    dealer: sorvik,
    assets: { logo: "logo.svg", icon: "icon.svg" },
    frame,
    openProduct: async () => {},
    liveQuotes: () => {},
  };
  const app = parts as App;
  const host: ScreenHost = new ScreenHost(
    {
      container,
      screens: new Map<ScreenId, ScreenDefinition>([
        ["index", mainBoard],
        ["Registration", registrationScreen],
      ]),
      ports: app.ports,
      initialize: () => {},
      trackerId: sorvik.trackerId,
    },
    () => app,
  );
  host.open("Registration");
  device.fireReady();

  const field = (id: string) => {
    const input = container.querySelector<HTMLInputElement>(`#registration-${id}`);
    if (!input) throw new Error(`no field ${id}`);
    return input;
  };
  const registerButton = () => {
    const button = container.querySelector<HTMLButtonElement>(".registration-button");
    if (!button) throw new Error("no Register button");
    return button;
  };
  const type = (name: string, mobile: string, city: string) => {
    field("name").value = name;
    field("mobile").value = mobile;
    field("city").value = city;
  };
  const press = async () => {
    registerButton().click();
    await settle();
  };
  const outcome = () => container.querySelector<HTMLElement>(".registration-outcome");
  const written = () => Object.fromEntries(REGISTRATION_KEYS.map((key) => [key, raw.get(key)]));
  const query = (sent: string) => Object.fromEntries(new URL(sent).searchParams.entries());
  return {
    host,
    http,
    device,
    tracker,
    spinner,
    frame,
    raw,
    field,
    registerButton,
    type,
    press,
    outcome,
    written,
    query,
  };
}

const NOTHING_WRITTEN = { registrationMobile: null, registrationCity: null, registrationName: null };

describe("the registration screen", () => {
  it("reports ModifyOrder, and its back key opens the main board sending and storing nothing", () => {
    const t = registration();
    expect(t.tracker.views).toEqual(["ModifyOrder"]);
    t.type("Ravi", "9876500001", "Mumbai");
    t.device.pressBack();
    expect(t.host.currentId).toBe("index");
    expect(t.http.sent).toEqual([]);
    expect(t.written()).toEqual(NOTHING_WRITTEN);
  });

  it.each([
    ["no name", "", "9876500001", "Mumbai"],
    ["no mobile number", "Ravi", "", "Mumbai"],
    ["no city", "Ravi", "9876500001", ""],
  ])("with %s asks for all details, sends nothing and keeps what was typed", async (_case, n, m, c) => {
    const t = registration();
    t.type(n, m, c);
    await t.press();
    expect(t.frame.alert1).toHaveBeenCalledExactlyOnceWith("Please enter all details");
    expect(t.http.sent).toEqual([]);
    expect(t.spinner.isShown).toBe(false);
    expect([t.field("name").value, t.field("mobile").value, t.field("city").value]).toEqual([n, m, c]);
    expect(t.host.currentId).toBe("Registration");
  });
});

describe("a registration the service takes", () => {
  it.each([
    ["an empty body", ""],
    ["a body that reads like a refusal", '<string xmlns="http://tempuri.org/">false</string>'],
    ["an error text", "ERROR"],
  ])("with %s: the texts sent are stored and the main board opens", async (_case, body) => {
    const t = registration({ registrationId: "push-42" });
    t.type("Shah & Sons", "  98765 00001", "मुंबई");
    await t.press();
    expect(t.spinner.isShown).toBe(true);
    const request = t.http.take(SERVICE);
    expect(t.query(request.url)).toMatchObject({
      name: "Shah & Sons",
      mobile: "  98765 00001",
      city: "मुंबई",
      registrationID: "push-42",
      mobileType: "Android",
    });
    // Typed after the press: not what was sent, so not what is kept.
    t.type("Someone Else", "1", "Elsewhere");
    t.http.reply(request, body);
    await settle();
    expect(t.written()).toEqual({
      registrationMobile: "  98765 00001",
      registrationCity: "मुंबई",
      registrationName: "Shah & Sons",
    });
    expect(t.host.currentId).toBe("index");
    expect(t.spinner.isShown).toBe(false);
  });

  it("sends blanks as typed: a field of blanks counts as filled", async () => {
    const t = registration();
    t.type(" ", "   ", "  ");
    await t.press();
    expect(t.frame.alert1).not.toHaveBeenCalled();
    t.http.reply(t.http.take(SERVICE), "");
    await settle();
    expect(t.written()).toEqual({ registrationMobile: "   ", registrationCity: "  ", registrationName: " " });
  });

  it("on an iPhone still says Android, and null for a push id never stored", async () => {
    const t = registration({ MobileType: "iPhone" }, IPHONE);
    t.type("Ravi", "9876500001", "Mumbai");
    await t.press();
    expect(t.query(t.http.take(SERVICE).url)).toMatchObject({
      registrationID: "null",
      mobileType: "Android",
    });
  });

  it("replaces an earlier registration's values", async () => {
    const t = registration({ registrationMobile: "1", registrationCity: "Old", registrationName: "Old" });
    t.type("Ravi", "9876500001", "Mumbai");
    await t.press();
    t.http.reply(t.http.take(SERVICE), "");
    await settle();
    expect(t.written()).toEqual({
      registrationMobile: "9876500001",
      registrationCity: "Mumbai",
      registrationName: "Ravi",
    });
  });
});

describe("a registration that does not go through", () => {
  it.each([
    ["the service unreachable", null, /could not be reached/],
    ["an error status", 503, /answered with error 503/],
    ["a not-found status", 404, /answered with error 404/],
  ])("with %s: nothing is written, the customer is told, and can press again", async (_case, status, why) => {
    const t = registration();
    t.type("Ravi", "9876500001", "Mumbai");
    await t.press();
    t.http.fail(t.http.take(SERVICE), "refused", status);
    await settle();

    expect(t.written()).toEqual(NOTHING_WRITTEN);
    expect(t.host.currentId).toBe("Registration");
    expect(t.spinner.isShown).toBe(false);
    expect(t.outcome()?.hidden).toBe(false);
    expect(t.outcome()?.textContent).toMatch(/^Your registration did not go through: /);
    expect(t.outcome()?.textContent).toMatch(why);
    expect([t.field("name").value, t.field("mobile").value, t.field("city").value]).toEqual([
      "Ravi",
      "9876500001",
      "Mumbai",
    ]);

    // Pressed again, it sends again; once taken, the line goes and the registration is kept.
    await t.press();
    expect(t.outcome()?.hidden).toBe(true);
    t.http.reply(t.http.take(SERVICE), "");
    await settle();
    expect(t.http.sent).toHaveLength(2);
    expect(t.written()).toMatchObject({ registrationMobile: "9876500001" });
    expect(t.host.currentId).toBe("index");
  });

  it("left by the back key while under way: the request is abandoned and nothing is written", async () => {
    const t = registration();
    t.type("Ravi", "9876500001", "Mumbai");
    await t.press();
    const request = t.http.take(SERVICE);
    t.device.pressBack();
    expect(request.signal.aborted).toBe(true);
    expect(t.spinner.isShown).toBe(false);
    await settle();
    expect(t.host.currentId).toBe("index");
    expect(t.written()).toEqual(NOTHING_WRITTEN);
  });

  it("leaves none of the keys when the device cannot keep them all", async () => {
    const t = registration();
    const set = t.raw.set.bind(t.raw);
    vi.spyOn(t.raw, "set").mockImplementation((key, value) => {
      if (key === "registrationName") throw new Error("quota");
      set(key, value);
    });
    t.type("Ravi", "9876500001", "Mumbai");
    await t.press();
    t.http.reply(t.http.take(SERVICE), "");
    await settle();
    expect(t.written()).toEqual(NOTHING_WRITTEN);
    expect(t.host.currentId).toBe("Registration");
    expect(t.outcome()?.textContent).toMatch(/could not keep it/);
  });
});

describe("Register while a request is under way", () => {
  it("sends once however often it is pressed or submitted", async () => {
    const t = registration();
    t.type("Ravi", "9876500001", "Mumbai");
    await t.press();
    expect(t.registerButton().disabled).toBe(true);
    await t.press();
    t.registerButton().form?.dispatchEvent(new Event("submit", { cancelable: true }));
    await settle();
    expect(t.http.sent).toHaveLength(1);
    t.http.fail(t.http.take(SERVICE), "", null);
    await settle();
    expect(t.registerButton().disabled).toBe(false);
  });
});
