// The one runner of live feeds. Every board, panel and live price asks a rate server twice a second,
// keeps the newest reply, marks it against the reply before it and draws it. The runner does the
// asking and the bookkeeping; a feature is a definition of how to build its request, a pure model
// of (reply, previous reply) and a painter.
import type { Cancel, DeviceEvents } from "../../platform/ports";
import type { Quote } from "../../protocol/layouts";
import type { Servers } from "../config/servers";
import type { UrlBuilder } from "../config/url";
import type { Scope } from "../lifetime/scope";
import { type Freshness, feedStatusLine, freshness, type RatesPlace } from "./freshness";
import type { HeldReplies, HeldReply } from "./held-replies";

export const RATE_PERIOD_MS = 500;

/**
 * Rate requests a feed keeps under way at once. A server that accepts and never answers would
 * otherwise collect requests without bound, and a browser keeps only six connections to a host,
 * after which every new request waits behind the hung ones.
 */
export const MAX_RATE_REQUESTS = 4;

/**
 * Requests one screen's feeds keep under way at once to one rate server, between them: what an iOS
 * handset keeps connections to a host (a browser keeps six). Requests beyond what the platform holds
 * wait behind the older ones, so with two feeds on a hung server each holding four, neither feed's
 * newest request would reach the server once it is back.
 */
export const SERVER_RATE_REQUESTS = 4;

export interface LiveFeed<Reply, Model> {
  /** The URL of one request, from the servers as they are stored now. Throwing is a failure to build. */
  request(servers: Servers, urls: UrlBuilder): string;
  /** Splits a reply into what the model reads. Pure. */
  read(reply: string): Reply;
  /**
   * What to draw for `reply`, marked against `previous` (the reply itself, the first time), or null
   * when the reply brings no rate for what this display shows (empty, too short, without its
   * products): the display then keeps what it shows, and its rates age as if the request had
   * failed. Pure.
   */
  model(reply: Reply, previous: Reply): Model | null;
  /** Brings the display to `model`. */
  paint(model: Model): void;
  /** The products and rates a reply quotes, for whatever watches every live rate (rate alerts). */
  quotes?(reply: Reply): readonly Quote[];
  /**
   * Whether, with no reply kept for its own request, a reply kept from any request to the same
   * server may be drawn at first, where the model finds its rates in it: one product's price, which
   * the boards of its server quote too.
   */
  readonly heldFromItsServer?: boolean;
}

/** What a feed is run in: the screen's scope, its servers and its frame. */
export interface FeedHost {
  readonly scope: Scope;
  /** The app going to the background and coming back: no feed polls in the background. */
  readonly ports: { readonly device: Pick<DeviceEvents, "onPause" | "onResume"> };
  readonly servers: Servers;
  readonly urls: UrlBuilder;
  readonly frame: { stopBusy(): void };
  /** Hears every reply's quotes once it is drawn. */
  readonly liveQuotes?: (quotes: readonly Quote[]) => void;
  /** The app's newest reply to each request: what a feed draws first, until a fresh one comes. */
  readonly heldReplies?: HeldReplies;
}

export interface FeedOptions {
  /** Milliseconds between requests; RATE_PERIOD_MS unless said. */
  readonly every?: number;
  /** Building the request threw; nothing was sent. The busy indicator has been stopped. */
  readonly onBuildError?: (error: unknown) => void;
  /**
   * A request failed (no connection, an error status) or its reply brought no rate for the display
   * (a NoRateInReply).
   */
  readonly onFailure?: (error: unknown) => void;
  /** Each reply with a rate to draw stops the busy indicator, unless this says no. */
  readonly stopsSpinner?: boolean;
  /**
   * Where the feed's rates are drawn: there it says when they are delayed or unavailable. Without
   * it the feed still knows (`FeedRun.freshness`) but shows nothing.
   */
  readonly shownIn?: RatesPlace;
}

export interface FeedRun {
  /** Sends one request now, as a tick does. */
  poll(): void;
  /** Requests under way. */
  readonly underWay: number;
  /** How old the rates drawn are, now. */
  readonly freshness: Freshness;
  /** When a reply was last drawn, on the scope's clock; null until one is. */
  readonly lastDrawnAt: number | null;
}

/** A reply that brought no rate for the display it was asked for: for its freshness, no reply. */
export class NoRateInReply extends Error {
  constructor() {
    super("The reply brought no rate for this display");
    this.name = "NoRateInReply";
  }
}

/**
 * Runs `poll` every `ms` for as long as `host.scope` lives, while the app is in the foreground: in
 * the background (a shell's pause, a hidden browser page) it stops, so that a phone in a pocket asks
 * nothing, and on return `resumed` runs and then `poll` at once, before the ticks go on. Requests
 * under way are the caller's to give up in `paused`.
 */
export function pollInForeground(
  host: Pick<FeedHost, "scope" | "ports">,
  ms: number,
  poll: () => void,
  on: { readonly paused?: () => void; readonly resumed?: () => void } = {},
): void {
  const { scope } = host;
  let ticking: Cancel | null = scope.every(ms, poll);
  scope.own(
    host.ports.device.onPause(
      scope.guard(() => {
        if (!ticking) return;
        ticking();
        ticking = null;
        on.paused?.();
      }),
    ),
  );
  scope.own(
    host.ports.device.onResume(
      scope.guard(() => {
        if (ticking) return;
        on.resumed?.();
        poll();
        ticking = scope.every(ms, poll);
      }),
    ),
  );
}

/**
 * Starts `feed`: a request at once and then every `every` ms for as long as `host.scope` lives, in
 * the foreground (see pollInForeground). Back from the background, the rates drawn before are old:
 * the feed says they are delayed until its first fresh reply, which is drawn unmarked, as a first
 * reply is, since the reply before the pause is no fair previous.
 * A reply is drawn only when it answers a request sent after the one whose reply was drawn last,
 * and then becomes the previous reply, also when drawing it failed part-way. A failed request
 * changes nothing; a reply that brings no rate for the display is kept as the previous reply and
 * otherwise counts as a failed request. Until a rate is drawn the busy indicator stays: the feed
 * keeps asking. Each tick also weighs how old the rates drawn are; a drawn reply makes them live at
 * once.
 *
 * Until its first reply is drawn, the feed draws the app's newest reply to its request (see
 * `FeedHost.heldReplies`), unmarked and as old as it is: a screen opened while its server fails
 * shows what the app knows, delayed. A reply still fresh is drawn as the screen opens; an older one
 * once a request has failed or a tick has passed with nothing drawn, so that a screen whose server
 * answers never shows old rates first. The first fresh reply is marked against itself, as any
 * screen's first: a held reply may be minutes old, and a mark against it would say nothing of the
 * last reply.
 */
export function runFeed<Reply, Model>(
  host: FeedHost,
  feed: LiveFeed<Reply, Model>,
  options: FeedOptions = {},
): FeedRun {
  const requests = new LatestRequests(host.scope);
  const stopBusy = options.stopsSpinner === false ? () => {} : () => host.frame.stopBusy();
  const replies = replyHandler(host, feed, stopBusy);
  const { scope } = host;
  const startedAt = scope.now();
  let lastDrawnAt: number | null = null;
  /** Back from the background and nothing drawn since: what is shown is old, however recent. */
  let resumedStale = false;
  // Every feed of a screen speaks on the screen's one status line.
  const status = options.shownIn ? feedStatusLine(scope, options.shownIn) : null;
  const currently = (): Freshness =>
    resumedStale && lastDrawnAt !== null ? "delayed" : freshness(lastDrawnAt, startedAt, scope.now());
  const showFreshness = () => status?.show(currently(), lastDrawnAt);

  const held = host.heldReplies;
  const heldServerOf = (url: string) => host.urls.serverOf(url);
  let kept: HeldReply | undefined;
  const draw = (text: string, url: string): void => {
    const outcome = replies.handle(text);
    if (outcome === "no rate") {
      options.onFailure?.(new NoRateInReply());
      drawHeld(true);
    }
    if (outcome !== "drawn") return;
    lastDrawnAt = scope.now();
    resumedStale = false;
    if (held) kept = held.keep(url, text, lastDrawnAt, heldServerOf, kept);
    showFreshness();
  };

  // Asked again on every tick until something is drawn. The request may change as the screen's
  // template is looked up, while the screen before may have drawn either: both are the screen's own.
  let asked: string | null = null;
  let firstAsked: string | null = null;
  let ticked = false;
  const drawHeld = (anyAge: boolean): void => {
    if (!held || asked === null || lastDrawnAt !== null || scope.isDisposed) return;
    const now = held.of(asked);
    const first = firstAsked === null ? undefined : held.of(firstAsked);
    const own = now && first ? (now.at >= first.at ? now : first) : (now ?? first);
    const others = feed.heldFromItsServer
      ? held.from(heldServerOf(asked)).filter((reply) => reply !== own)
      : [];
    for (const reply of own ? [own, ...others] : others) {
      if (!anyAge && freshness(reply.at, reply.at, scope.now()) !== "live") continue;
      if (replies.handle(reply.text, true) !== "drawn") continue;
      lastDrawnAt = reply.at;
      showFreshness();
      return;
    }
  };

  const fail = (error: unknown): void => {
    options.onFailure?.(error);
    drawHeld(true);
  };

  const poll = (): void => {
    let url: string;
    try {
      url = feed.request(host.servers, host.urls);
    } catch (error) {
      // Nothing was sent, so no rate can come this way: the busy indicator has nothing to wait for.
      stopBusy();
      options.onBuildError?.(error);
      return;
    }
    asked = url;
    firstAsked ??= url;
    requests.send(url, draw, fail);
    // After the screen's start-up has run (the busy indicator started), before its first frame.
    if (held && lastDrawnAt === null) void Promise.resolve(ticked).then(drawHeld);
  };

  poll();
  pollInForeground(
    host,
    options.every ?? RATE_PERIOD_MS,
    () => {
      ticked = true;
      showFreshness();
      poll();
    },
    {
      // A reply to a request of before the pause would bring the rates of then.
      paused: () => requests.abortAll(),
      resumed: () => {
        replies.forget();
        resumedStale = true;
      },
    },
  );
  return {
    poll,
    get underWay() {
      return requests.size;
    },
    get freshness() {
      return currently();
    },
    get lastDrawnAt() {
      return lastDrawnAt;
    },
  };
}

/**
 * What became of one reply: painted whole; no rate in it for the display (unreadable, or its model
 * said so), so nothing painted; or painting it failed.
 */
export type ReplyOutcome = "drawn" | "no rate" | "not drawn";

/**
 * The handling of one reply: read, modelled against the previous one (the reply itself, the first
 * time), painted unless it brings no rate for the display (the busy indicator stopped as it is),
 * kept as the previous reply also when painting failed part-way, and its quotes handed on. `forget`
 * drops the previous reply: the next is drawn as a first reply.
 *
 * A `held` reply (one kept from before, drawn while no fresh one has come) is drawn the same way, but
 * never becomes the previous reply and its quotes are not handed on: it is not live.
 */
export function replyHandler<Reply, Model>(
  host: Pick<FeedHost, "liveQuotes">,
  feed: Omit<LiveFeed<Reply, Model>, "request">,
  stopBusy: () => void,
): { handle(text: string, held?: boolean): ReplyOutcome; forget(): void } {
  let previous: { reply: Reply } | null = null;
  const forget = () => {
    previous = null;
  };
  const handle = (text: string, held = false): ReplyOutcome => {
    let reply: Reply;
    try {
      reply = feed.read(text);
    } catch {
      return "no rate";
    }
    let outcome: ReplyOutcome = "not drawn";
    let model: Model | null = null;
    try {
      // A held reply is drawn unmarked, as a first reply is.
      model = feed.model(reply, previous && !held ? previous.reply : reply);
      // Nothing to show: what is shown stays, and ages, and the busy indicator with it.
      if (model === null) outcome = "no rate";
      else {
        stopBusy();
        feed.paint(model);
        outcome = "drawn";
      }
    } catch {
      // A display that cannot draw this reply is drawn again from the next one.
      if (model === null) stopBusy();
    } finally {
      // A held reply is drawn as it was; the screen's own replies are marked among themselves.
      if (!held) previous = { reply };
    }
    if (held) return outcome;
    if (feed.quotes && host.liveQuotes) {
      try {
        host.liveQuotes(feed.quotes(reply));
      } catch {
        // Whatever watches the rates never gets in the display's way.
      }
    }
    return outcome;
  };
  return { handle, forget };
}

/** The server each feed of a screen asked last, by the screen's scope. */
const serversAsked = new WeakMap<Scope, Map<LatestRequests, string>>();

/** The scheme, host and port of `url`: what a platform counts connections by. */
function serverOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

/**
 * Requests that may overlap, of which a reply is handed on only when it is newer than every reply
 * handed on before it: a reply to an older request carries older prices, and a reply handed on
 * aborts every request older than it.
 *
 * At most MAX_RATE_REQUESTS are under way, and fewer when other feeds of the screen ask the same
 * server: SERVER_RATE_REQUESTS shared out between them. When a new one finds its places all
 * waiting, it takes the place of the newest: the older ones go on waiting, so on a link where every
 * reply takes seconds they are still answered and drawn one after another, while the newest place
 * always holds a fresh request, which brings a hung server back within one tick of its recovery.
 */
export class LatestRequests {
  private sent = 0;
  private drawn = 0;
  private readonly underWay = new Map<number, AbortController>();
  private readonly asked: Map<LatestRequests, string>;
  private readonly scope: Scope;

  constructor(scope: Scope) {
    this.scope = scope;
    let asked = serversAsked.get(scope);
    if (!asked) {
      asked = new Map();
      serversAsked.set(scope, asked);
    }
    this.asked = asked;
    scope.own(() => this.asked.delete(this));
  }

  get size(): number {
    return this.underWay.size;
  }

  /** Places this feed may fill at `server`, beside the screen's other feeds asking it. */
  private placesAt(server: string): number {
    let feeds = 0;
    for (const asked of this.asked.values()) if (asked === server) feeds++;
    return Math.max(1, Math.min(MAX_RATE_REQUESTS, Math.floor(SERVER_RATE_REQUESTS / feeds)));
  }

  send(
    url: string,
    onReply: (reply: string, url: string) => void,
    onFailure: (error: unknown) => void,
  ): void {
    const request = ++this.sent;
    const server = serverOf(url);
    if (!this.scope.isDisposed) this.asked.set(this, server);
    const places = this.placesAt(server);
    while (this.underWay.size >= places) this.abortNewest();
    const controller = new AbortController();
    this.underWay.set(request, controller);
    this.scope.get(url, controller.signal).then(
      (reply) => {
        this.underWay.delete(request);
        if (request < this.drawn) return;
        this.drawn = request;
        this.abortOlderThan(request);
        onReply(reply, url);
      },
      (error: unknown) => {
        this.underWay.delete(request);
        onFailure(error);
      },
    );
  }

  /** Gives up every request under way. */
  abortAll(): void {
    for (const controller of this.underWay.values()) controller.abort();
    this.underWay.clear();
  }

  private abortNewest(): void {
    let newest = -1;
    for (const sent of this.underWay.keys()) newest = Math.max(newest, sent);
    this.underWay.get(newest)?.abort();
    this.underWay.delete(newest);
  }

  private abortOlderThan(request: number): void {
    for (const [sent, controller] of this.underWay) {
      if (sent >= request) continue;
      controller.abort();
      this.underWay.delete(sent);
    }
  }
}
