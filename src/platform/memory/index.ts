// In-memory adapters: the per-run store in every build, and the whole platform in unit tests.
import {
  type AdPrivacyChoices,
  type Cancel,
  type Clock,
  type CredentialStore,
  type DeviceEvents,
  type GetOptions,
  type HttpClient,
  HttpFailure,
  type KeyValueStore,
  type NotificationAnswer,
  type Notifier,
  type Platform,
  type Ports,
  type PushRegistration,
  type ShareOutcome,
  type UsageTracker,
} from "../ports";

export { type AdsOperation, RecordingAds } from "./ads";

export class MemoryStore implements KeyValueStore {
  private readonly map = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.map.set(key, value);
  }
  get(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.map.set(key, value);
  }
  remove(key: string): void {
    this.map.delete(key);
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
  clear(): void {
    this.map.clear();
  }
  /** Test helper: every entry, in insertion order. */
  entries(): Array<[string, string]> {
    return [...this.map.entries()];
  }
}

export class MemoryCredentials implements CredentialStore {
  constructor(private password: string | null = null) {}
  async readPassword(): Promise<string | null> {
    return this.password;
  }
  async writePassword(password: string): Promise<void> {
    this.password = password;
  }
  async erasePassword(): Promise<void> {
    this.password = null;
  }
}

interface Timer {
  due: number;
  period: number | null;
  fn: () => void;
  live: boolean;
}

/** A clock that moves only when told to, running due timers in time order. */
export class ManualClock implements Clock {
  private time = 0;
  private timers: Timer[] = [];

  now(): number {
    return this.time;
  }
  every(ms: number, fn: () => void): Cancel {
    return this.add({ due: this.time + ms, period: ms, fn, live: true });
  }
  after(ms: number, fn: () => void): Cancel {
    return this.add({ due: this.time + ms, period: null, fn, live: true });
  }
  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.timers.filter((t) => t.live && t.due <= end).sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.time = next.due;
      if (next.period === null) next.live = false;
      else next.due += next.period;
      next.fn();
    }
    this.time = end;
    this.timers = this.timers.filter((t) => t.live);
  }
  get pending(): number {
    return this.timers.filter((t) => t.live).length;
  }
  private add(timer: Timer): Cancel {
    this.timers.push(timer);
    return () => {
      timer.live = false;
    };
  }
}

export interface PendingRequest {
  readonly url: string;
  readonly signal: AbortSignal;
  readonly options: GetOptions;
  resolve(body: string): void;
  reject(error: unknown): void;
}

/**
 * An HTTP client whose replies the test gives by hand: every GET waits until the test answers it,
 * so the order of replies, late replies and failures are all under the test's control.
 */
export class ScriptedHttp implements HttpClient {
  readonly requests: PendingRequest[] = [];
  readonly sent: string[] = [];

  getText(url: string, signal: AbortSignal, options: GetOptions = {}): Promise<string> {
    this.sent.push(url);
    return new Promise<string>((resolve, reject) => {
      const request: PendingRequest = { url, signal, options, resolve, reject };
      this.requests.push(request);
      signal.addEventListener("abort", () => {
        this.drop(request);
        reject(new DOMException("aborted", "AbortError"));
      });
    });
  }

  /** Requests still waiting for an answer, oldest first, optionally only those whose URL holds `part`. */
  open(part = ""): PendingRequest[] {
    return this.requests.filter((r) => r.url.includes(part));
  }
  /**
   * The open request at `at` among those whose URL holds `part` (oldest first; -1 the newest).
   * Throws when there is none, so a test whose request never left fails there.
   */
  take(part = "", at = 0): PendingRequest {
    const open = this.open(part);
    const request = open.at(at);
    if (!request)
      throw new Error(`no open request${part ? ` to ${part}` : ""} at ${at} (${open.length} open)`);
    return request;
  }
  reply(request: PendingRequest, body: string): void {
    this.drop(request);
    request.resolve(body);
  }
  fail(request: PendingRequest, text = "", status: number | null = null, unsent = false): void {
    this.drop(request);
    request.reject(new HttpFailure(text, status, unsent));
  }
  private drop(request: PendingRequest): void {
    const at = this.requests.indexOf(request);
    if (at >= 0) this.requests.splice(at, 1);
  }
}

export class FakeDevice implements DeviceEvents {
  private readonly ready = new Set<() => void>();
  private readonly back = new Set<() => void>();
  private readonly pause = new Set<() => void>();
  private readonly resume = new Set<() => void>();
  onReady(fn: () => void): Cancel {
    return subscribe(this.ready, fn);
  }
  onBack(fn: () => void): Cancel {
    return subscribe(this.back, fn);
  }
  onPause(fn: () => void): Cancel {
    return subscribe(this.pause, fn);
  }
  onResume(fn: () => void): Cancel {
    return subscribe(this.resume, fn);
  }
  fireReady(): void {
    for (const fn of [...this.ready]) fn();
  }
  pressBack(): void {
    for (const fn of [...this.back]) fn();
  }
  firePause(): void {
    for (const fn of [...this.pause]) fn();
  }
  fireResume(): void {
    for (const fn of [...this.resume]) fn();
  }
  /** Back-key handlers subscribed now. */
  get backHandlers(): number {
    return this.back.size;
  }
  get listeners(): number {
    return this.ready.size + this.back.size + this.pause.size + this.resume.size;
  }
}

function subscribe(set: Set<() => void>, fn: () => void): Cancel {
  set.add(fn);
  return () => {
    set.delete(fn);
  };
}

export class FakePlatform implements Platform {
  exited = 0;
  readonly shared: Array<[string, string]> = [];
  readonly dialled: string[] = [];
  /** How often the requests made so far were forgotten. */
  forgotRequests = 0;
  constructor(private readonly id = "Mozilla/5.0 (Linux; Android 14)") {}
  identity(): string {
    return this.id;
  }
  exit(): void {
    this.exited++;
  }
  async share(text: string, link: string): Promise<ShareOutcome> {
    this.shared.push([text, link]);
    return "shared";
  }
  dial(telephone: string): void {
    this.dialled.push(telephone);
  }
  forgetRequests(): void {
    this.forgotRequests++;
  }
}

export class RecordingTracker implements UsageTracker {
  readonly started: Array<[string, number]> = [];
  readonly views: string[] = [];
  start(trackerId: string, dispatchSeconds: number): void {
    this.started.push([trackerId, dispatchSeconds]);
  }
  trackView(name: string): void {
    this.views.push(name);
  }
}

/** Notifications in memory: the answer the customer would give, and every notification shown. */
export class MemoryNotifier implements Notifier {
  readonly shown: Array<{ title: string; body: string; tag: string }> = [];
  requests = 0;
  constructor(
    private answer: NotificationAnswer = "default",
    private readonly reply: NotificationAnswer = "granted",
  ) {}
  permission(): NotificationAnswer {
    return this.answer;
  }
  async requestPermission(): Promise<NotificationAnswer> {
    this.requests++;
    if (this.answer === "default") this.answer = this.reply;
    return this.answer;
  }
  notify(title: string, body: string, tag: string): void {
    if (this.answer === "granted") this.shown.push({ title, body, tag });
  }
}

/** Push in memory: how often the app asked for it. */
export class RecordingPush implements PushRegistration {
  asks = 0;
  async ask(): Promise<void> {
    this.asks++;
  }
}

/** The ad network's privacy options in memory: whether the network requires them, and each opening. */
export class MemoryAdPrivacy implements AdPrivacyChoices {
  opened = 0;
  constructor(public required = true) {}
  privacyOptionsRequired(): boolean {
    return this.required;
  }
  async showPrivacyOptions(): Promise<void> {
    this.opened++;
  }
}

/** Every port in memory; a test passes the ones it seeds or reads back, and the rest start empty. */
export function memoryPorts(given: Partial<Ports> = {}): Ports {
  return {
    persistent: new MemoryStore(),
    perRun: new MemoryStore(),
    credentials: new MemoryCredentials(),
    http: new ScriptedHttp(),
    clock: new ManualClock(),
    device: new FakeDevice(),
    platform: new FakePlatform(),
    tracker: new RecordingTracker(),
    notifier: new MemoryNotifier(),
    ...given,
  };
}
