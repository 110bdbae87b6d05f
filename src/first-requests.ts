// The main board's first requests (the template lookup, the rate, the ticker), sent as the page's
// script starts, before the rest of the app is set going: the board then asks the same, in the same
// order, as its start-up says, and is answered by these. Building the app and its frame takes the
// handset longer than the rate server takes to answer, so the first rate is in by the time the
// board is ready to draw it.
import { KeyedStore, type PersistentKey, writeMainConfiguration } from "./frame/config/keys";
import { Servers } from "./frame/config/servers";
import { type UrlBuilder, unstamped } from "./frame/config/url";
import { webPanelUrl } from "./frame/config/web-panel";
import type { GetOptions, HttpClient, KeyValueStore } from "./platform/ports";
import { LIVE_RATE_BY_TEMPLATE, MARQUEE, TEMPLATE_LOOKUP } from "./protocol/board-paths";
import type { AppSettings } from "./settings/dealer-settings";

interface Early {
  readonly reply: Promise<string>;
  readonly controller: AbortController;
}

/**
 * An HTTP client that answers the first request for each address sent early with that early
 * request's reply; every other request goes to `http` as it comes.
 */
export class FirstRequests implements HttpClient {
  private readonly early = new Map<string, Early>();

  constructor(private readonly http: HttpClient) {}

  /** Sends `url` now, for the first request with its address. */
  send(url: string): void {
    const controller = new AbortController();
    const reply = this.http.getText(url, controller.signal);
    // Nobody may ever ask for it; its failure is the asker's to hear.
    reply.catch(() => {});
    this.early.set(unstamped(url), { reply, controller });
  }

  getText(url: string, signal: AbortSignal, options?: GetOptions): Promise<string> {
    const key = unstamped(url);
    const early = this.early.get(key);
    if (!early) return this.http.getText(url, signal, options);
    this.early.delete(key);
    if (signal.aborted) early.controller.abort();
    else signal.addEventListener("abort", () => early.controller.abort(), { once: true });
    return early.reply;
  }

  /** True while a request sent early waits for the first screen to ask for it. */
  get waiting(): boolean {
    return this.early.size > 0;
  }

  /** The first screen has asked what it asks at once: replies nobody took are no one's. */
  forget(): void {
    for (const { controller } of this.early.values()) controller.abort();
    this.early.clear();
  }
}

export interface FirstRequestsSetting {
  readonly dealer: AppSettings;
  readonly persistent: KeyValueStore;
  readonly identity: string;
  readonly urls: UrlBuilder;
}

/**
 * The main board's start-up requests, each built as the board builds it: its configuration set
 * written, then the template lookup, the rate of the default template and the ticker. A request
 * that cannot be built is left to the board, which says why.
 */
export function sendMainBoardRequests(
  requests: FirstRequests,
  { dealer, persistent, identity, urls }: FirstRequestsSetting,
): void {
  const store = new KeyedStore<PersistentKey>(persistent);
  const servers = new Servers(dealer, store);
  const context = { urls, servers, persistent: store };
  try {
    writeMainConfiguration(store, dealer, identity);
    requests.send(webPanelUrl(context, TEMPLATE_LOOKUP, "app"));
    requests.send(
      urls.build(servers.rate(), LIVE_RATE_BY_TEMPLATE, [store.get("defaultScripTemplateId") ?? ""]),
    );
    requests.send(webPanelUrl(context, MARQUEE, "username"));
  } catch {
    // The board asks again, in its own order, and handles what fails.
  }
}
