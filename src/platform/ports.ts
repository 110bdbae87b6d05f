// The platform needs of the app, one small interface each. Screens and the frame see only these;
// the browser build plugs in the adapters of platform/web, the native shells those of platform/native
// (on the Capacitor plugins, falling back to the browser's where a shell needs nothing of its own),
// and tests and the per-run store those of platform/memory.

/** Text keys to text values. Reads are synchronous; an absent key reads as null, distinct from "". */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
  clear(): void;
}

/** The protected home of the customer's password: never plain text at rest. */
export interface CredentialStore {
  readPassword(): Promise<string | null>;
  writePassword(password: string): Promise<void>;
  erasePassword(): Promise<void>;
}

/**
 * A failed GET: `text` is the reason phrase of an error status, or "" when no reply came. `unsent` is
 * true only when the request surely never left the handset (no connection at all), so the server
 * cannot have acted on it; whenever that is not certain it is false.
 */
export class HttpFailure extends Error {
  constructor(
    readonly text: string,
    readonly status: number | null,
    readonly unsent = false,
  ) {
    super(text);
    this.name = "HttpFailure";
  }
}

export interface GetOptions {
  /**
   * The server acts on this request (an order, a change, a cancellation): nothing on the way may
   * give up on its answer while the server may still be acting on it. Only the caller's signal ends
   * the wait.
   */
  readonly acts?: boolean;
}

export interface HttpClient {
  /** GET `url` and resolve with the body as text whatever its type; reject with `HttpFailure`. */
  getText(url: string, signal: AbortSignal, options?: GetOptions): Promise<string>;
}

/**
 * Whether a redirect may be followed to `url` (absolute): to the dealer's own servers only. A
 * redirect anywhere else fails as if no reply came.
 */
export type RedirectTargets = (url: string) => boolean;

export type Cancel = () => void;

export interface Clock {
  now(): number;
  every(ms: number, fn: () => void): Cancel;
  after(ms: number, fn: () => void): Cancel;
}

export interface DeviceEvents {
  /** Calls `fn` once the device is ready (at once, in a later turn, when it already is). */
  onReady(fn: () => void): Cancel;
  onBack(fn: () => void): Cancel;
  /** The app went to the background (a browser: the page was hidden). */
  onPause(fn: () => void): Cancel;
  /** The app came back to the foreground (a browser: the page shows again). */
  onResume(fn: () => void): Cancel;
}

export interface Platform {
  /** The platform's identification text, read by the handset-kind test. */
  identity(): string;
  /** Ends the app. */
  exit(): void;
  /** Hands the text and link to the platform's share function; says how it went. */
  share(text: string, link: string): Promise<ShareOutcome>;
  dial(telephone: string): void;
  /**
   * Forgets the addresses of the requests made so far that the platform keeps for anyone to read (a
   * browser's resource timings), so that a password or one-time password in a request's path or
   * query outlives no sign-out.
   */
  forgetRequests(): void;
}

export type ShareOutcome = "shared" | "copied" | "cancelled" | "unavailable";

export interface UsageTracker {
  start(trackerId: string, dispatchSeconds: number): void;
  trackView(name: string): void;
}

/** Whether system notifications may be shown: "default" until the customer has answered. */
export type NotificationAnswer = "granted" | "denied" | "default" | "unavailable";

/** The platform's system notifications. */
export interface Notifier {
  /** "unavailable" when the platform has none. */
  permission(): NotificationAnswer;
  /** Asks the customer, from a tap of theirs; resolves with the answer, "unavailable" when none can be had. */
  requestPermission(): Promise<NotificationAnswer>;
  /** Shows a notification when allowed, and nothing otherwise; one with the same tag replaces it. */
  notify(title: string, body: string, tag: string): void;
}

/** Push registration: the permission question comes where push serves the customer. */
export interface PushRegistration {
  /** Asks for push permission where nobody has answered yet, at most once a run; never rejects. */
  ask(): Promise<unknown>;
}

/** Where a banner stands on the screen. */
export type AdPosition = "bottom-center";

/** How the banner is made, as the ad screens ask for it. */
export interface BannerSettings {
  /** The platform's banner unit id. */
  readonly unitId: string;
  readonly position: AdPosition;
  /** False: the banner takes room of its own and the screen's content gives it up. */
  readonly overlap: boolean;
  /** Whether the banner keeps clear of the device's top status bar. */
  readonly offsetTopBar: boolean;
  /** Shown as soon as it has loaded. */
  readonly autoShow: boolean;
  /** Behind the banner (`#rrggbb`). */
  readonly background: string;
}

export interface FullScreenSettings {
  /** The platform's full-screen unit id. */
  readonly unitId: string;
  /** True: it covers the screen as soon as it has loaded; false: it is fetched and left unshown. */
  readonly autoShow: boolean;
}

/**
 * An ad network's service. Each operation resolves once the service has taken the request and rejects
 * (or throws) when it cannot; whether an advertisement then loads is the service's business.
 */
export interface AdsService {
  /** False while the service is there but cannot take requests. */
  isReady(): boolean;
  createBanner(settings: BannerSettings): Promise<void>;
  showBanner(position: AdPosition): Promise<void>;
  prepareFullScreen(settings: FullScreenSettings): Promise<void>;
  /** Takes down the banner and any full-screen advertisement, shown or prepared. */
  removeAll(): void;
}

/** The ad network's privacy options: the customer's way back to the consent form. */
export interface AdPrivacyChoices {
  /** True where the network says the app must offer the way back (where its consent form applies). */
  privacyOptionsRequired(): boolean;
  /** Opens the network's form; resolves once it is closed. */
  showPrivacyOptions(): Promise<void>;
}

/** How the customer answered the browser's install dialogue. */
export type InstallAnswer = "accepted" | "dismissed" | "unavailable";

/** The browser's offer to install the app on the device, held until the customer asks for it. */
export interface InstallOffer {
  /** True while the browser has offered installing and the app is not installed nor running as one. */
  available(): boolean;
  /** Shows the browser's install dialogue, from a tap of the customer's; an offer is good for one dialogue. */
  prompt(): Promise<InstallAnswer>;
  /** Calls `fn` whenever `available()` may have changed. */
  onChange(fn: () => void): Cancel;
}

/** Everything the app is given by the platform it runs on. */
export interface Ports {
  readonly persistent: KeyValueStore;
  readonly perRun: KeyValueStore;
  readonly credentials: CredentialStore;
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly device: DeviceEvents;
  readonly platform: Platform;
  readonly tracker: UsageTracker;
  readonly notifier: Notifier;
  /** Absent or null when the dealer has no advertising. */
  readonly ads?: AdsService | null;
  /** Only in a native shell that carries push. */
  readonly push?: PushRegistration | null;
  /** Only in a native shell whose ad network asks consent. */
  readonly adPrivacy?: AdPrivacyChoices | null;
  /** Only in a browser that can install web apps. */
  readonly install?: InstallOffer | null;
}
