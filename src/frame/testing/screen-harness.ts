// For tests: the app's screen host on in-memory ports, with a page to draw on. Only tests import it.
import { vi } from "vitest";
import { validateDealerSettings } from "../../../build/dealer-settings";
import sorvikFile from "../../../dealers/sorvik/dealer.json";
import {
  FakeDevice,
  FakePlatform,
  ManualClock,
  MemoryStore,
  memoryPorts,
  RecordingTracker,
  ScriptedHttp,
} from "../../platform/memory/index";
import type { HttpClient, KeyValueStore } from "../../platform/ports";
import type { Quote } from "../../protocol/layouts";
import type { DealerSettings } from "../../settings/dealer-settings";
import { KeyedStore, type PerRunKey, type PersistentKey } from "../config/keys";
import { Servers } from "../config/servers";
import { RequestStamps, UrlBuilder } from "../config/url";
import { Spinner } from "../dom/spinner";
import { QuoteHistory } from "../feeds/quote-history";
import { ScreenHost } from "../lifetime/host";
import type { AlertChecks, App, OpenArgs, ScreenDefinition, ScreenId } from "../lifetime/screens";

export const SORVIK: DealerSettings = validateDealerSettings(sorvikFile, "sorvik");

/** A screen that shows its id and does nothing else: where the screen under test hands on to. */
export const standIn = (id: ScreenId): ScreenDefinition => ({
  id,
  back: id === "index" ? "exit" : "main",
  start: (ctx) => {
    ctx.root.textContent = id;
  },
});

/** Every screen the test does not give stands in. */
class ScreensWithStandIns extends Map<ScreenId, ScreenDefinition> {
  override get(id: ScreenId): ScreenDefinition {
    return super.get(id) ?? standIn(id);
  }
}

export interface HarnessOptions {
  /** The screens the host knows; any other it is asked to open stands in as `standIn`. */
  readonly screens: readonly ScreenDefinition[];
  readonly dealer?: DealerSettings;
  /** The persistent store's keys at the start. */
  readonly stored?: Readonly<Record<string, string>>;
  /** A persistent store of the test's own, instead of `stored`. */
  readonly store?: KeyValueStore;
  /** The platform identity (user agent). */
  readonly identity?: string;
  /** An HTTP adapter of the test's own, in place of the scripted one (which then sees nothing). */
  readonly http?: HttpClient;
}

/** Builds the host, with every port in memory; open a screen with `host.open`. */
export function screenHarness(options: HarnessOptions) {
  const dealer = options.dealer ?? SORVIK;
  const clock = new ManualClock();
  const http = new ScriptedHttp();
  const device = new FakeDevice();
  const tracker = new RecordingTracker();
  const platform = new FakePlatform(options.identity);
  const raw = options.store ?? new MemoryStore({ ...options.stored });
  const ports = memoryPorts({
    persistent: raw,
    http: options.http ?? http,
    clock,
    device,
    platform,
    tracker,
  });
  const persistent = new KeyedStore<PersistentKey>(raw);
  document.body.replaceChildren();
  const container = document.createElement("div");
  const layer = document.createElement("div");
  document.body.append(container, layer);
  const spinner = new Spinner(layer);
  const frame = {
    open: vi.fn(<Id extends ScreenId>(id: Id, ...params: OpenArgs<Id>) => host.open(id, ...params)),
    showMessage: vi.fn(async (_text: string) => {}),
    confirm: vi.fn(async (_text: string, _confirm?: string, _cancel?: string) => false),
    startBusy: vi.fn(() => spinner.start()),
    stopBusy: vi.fn(() => spinner.stop()),
    exit: vi.fn(),
  };
  const quoteHistory = new QuoteHistory(clock);
  const app = {
    ports,
    persistent,
    perRun: new KeyedStore<PerRunKey>(ports.perRun),
    urls: new UrlBuilder(new RequestStamps(() => clock.now())),
    servers: new Servers(dealer, persistent),
    dealer,
    assets: { logo: "logo.svg", icon: "icon.svg" },
    frame,
    openProduct: vi.fn(async (_code: string, _name?: string) => {}),
    openProductDirect: vi.fn((_code: string) => {}),
    quotedProducts: () => [],
    alertChecks: vi.fn((): AlertChecks => ({ checkedAt: () => null, quoted: [] })),
    liveQuotes: vi.fn((quotes: readonly Quote[]) => quoteHistory.record(quotes)),
    quoteHistory: async () => quoteHistory,
    // Nothing waits for a first rate here: what waits for one starts as the screen opens.
    afterFirstRate: (work: () => void) => work(),
  } satisfies App;
  const screens = new ScreensWithStandIns(options.screens.map((screen) => [screen.id, screen]));
  const host: ScreenHost = new ScreenHost(
    { container, screens, ports, initialize: () => {}, trackerId: dealer.trackerId },
    () => app,
  );
  return {
    app,
    host,
    dealer,
    clock,
    http,
    device,
    tracker,
    platform,
    raw,
    persistent,
    container,
    layer,
    spinner,
    frame,
  };
}
