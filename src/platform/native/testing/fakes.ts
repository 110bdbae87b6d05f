// Recording fakes of plugin interfaces that tests outside this folder drive too. Only tests import it.
import type { HttpOptions, HttpResponse, PluginListenerHandle } from "@capacitor/core";
import type { DeviceInfo } from "@capacitor/device";
import type { AppEvent, AppEventsApi } from "../device";
import type { NativeHttpApi } from "../http";

export type { AppEvent };

/**
 * The App plugin's JavaScript interface with Android's back key behind it: while the plugin's back
 * handler is on, a press goes to its back-key listeners, and when there are none the WebView goes
 * back in its own history; while it is off, the system's own back acts (with its predictive
 * back-to-home preview).
 */
export class FakeApp implements AppEventsApi {
  readonly listeners = new Map<AppEvent, Array<() => void>>();
  readonly added: AppEvent[] = [];
  historyBacks = 0;
  systemBacks = 0;
  /** The plugin's back handler, on from the start as the plugin makes it. */
  backHandler = true;
  /** Every toggle asked for, in order. */
  readonly toggles: boolean[] = [];
  refuse = false;
  /** Set when a listener was asked for while another was still being added. */
  overlapped = false;
  private adding = 0;

  // As in a browser, where the plugin's web version is loaded by the first call: a listener asked for
  // while another is still being added would land on an instance of its own, so the fake counts it.
  async addListener(eventName: AppEvent, listener: () => void): Promise<PluginListenerHandle> {
    this.added.push(eventName);
    if (this.adding > 0) this.overlapped = true;
    this.adding++;
    await Promise.resolve();
    this.adding--;
    if (this.refuse) throw new Error("no such plugin");
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    return { remove: async () => {} };
  }

  async toggleBackButtonHandler({ enabled }: { enabled: boolean }): Promise<void> {
    this.toggles.push(enabled);
    this.backHandler = enabled;
  }

  pressBack(): void {
    if (!this.backHandler) {
      this.systemBacks++;
      return;
    }
    const heard = this.listeners.get("backButton") ?? [];
    if (heard.length === 0) this.historyBacks++;
    for (const fn of heard) fn();
  }

  pause(): void {
    for (const fn of this.listeners.get("pause") ?? []) fn();
  }

  resume(): void {
    for (const fn of this.listeners.get("resume") ?? []) fn();
  }
}

export interface NativeCall {
  readonly options: HttpOptions;
  answer(response: Partial<HttpResponse>): void;
  /** Answers with what the plugin of `platform` makes of this reply on the wire. */
  serve(reply: WireReply, platform?: PluginPlatform): void;
  fail(error: unknown): void;
}

/** A reply as the server sent it. */
interface WireReply {
  readonly status?: number;
  /** Names as the server wrote them. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Text is sent as UTF-8. */
  readonly body?: string | Uint8Array;
}

export type PluginPlatform = "ios" | "android";

/** What iOS's JSONSerialization hands back for a body it cannot parse. */
const IOS_JSON_ERROR = "The data couldn\u2019t be read because it isn\u2019t in the correct format.";

const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/** Android's Base64.DEFAULT: lines of 76 characters, each ended by LF. */
const androidBase64 = (bytes: Uint8Array) => base64(bytes).replace(/.{1,76}/g, "$&\n");

/** Android's readStreamAsString: the lines, joined again with LF; no last line break. */
const androidLines = (text: string) =>
  text
    .split(/\r\n|\r|\n/)
    .join("\n")
    .replace(/\n$/, "");

/** Android's parseJSON: a quoted line loses its quotes only; what it cannot parse comes back as read. */
function androidJson(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === "") return "";
  if (/^"[^\n\r\u0085\u2028\u2029]*"$/.test(trimmed)) return trimmed.slice(1, -1);
  try {
    return JSON.parse(trimmed);
  } catch {
    return text;
  }
}

/** iOS's String(data:encoding:.utf8): nothing at all for a body that is not whole UTF-8. */
function iosText(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

function iosJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(iosText(bytes) ?? "");
  } catch {
    return IOS_JSON_ERROR;
  }
}

/**
 * What Capacitor's HTTP plugin resolves with for a reply, as its HttpRequestHandler builds it on each
 * platform: a body declared application/json is parsed whatever `responseType` asks, bytes come in
 * base64, and text is read each platform's own way.
 */
function pluginResponse(
  reply: WireReply,
  options: HttpOptions,
  platform: PluginPlatform = "ios",
): HttpResponse {
  const status = reply.status ?? 200;
  const sent = reply.headers ?? {};
  const bytes =
    typeof reply.body === "string" ? new TextEncoder().encode(reply.body) : (reply.body ?? new Uint8Array());
  const text = new TextDecoder().decode(bytes);
  const typeHeader = Object.entries(sent).find(([name]) => name.toLowerCase() === "content-type")?.[1];
  const binary = options.responseType === "arraybuffer" || options.responseType === "blob";
  let data: unknown;
  if (platform === "ios") {
    const type = (typeHeader ?? "application/default").toLowerCase();
    if (type.includes("application/json") || options.responseType === "json") data = iosJson(bytes);
    else if (binary) data = base64(bytes);
    else data = iosText(bytes);
  } else if (status >= 400) {
    // Android reads an error status's body from its error stream, as text or JSON.
    data = /application\/(?:vnd\.api\+)?json/.test(typeHeader ?? "")
      ? androidJson(androidLines(text))
      : androidLines(text);
  } else if ((typeHeader ?? "").includes("application/json") || options.responseType === "json") {
    data = androidJson(androidLines(text));
  } else {
    data = binary ? androidBase64(bytes) : androidLines(text);
  }
  const headers =
    platform === "ios"
      ? Object.fromEntries(Object.entries(sent).map(([name, value]) => [name.toLowerCase(), value]))
      : { ...sent };
  return { status, data, headers, url: options.url };
}

/** CapacitorHttp's `get`: every call waits on the wire until the test answers or serves it. */
export class FakeNativeHttp implements NativeHttpApi {
  readonly calls: NativeCall[] = [];
  throwing: unknown = null;

  get(options: HttpOptions): Promise<HttpResponse> {
    if (this.throwing !== null) throw this.throwing;
    return new Promise<HttpResponse>((resolve, reject) => {
      this.calls.push({
        options,
        answer: (response) => resolve({ status: 200, data: "", headers: {}, url: options.url, ...response }),
        serve: (reply, platform) => resolve(pluginResponse(reply, options, platform)),
        fail: reject,
      });
    });
  }

  /** The call at `at` (-1 the newest); throws when none was made. */
  take(at = 0): NativeCall {
    const call = this.calls.at(at);
    if (!call) throw new Error(`no native call at ${at} (${this.calls.length} made)`);
    return call;
  }
}

/** A desktop Chromium's user agent, for the identity a WebView without a model of its own gives. */
export const DESKTOP_BROWSER =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36";

/** The Device plugin's answer for a handset that tells nothing, with `fields` told. */
export function deviceInfo(fields: Partial<DeviceInfo>): DeviceInfo {
  return {
    model: "unknown",
    platform: "web",
    operatingSystem: "unknown",
    osVersion: "",
    manufacturer: "unknown",
    isVirtual: false,
    webViewVersion: "140.0",
    ...fields,
  };
}

/**
 * CapacitorHttp's `get` over the network (fetch, redirects left to the caller when it asks so), its
 * reply made as the plugin of `platform` makes it: for trying the native adapter against a server.
 */
export class WireNativeHttp implements NativeHttpApi {
  constructor(private readonly platform: PluginPlatform) {}

  async get(options: HttpOptions): Promise<HttpResponse> {
    const response = await fetch(options.url, {
      cache: "no-store",
      redirect: options.disableRedirects ? "manual" : "follow",
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name] = value;
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return pluginResponse({ status: response.status, headers, body }, options, this.platform);
  }
}
