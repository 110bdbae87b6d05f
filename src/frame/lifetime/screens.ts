// What a screen is, and what it is given when it opens.
import type { Ports } from "../../platform/ports";
import type { Quote } from "../../protocol/layouts";
import type { AppSettings } from "../../settings/dealer-settings";
import type { PerRunStore, PersistentStore } from "../config/keys";
import type { Servers } from "../config/servers";
import type { UrlBuilder } from "../config/url";
import type { QuoteHistory } from "../feeds/quote-history";
import type { Scope } from "./scope";

/** A product as the rate displays show it: its code, and the name shown (its code when it has none). */
export interface Product {
  readonly code: string;
  readonly name: string;
}

/** Nothing: what most screens are opened with. */
type Nothing = Readonly<Record<never, never>>;

/**
 * Every screen, by its id, and what it is opened with. The ids are the screens' own names of old, kept
 * because the page (`screen-<id>`), the usage views and the browser tests know the screens by them;
 * this table is the one place that lists them.
 */
interface Routes {
  readonly index: Nothing;
  readonly index2: Nothing;
  readonly HomeScreen: Nothing;
  readonly Trades: Nothing;
  readonly Orders: Nothing;
  /** The product the customer tapped before signing in, for sign-in to carry on to. */
  readonly LoginOTP: { readonly product?: Product };
  readonly Login: { readonly product?: Product };
  readonly NewOrder: Product;
  /** The tapped pending order's record text. */
  readonly ModifyOrder: { readonly record: string };
  readonly NetPosition: Nothing;
  readonly ClientLimit: Nothing;
  readonly ScripList: Nothing;
  readonly Registration: Nothing;
  readonly News: Nothing;
  readonly News_Details: { readonly itemId: string };
  readonly AboutUs: Nothing;
  readonly ContactUs: Nothing;
  readonly BankDetails: Nothing;
  readonly Disclaimer: Nothing;
  readonly GoldTrends: Nothing;
  readonly message: Nothing;
  readonly RateAlert: Nothing;
  readonly WatchListEdit: Nothing;
  /** The product to show first, when not the first one quoted. */
  readonly Charts: { readonly code?: string };
}

export type ScreenId = keyof Routes;

export type ScreenParams<Id extends ScreenId = ScreenId> = Routes[Id];

/** What follows the id in `open`: nothing where the screen needs nothing, its parameters otherwise. */
export type OpenArgs<Id extends ScreenId> =
  Nothing extends ScreenParams<Id> ? [params?: ScreenParams<Id>] : [params: ScreenParams<Id>];

/** The frame's services, the same for every screen. */
export interface Frame {
  open<Id extends ScreenId>(id: Id, ...params: OpenArgs<Id>): void;
  /** The message box. */
  showMessage(text: string): Promise<void>;
  /** The confirmation box: true on confirm. The buttons read "OK" and "Cancel" unless named. */
  confirm(text: string, confirmLabel?: string, cancelLabel?: string): Promise<boolean>;
  /** The busy indicator: one at most; stopping it when none is shown does nothing. */
  startBusy(): void;
  stopBusy(): void;
  exit(): void;
}

/** What the rate alerts' watcher knows this run. */
export interface AlertChecks {
  /** When the alert `id` was last checked against a rate of its product; null until it is. */
  checkedAt(id: number): number | null;
  /** The products the watcher's own newest request quoted. */
  readonly quoted: readonly Quote[];
}

/** Everything that outlives a screen. */
export interface App {
  readonly ports: Ports;
  readonly persistent: PersistentStore;
  readonly perRun: PerRunStore;
  readonly urls: UrlBuilder;
  /** Where every server is, read from the store when a request is built. */
  readonly servers: Servers;
  readonly dealer: AppSettings;
  readonly assets: { readonly logo: string; readonly icon: string };
  readonly frame: Frame;
  /**
   * A product tapped on a rate display: order entry for it, through the product gate. Without a
   * name, order entry names the product by its code. Settles once the next screen is open.
   */
  readonly openProduct: (code: string, name?: string) => Promise<void>;
  /**
   * A product tapped on the watch-list board: order entry for it at once, with no sign-in check and
   * no name handed on.
   */
  readonly openProductDirect: (code: string) => void;
  /** Hears the quotes of every live rate reply drawn, whichever screen drew it. */
  readonly liveQuotes: (quotes: readonly Quote[]) => void;
  /** Every product a live rate reply has quoted since the app started, each with its newest quote. */
  readonly quotedProducts: () => readonly Quote[];
  /** What the rate alerts' watcher knows; nothing checked until its code is in. */
  readonly alertChecks: () => AlertChecks;
  /**
   * Every product's bid since the app opened, from those replies, for charts: its code comes after
   * the first rate, and it has every reply since the app opened once it is in.
   */
  readonly quoteHistory: () => Promise<QuoteHistory>;
  /**
   * Runs `work` once the first rate of the run is on the screen (or the wait for one is over), at
   * once after that: for code the first rate does not need, fetched only then.
   */
  readonly afterFirstRate: (work: () => void) => void;
}

export interface ScreenContext<Id extends ScreenId = ScreenId> extends App {
  readonly scope: Scope;
  /** The screen's own element, empty when the screen starts. */
  readonly root: HTMLElement;
  readonly params: ScreenParams<Id>;
}

type BackKey =
  /** Ask "Do you want to Exit?" and exit on confirm. */
  | "exit"
  /** Open the main board. */
  | "main";

export interface ScreenDefinition<Id extends ScreenId = ScreenId> {
  readonly id: Id;
  /** Reported to the usage tracker when the device is ready. */
  readonly viewName?: string;
  /** The rate boards start the usage tracker. */
  readonly startsTracker?: boolean;
  readonly back: BackKey;
  /** Builds the screen into `ctx.root` and starts its work, in the screen's start-up order. */
  start(ctx: ScreenContext<Id>): void;
  /** The screen's own device-ready work, after the frame's (back key, pause, tracking). */
  deviceReady?(ctx: ScreenContext<Id>): void;
}

/**
 * A screen whose code is fetched the first time it is opened, so that the first screen does not wait
 * for it. The current screen stays until the code is in.
 */
export interface LazyScreen {
  readonly id: ScreenId;
  load(): Promise<ScreenDefinition>;
}

export type ScreenEntry = ScreenDefinition | LazyScreen;
